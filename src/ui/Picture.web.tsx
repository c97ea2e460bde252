import React, { useState } from 'react';
// @ts-expect-error the web kit's element factory is not in the phone's typings
import { PixelRatio, unstable_createElement as createElement } from 'react-native';

import { sizedPictureUri } from '../net/sizedPicture';
import type { PictureComponent } from './Picture.types';

export type { PictureProps } from './Picture.types';

const make = createElement as (tag: string, props: object) => React.ReactElement;

// In a browser a card picture is the page's own <img>. The kit's image view watches its size and
// measures itself after every change, which forces a layout of the page for each picture of each
// card appended, and it reads the size only for tiled or centred pictures, never for fitted ones.
// A picture that fails to load leaves its box empty, as the kit's view does; it cannot be dragged
// out of the page, so a mouse drag on a carousel slide turns the carousel.
export const Picture: PictureComponent = ({ uri, style, testID, drawnWidth, priority, lazy }) => {
  const [failed, setFailed] = useState<string | null>(null);
  return make('img', {
    src: drawnWidth ? sizedPictureUri(uri, drawnWidth, PixelRatio.get()) : uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    fetchPriority: priority,
    loading: lazy ? 'lazy' : undefined,
    testID,
    onError: () => setFailed(uri),
    style: [style, FIT, failed === uri ? HIDDEN : null],
  });
};

// a list picture fills its box, cropped around the centre
const FIT = { objectFit: 'cover', display: 'block', flexShrink: 0 };
const HIDDEN = { visibility: 'hidden' };
