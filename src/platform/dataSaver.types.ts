// What both twins of the device's word on the cost of data offer.

/** True when the device says data should be spared: a data-saver setting, a slow or metered link. */
export type SparesData = () => boolean;
