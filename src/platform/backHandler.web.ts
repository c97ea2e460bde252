import { useEffect, useRef } from 'react';

import type { OwnModalProps, UseBackHandler } from './backHandler.types';
import { OWN_MODAL_ATTRIBUTE, pushBackHandler } from './backStack.web';

/** Marks the Modal's dialog element (React Native Web writes `dataSet` as data-* attributes). */
export const OWN_MODAL_PROPS: OwnModalProps = { dataSet: { [OWN_MODAL_ATTRIBUTE.dataSetKey]: '' } };

/**
 * Registers a back handler while `enabled`: on the web the Escape key and the browser's back button.
 * The handler returns true when it consumed the press; handlers registered later run first.
 */
export const useBackHandler: UseBackHandler = (handler: () => boolean, enabled: boolean = true) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return pushBackHandler(() => latest.current());
  }, [enabled]);
};
