import { RefreshControl, type RefreshControlProps } from 'react-native';

export type RefreshHostProps = RefreshControlProps;

// On the phone the system pull-to-refresh does the job; the web build has its own variant.
export const RefreshHost = RefreshControl;

// Detaching off-screen rows keeps long feeds light on Android.
export const REMOVE_CLIPPED_SUBVIEWS = true;

// The end-of-list report comes when the end is within a tenth of the visible length.
export const END_REACHED_THRESHOLD = 0.1;
