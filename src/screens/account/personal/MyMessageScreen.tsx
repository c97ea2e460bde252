/*
 * Ties the shared cached-list screen to the MyMessage source, handing the route on unchanged.
 */
import React from 'react';

import { CACHED_LISTS } from './cachedList';
import { CachedListScreen } from './CachedListScreen';

export default function MyMessageScreen({ route }: { route: { params?: unknown } }) {
  return <CachedListScreen source={CACHED_LISTS.MyMessage} route={route} testID="MyMessage" />;
}
