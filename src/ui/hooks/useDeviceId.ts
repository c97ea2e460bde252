import { useState } from 'react';

import { getDeviceId } from '../../platform/device';

/** The device id, read once per mounted screen or list (it never changes while the app runs). */
export function useDeviceId(): string {
  const [id] = useState(getDeviceId);
  return id;
}
