import React from 'react';
import { Modal, type ModalProps } from 'react-native';

export interface DialogModalProps extends ModalProps {
  /** The dialog's name, read when it opens: its title, or what it asks. */
  label: string;
}

/**
 * A Modal that is one named dialog. On the web the Modal's own layer is the dialog: it keeps the Tab
 * key inside, Escape asks `onRequestClose`, and the focus goes back where it was when it closes. So the
 * views inside carry no dialog role of their own (a dialog inside a dialog reads twice).
 */
export function DialogModal({ label, children, ...modal }: DialogModalProps) {
  return (
    <Modal {...modal} aria-label={label}>
      {children}
    </Modal>
  );
}
