import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import { Screen, ScreenLoading } from '../ui/Screen';
import { renderLeftBtn } from '../ui/titleButtons';

// Props of a screen as the navigator renders it: `route` and `navigation`, plus whatever a table
// entry passes on.
type ScreenComponent = React.ComponentType<any>;

export interface LazyScreenOptions<P> {
  /** Title of the frame drawn while the screen's code is on its way. */
  title?: string | ((props: P) => string | undefined);
  /** The frame gets the back arrow unless it stands for a tab. */
  tab?: boolean;
}

export const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

/**
 * A screen whose module is imported when it is first drawn, so that it and what only it imports land
 * in an async chunk of the web export. Until the chunk is there the screen frame shows a spinner,
 * with the screen's title and a working back arrow, so the slide-in does not show an empty card.
 * A chunk that cannot be fetched (the network is gone) leaves the frame with a tap to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  options: LazyScreenOptions<P> = {},
): ScreenComponent {
  // React.lazy keeps a failed import for good: a retry needs a new one.
  let Lazy = React.lazy(load);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const title = typeof options.title === 'function' ? options.title(props) : options.title;
    const tab = options.tab ?? false;
    const retry = useCallback(() => {
      Lazy = React.lazy(load);
      setAttempt((n) => n + 1);
    }, []);
    return (
      <LoadFailure key={attempt} failed={<Frame title={title} tab={tab} onRetry={retry} />}>
        <Suspense fallback={<Frame title={title} tab={tab} />}>
          <Lazy {...(props as React.JSX.IntrinsicAttributes & P)} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = 'LazyScreen';
  return LazyScreen;
}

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

/** The screen's frame around a spinner, or around the retry note once loading has failed. */
function Frame({ title, tab, onRetry }: { title?: string; tab: boolean; onRetry?: () => void }) {
  const navigation = useNavigation();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  if (!tab && !onRetry) return <ScreenLoading title={title} onBack={back} />;
  return (
    <Screen
      title={title}
      // A tab's title bar opens the drawer instead.
      leftButton={tab ? renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer())) : undefined}
      onBack={tab ? undefined : back}
      testID={onRetry ? 'screen-load-failed' : 'screen-loading'}
      bodyStyle={styles.centre}
    >
      {onRetry ? (
        <TouchableOpacity onPress={onRetry} accessibilityRole="button" accessibilityLabel={LOAD_FAILED_TEXT}>
          <Text style={styles.note}>{LOAD_FAILED_TEXT}</Text>
        </TouchableOpacity>
      ) : (
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: px2dp(45), color: theme.listContentColor, padding: 12 },
});
