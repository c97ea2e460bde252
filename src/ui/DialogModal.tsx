import React from 'react';
import { Modal, type ModalProps } from 'react-native';

import { OWN_MODAL_PROPS, useBackHandler } from '../platform/backHandler';

export interface DialogModalProps extends Omit<ModalProps, 'onRequestClose'> {
  /** The dialog's name, read when it opens: its title, or what it asks. */
  label: string;
  /** Asked by the back key, Escape and the browser's back. */
  onRequestClose?: () => void;
}

/**
 * A Modal that is one named dialog. On the web the Modal's own layer is the dialog: it keeps the Tab
 * key inside and the focus goes back where it was when it closes. So the views inside carry no dialog
 * role of their own (a dialog inside a dialog reads twice).
 *
 * The phone's back key reaches the Modal. On the web Escape and the browser's back reach the handler
 * here from the moment it opens: the web's Modal would hear Escape only once its opening fade ended.
 * While it is open they never reach the screen below, as on the phone.
 */
export function DialogModal({ label, children, ...modal }: DialogModalProps) {
  const { visible = true, onRequestClose } = modal;
  useBackHandler(() => {
    onRequestClose?.();
    return true;
  }, visible);
  return (
    <Modal {...modal} {...OWN_MODAL_PROPS} aria-label={label}>
      {children}
    </Modal>
  );
}
