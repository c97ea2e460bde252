/*
 * Ties the shared cached-list screen to the MyComment source, handing the route on unchanged.
 */
import React from 'react';

import { CACHED_LISTS } from './cachedList';
import { CachedListScreen } from './CachedListScreen';

export default function MyCommentScreen({ route }: { route: { params?: unknown } }) {
  return <CachedListScreen source={CACHED_LISTS.MyComment} route={route} testID="MyComment" />;
}
