import React, { useCallback } from 'react';

import { useAppNavigation } from '../../../navigation/NavigationService';
import { Screen } from '../../../ui/Screen';

/** The frame of the personal lists: the brand title bar with a back arrow, the list below. */
export function PersonalFrame({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children: React.ReactNode;
}) {
  const navigation = useAppNavigation();
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <Screen title={title} onBack={goBack} testID={testID}>
      {children}
    </Screen>
  );
}

/** The user's id the screen was opened for: the `TOKEN` parameter, null when there is none. */
export function tokenParam(params: unknown): string | number | null {
  const token = (params as { TOKEN?: unknown } | undefined)?.TOKEN;
  if (typeof token === 'number') return Number.isFinite(token) && token !== 0 ? token : null;
  if (typeof token === 'string') return token.trim() !== '' ? token.trim() : null;
  return null;
}
