/*
 * Opens the phone's dialler by way of a tel: address, resolving false instead of rejecting when
 * any step fails.
 */
import { Linking } from 'react-native';

import { telAddress, type Dial } from './dialler.types';

export { telAddress } from './dialler.types';

export const dial: Dial = async (phone) => {
  const address = telAddress(phone);
  if (!address) return false;
  try {
    // Asked first, so a phone without a dialler gives false.
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
};
