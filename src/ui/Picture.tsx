/*
 * Draws a picture with React Native's own image view.
 */
import React from 'react';
import { Image } from 'react-native';

import type { PictureComponent } from './Picture.types';

export type { PictureProps } from './Picture.types';

/**
 * Give `style` a size: network images bring none to the layout.
 */
export const Picture: PictureComponent = ({ uri, style, testID }) => (
  <Image testID={testID} source={{ uri }} resizeMode="contain" style={style} />
);
