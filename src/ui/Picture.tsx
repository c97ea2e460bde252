/*
 * Draws a picture cropped to cover its box, asking for a size suited to the screen's pixel density
 * only when drawnWidth is given.
 */
import React from 'react';
import { Image, PixelRatio } from 'react-native';

import { sizedPictureUri } from '../net/sizedPicture';
import type { PictureComponent } from './Picture.types';

export type { PictureProps } from './Picture.types';

export const Picture: PictureComponent = ({ uri, style, testID, drawnWidth }) => (
  <Image
    testID={testID}
    source={{ uri: drawnWidth ? sizedPictureUri(uri, drawnWidth, PixelRatio.get()) : uri }}
    resizeMode="cover"
    style={style}
  />
);
