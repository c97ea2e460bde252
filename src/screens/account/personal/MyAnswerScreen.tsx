import React from 'react';
import { FlatList } from 'react-native';

import { renderEmptyView } from '../../../ui/placeholders';
import { PersonalFrame } from './PersonalFrame';

const NO_ROWS: never[] = [];

/** The user's questions and answers: nothing is kept for them yet, so the list is always empty. */
export default function MyAnswerScreen() {
  return (
    <PersonalFrame title="我的问答" testID="MyAnswer">
      <FlatList
        testID="personal-list"
        data={NO_ROWS}
        renderItem={() => null}
        ListEmptyComponent={renderEmptyView}
      />
    </PersonalFrame>
  );
}
