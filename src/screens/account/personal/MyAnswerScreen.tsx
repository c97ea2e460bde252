import React from 'react';

import { QuestionBubbleIcon } from '../../../ui/icons/accountGlyphs';
import { EmptyRecords } from './EmptyRecords';
import { PersonalFrame } from './PersonalFrame';

export const NO_ANSWERS = { text: '还没有问答', hint: '你在问政中的提问和回答会显示在这里' } as const;

/** The user's questions and answers: nothing is kept for them yet, so the list is always empty. */
export default function MyAnswerScreen() {
  return (
    <PersonalFrame title="我的问答" testID="MyAnswer">
      <EmptyRecords Icon={QuestionBubbleIcon} {...NO_ANSWERS} />
    </PersonalFrame>
  );
}
