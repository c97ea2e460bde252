import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useWindowDimensions, View } from 'react-native';

import type { UseWindowFill, WindowFillComponent } from './windowFill.types';

// The app keeps to the width it started with; a phone turned sideways has a window far wider than
// that column. A layer over the whole window, under the toasts and dialogs (z-index 10000).
const LAYER_STYLE = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:9000;background:#000;display:flex;';

export const useWindowFill: UseWindowFill = () => {
  const { width, height } = useWindowDimensions();
  return { active: width > height, width, height };
};

export const WindowFill: WindowFillComponent = ({ active, children }) => {
  const [node] = useState(() => {
    if (typeof document === 'undefined') return null;
    const el = document.createElement('div');
    el.setAttribute('data-window-fill', '');
    el.setAttribute('style', LAYER_STYLE);
    return el;
  });
  useEffect(() => {
    if (!active || !node) return;
    document.body.appendChild(node);
    return () => node.remove();
  }, [active, node]);
  if (!active || !node) return <>{children}</>;
  return createPortal(<View style={{ flex: 1 }}>{children}</View>, node);
};
