// What both twins of the device id offer.

/** The id the server counts this device by, the same on every call; synchronous. */
export type GetDeviceId = () => string;
