import React, { Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import { Button } from './Button';

const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

export interface LazyPartViews {
  /** Drawn while the code is on its way. */
  loading: React.ReactNode;
  /** Drawn once the code could not be fetched; `retry` asks for it again. */
  failed: (retry: () => void) => React.ReactNode;
}

/** A lazily imported component; `preload` fetches its code ahead of its first drawing. */
export type LazyComponent<P extends object> = React.ComponentType<P> & { preload(): Promise<void> };

/** What a lazy part given `sendFirstRead` gets: that read, sent as the part was first drawn. */
export interface FirstReadProps<R> {
  firstRead?: Promise<R>;
}

/**
 * A component whose module is imported when it is first drawn, so that it and what only it imports
 * land in an async chunk of the web export. A chunk that cannot be fetched (the network is gone)
 * leaves a tap to try again instead of a broken page.
 */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  views: (props: P) => LazyPartViews,
  /** The part's first read, sent as it is first drawn and handed to it as `firstRead`. */
  sendFirstRead?: () => Promise<unknown>,
): LazyComponent<P> {
  // Once the code is here it is drawn at once: React holds the content of a boundary that has just
  // shown its fallback back for a while, which a preloaded screen would wait for for nothing.
  let ready: React.ComponentType<P> | null = null;
  const loadAndKeep = () =>
    load().then((module) => {
      ready = module.default;
      return module;
    });
  // React.lazy keeps a failed import for good: a retry needs a new one.
  let Lazy = React.lazy(loadAndKeep);
  function LazyPart(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once: switching from the boundary to the component would draw the part afresh. The
    // first read leaves beside the code instead of once the part has mounted; a part closed before
    // its code came leaves it unread.
    const [{ Ready, firstRead }] = useState(() => {
      const sent = sendFirstRead?.();
      sent?.catch(() => {});
      return { Ready: ready, firstRead: sent };
    });
    const retry = useCallback(() => {
      Lazy = React.lazy(loadAndKeep);
      setAttempt((n) => n + 1);
    }, []);
    const { loading, failed } = views(props);
    const shown = (firstRead ? { ...props, firstRead } : props) as React.JSX.IntrinsicAttributes & P;
    return (
      <LoadFailure key={attempt} failed={failed(retry)}>
        {Ready ? (
          <Ready {...shown} />
        ) : (
          <Suspense fallback={loading}>
            <Lazy {...shown} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  LazyPart.displayName = 'LazyPart';
  LazyPart.preload = () => loadAndKeep().then(() => undefined);
  return LazyPart;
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

/** A page inside a screen (a channel's page of the home tabs): blank while it loads. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  sendFirstRead?: () => Promise<unknown>,
): LazyComponent<P> {
  return lazyPart(
    load,
    () => ({
      loading: <View style={styles.blank} testID="part-loading" />,
      failed: (retry) => <RetryNote onRetry={retry} style={styles.page} />,
    }),
    sendFirstRead,
  );
}

/** The tap to fetch the code again. */
export function RetryNote({ onRetry, style }: { onRetry: () => void; style?: object }) {
  return (
    <Button
      label={LOAD_FAILED_TEXT}
      onPress={onRetry}
      style={style}
      textStyle={styles.note}
      testID="part-load-failed"
    />
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: theme.white },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  note: { fontSize: px2dp(45), color: theme.listContentColor, padding: 12 },
});
