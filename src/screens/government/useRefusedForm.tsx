// The ask and the tip-off forms: a form kept offline and then refused opens again as it was written,
// pictures and all, with why it was not sent. One at a time, oldest first.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { QuestionForm } from '../../state/outbox';
import { theme } from '../../theme/theme';
import type { PictureUploads } from './pictureUploads';
import { refusedLine, useRefusedWrites } from './useRefusedWrites';

export function useRefusedForm(
  form: QuestionForm,
  fields: {
    userId: string | number | null;
    uploads: PictureUploads;
    setTitle: (title: string) => void;
    setContent: (content: string) => void;
    /** The screen's own failure text, when the server gave no reason. */
    failed: string;
  },
): { line: React.ReactElement | null; settle: () => Promise<void> } {
  const refused = useRefusedWrites(
    fields.userId,
    (write): write is Extract<typeof write, { kind: 'question' }> =>
      write.kind === 'question' && (write.form ?? 'ask') === form,
    ([first]) => {
      fields.setTitle(first.write.title);
      fields.setContent(first.write.content);
      fields.uploads.restore(first.write.pictures);
    },
  );
  const shown = refused.items.slice(0, 1);
  const line =
    shown.length > 0 ? (
      <Text style={styles.line} testID={`${form}-refused`}>
        {refusedLine(shown, fields.failed)}
      </Text>
    ) : null;
  return { line, settle: () => refused.settle(shown) };
}

const styles = StyleSheet.create({
  line: { color: theme.primaryTextColor, paddingHorizontal: 12, paddingVertical: 8 },
});
