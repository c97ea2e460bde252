import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { Suspense, useCallback } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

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

/**
 * A screen whose module is imported when it is first drawn, so that it and what only it imports land
 * in an async chunk of the web export. Until the chunk is there the screen frame shows a spinner,
 * with the screen's title and a working back arrow, so the slide-in does not show an empty card.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  options: LazyScreenOptions<P> = {},
): ScreenComponent {
  const Lazy = React.lazy(load);
  function LazyScreen(props: P) {
    const title = typeof options.title === 'function' ? options.title(props) : options.title;
    return (
      <Suspense fallback={<Loading title={title} tab={options.tab ?? false} />}>
        <Lazy {...(props as React.JSX.IntrinsicAttributes & P)} />
      </Suspense>
    );
  }
  LazyScreen.displayName = 'LazyScreen';
  return LazyScreen;
}

function Loading({ title, tab }: { title?: string; tab: boolean }) {
  const navigation = useNavigation();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  if (!tab) return <ScreenLoading title={title} onBack={back} />;
  // A tab's title bar opens the drawer instead.
  return (
    <Screen
      title={title}
      leftButton={renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()))}
      testID="screen-loading"
      bodyStyle={styles.centre}
    >
      <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
