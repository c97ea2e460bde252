/*
 * Shows the built-in sample activities as a plain list in the personal frame, with no loading or
 * failure state because the data is a constant.
 */
import React from 'react';
import { FlatList } from 'react-native';

import { renderEmptyView } from '../../../ui/placeholders';
import { PersonalFrame } from './PersonalFrame';
import { RecordRow, recordKey } from './RecordRow';
import { SAMPLE_ACTIVITIES, type SampleActivity } from './sampleActivities';

/**
 * Takes the picture straight from pictureUrl, without a helper to choose it.
 */
const renderRow = ({ item }: { item: SampleActivity }) => (
  <RecordRow title={item.title} picture={item.pictureUrl} />
);

/** The activities: the built-in samples. */
export default function MyActivityScreen() {
  return (
    <PersonalFrame title="我的活动" testID="MyActivity">
      <FlatList
        testID="personal-list"
        data={SAMPLE_ACTIVITIES}
        keyExtractor={recordKey}
        renderItem={renderRow}
        ListEmptyComponent={renderEmptyView}
      />
    </PersonalFrame>
  );
}
