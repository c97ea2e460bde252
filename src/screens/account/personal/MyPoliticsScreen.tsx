/*
 * Ties the shared cached-list screen to the MyPolitics source, handing the route on unchanged.
 */
import React from 'react';

import { CACHED_LISTS } from './cachedList';
import { CachedListScreen } from './CachedListScreen';

export default function MyPoliticsScreen({ route }: { route: { params?: unknown } }) {
  return <CachedListScreen source={CACHED_LISTS.MyPolitics} route={route} testID="MyPolitics" />;
}
