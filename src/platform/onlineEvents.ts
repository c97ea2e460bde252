import type { OnBackOnline } from './onlineEvents.types';

// The phone build carries no network-state module: the next answer from the server is its sign
// that the network is back.
export const onBackOnline: OnBackOnline = () => () => {};
