import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { OverlayLayerComponent } from './OverlayLayer.types';

// React Native Web puts each open Modal in its own layer at the end of the page (z-index 9999); the
// app-wide toasts, dialogs and loading overlay must stay above those, so they get a layer of their own.
const LAYER_STYLE =
  'position:fixed;top:0;right:0;bottom:0;left:0;z-index:10000;pointer-events:none;display:flex;';

/** A full-screen layer over the app and its modals that lets clicks through where it draws nothing. */
export const OverlayLayer: OverlayLayerComponent = ({ children }) => {
  const [node] = useState(() => {
    if (typeof document === 'undefined') return null;
    const el = document.createElement('div');
    el.setAttribute('data-overlay-layer', '');
    el.setAttribute('style', LAYER_STYLE);
    return el;
  });
  useEffect(() => {
    if (!node) return;
    document.body.appendChild(node);
    return () => node.remove();
  }, [node]);
  const content = (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
  return node ? createPortal(content, node) : content;
};
