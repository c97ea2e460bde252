/*
 * Does nothing where no address exists, yet onMoved still returns a callable remover.
 */
import type { AddressBar } from './address.types';

export type { AddressBar } from './address.types';

export const addressBar: AddressBar = {
  read: () => null,
  show: () => {},
  onMoved: () => () => {},
};
