import { useState } from 'react';

import { getDeviceId } from '../../platform/device';

/** The device identifier, read once per page. */
export function useDeviceId(): string {
  const [id] = useState(getDeviceId);
  return id;
}
