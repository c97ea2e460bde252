import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A full-screen layer over the app that lets touches through where it draws nothing. */
export function OverlayLayer({ children }: { children: React.ReactNode }) {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
