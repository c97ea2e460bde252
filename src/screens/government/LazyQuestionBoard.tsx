// The question board arrives with the first visit to its channel, not with the start; a chunk that
// cannot be fetched leaves a tap to try again instead of a broken page.
import React, { Suspense, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

export const BOARD_LOAD_FAILED_TEXT = '页面加载失败，点击重试';

const load = () => import('./boardEntry').then(({ loadQuestionBoard }) => loadQuestionBoard());
// React.lazy keeps a failed import for good: a retry needs a new one.
let Lazy = React.lazy(load);

class LoadFailure extends React.Component<
  { failed: React.ReactNode; children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

export function LazyQuestionBoard({ pageKey }: { pageKey: number }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    Lazy = React.lazy(load);
    setAttempt((n) => n + 1);
  }, []);
  return (
    <LoadFailure
      key={attempt}
      failed={
        <Pressable style={styles.page} onPress={retry} accessibilityRole="button">
          <Text style={styles.note}>{BOARD_LOAD_FAILED_TEXT}</Text>
        </Pressable>
      }
    >
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy pageKey={pageKey} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  note: { fontSize: px2dp(45), color: theme.listContentColor, padding: 12 },
});
