import { DrawerActions, useNavigation } from '@react-navigation/native';
import type React from 'react';

import { RetryNote, lazyPart, type LazyComponent } from '../ui/lazyPart';
import { ScreenLoading } from '../ui/Screen';
import { renderLeftBtn } from '../ui/titleButtons';

// Props of a screen as the navigator renders it: `route` and `navigation`, plus whatever a table
// entry passes on.
type ScreenComponent = React.ComponentType<any>;

/** A lazy screen keeps its title where the browser tab's title can read it. */
export type TitledScreen = ScreenComponent & {
  screenTitle?: (props: { route: unknown }) => string | undefined;
};

export interface LazyScreenOptions<P> {
  /** Title of the frame drawn while the screen's code is on its way. */
  title?: string | ((props: P) => string | undefined);
  /** The frame gets the back arrow unless it stands for a tab. */
  tab?: boolean;
  /** The screen's first read, sent as it is first drawn and handed to it as `firstRead`. */
  sendFirstRead?: () => Promise<unknown>;
}

/**
 * A screen whose module is imported when it is first drawn, so that it and what only it imports land
 * in an async chunk of the web export. Until the chunk is there the screen frame shows a spinner,
 * with the screen's title and a working back arrow, so the slide-in does not show an empty card.
 * A chunk that cannot be fetched (the network is gone) leaves the frame with a tap to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  options: LazyScreenOptions<P> = {},
): TitledScreen & LazyComponent<any> {
  const tab = options.tab ?? false;
  const titleOf = (props: P) => (typeof options.title === 'function' ? options.title(props) : options.title);
  const LazyScreen = lazyPart(
    load,
    (props) => ({
      loading: <Frame title={titleOf(props)} tab={tab} />,
      failed: (retry) => <Frame title={titleOf(props)} tab={tab} onRetry={retry} />,
    }),
    options.sendFirstRead,
  );
  return Object.assign(LazyScreen, { screenTitle: titleOf as TitledScreen['screenTitle'] });
}

/** The screen's frame around a spinner, or around the retry note once loading has failed. */
function Frame({ title, tab, onRetry }: { title?: string; tab: boolean; onRetry?: () => void }) {
  const navigation = useNavigation();
  return (
    <ScreenLoading
      title={title}
      // A tab's title bar opens the drawer instead.
      leftButton={tab ? renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer())) : undefined}
      onBack={tab ? undefined : () => navigation.canGoBack() && navigation.goBack()}
      failed={onRetry && <RetryNote onRetry={onRetry} />}
    />
  );
}
