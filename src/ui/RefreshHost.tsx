import { RefreshControl } from 'react-native';

import type { RefreshHostComponent } from './RefreshHost.types';

export type { RefreshHostProps } from './RefreshHost.types';

// On the phone the system pull-to-refresh does the job; the web build has its own variant.
export const RefreshHost: RefreshHostComponent = RefreshControl;

// Detaching off-screen rows keeps long feeds light on Android.
export const REMOVE_CLIPPED_SUBVIEWS: boolean = true;

// The end-of-list report comes when the end is within a tenth of the visible length.
export const END_REACHED_THRESHOLD: number = 0.1;
