import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { OverlayLayerComponent } from './OverlayLayer.types';

/** A full-screen layer over the app that lets touches through where it draws nothing. */
export const OverlayLayer: OverlayLayerComponent = ({ children }) => {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
};
