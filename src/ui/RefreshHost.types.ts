// What both twins of the pull-to-refresh host offer.
import type React from 'react';
import type { RefreshControlProps } from 'react-native';

export type RefreshHostProps = RefreshControlProps;

/** The list's refresh control. */
export type RefreshHostComponent = React.ComponentType<RefreshHostProps>;
