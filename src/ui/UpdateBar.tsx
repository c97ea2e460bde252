import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { watchAppUpdates } from '../platform/appUpdate';
import { theme } from '../theme/theme';
import { Button } from './Button';

export const UPDATE_TEXT = '新版本可用，点击刷新';

/**
 * Offers a newer version of the web app once it is ready; the open app keeps running on its own
 * version until the resident taps.
 */
export function UpdateBar() {
  const [switchNow, setSwitchNow] = useState<(() => void) | null>(null);
  useEffect(() => watchAppUpdates((take) => setSwitchNow(() => take)), []);
  if (switchNow === null) return null;
  return (
    <Button
      label={UPDATE_TEXT}
      onPress={switchNow}
      style={styles.bar}
      textStyle={styles.text}
      testID="update-bar"
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 72,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: theme.textAndContentColor,
  },
  text: { color: theme.white, fontSize: 14 },
});
