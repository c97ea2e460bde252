import React from 'react';

import { CalendarIcon } from '../../../ui/icons/accountGlyphs';
import { EmptyRecords } from './EmptyRecords';
import { PersonalFrame } from './PersonalFrame';

export const NO_ACTIVITIES = { text: '还没有参加的活动', hint: '报名参加的区内活动会显示在这里' } as const;

/** The activities the user signed up for: the server keeps none yet, so the list is empty. */
export default function MyActivityScreen() {
  return (
    <PersonalFrame title="我的活动" testID="MyActivity">
      <EmptyRecords Icon={CalendarIcon} {...NO_ACTIVITIES} />
    </PersonalFrame>
  );
}
