import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import type { AppNavigation } from '../../navigation/NavigationService';
import type { AppRouteName } from '../../navigation/routes';
import { useBackHandler } from '../../platform/backHandler';
import { useSession } from '../../state/session';
import {
  EnvelopeIcon,
  GearIcon,
  QrScanIcon,
  SpeechBubbleIcon,
  defaultHeadImg,
  type IconProps,
} from '../../ui/icons';
import { Button } from '../../ui/Button';
import { useFocusWhileOpen, useReachable } from '../../ui/hooks';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

export interface DrawerMenuProps {
  /** The drawer's own props, its navigation handle among them. */
  drawerProps: DrawerContentComponentProps;
}

type Entry = { label: string; Icon: React.ComponentType<IconProps>; route: AppRouteName };

/**
 * Each route is also the React key of its row, so a route may appear once only. Entries open
 * without params, so a route that needs some does not fit here.
 */
const ENTRIES: readonly Entry[] = [
  { label: '我的互动', Icon: SpeechBubbleIcon, route: 'AboutMe' },
  { label: '爆料', Icon: EnvelopeIcon, route: 'ReportMaterial' },
  { label: '设置', Icon: GearIcon, route: 'Setting' },
  { label: '扫一扫', Icon: QrScanIcon, route: 'Scan' },
];

export function DrawerMenu({ drawerProps }: DrawerMenuProps) {
  const { signedIn, user } = useSession();
  const photo = signedIn && typeof user.photo === 'string' ? user.photo.trim() : '';
  const name = signedIn && typeof user.name === 'string' ? user.name : '';

  // An open menu is an overlay: the back key (on the web, Escape or the browser's back) closes it
  // before the screen under it sees the press.
  const isOpen = useDrawerStatus() === 'open';
  useBackHandler(() => {
    drawerProps.navigation.closeDrawer();
    return true;
  }, isOpen);
  // Closed, the menu sits off screen: out of the Tab order and of the screen reader's reach. Open, it
  // takes the focus, and gives it back to the avatar that opened it when it closes.
  const reach = useReachable(isOpen);
  const firstControl = useRef<React.ComponentRef<typeof TouchableOpacity>>(null);
  useFocusWhileOpen(isOpen, firstControl, reach.ref);

  const open = (route: AppRouteName) => {
    // Close first, so that coming back to the tabs shows them rather than the menu.
    drawerProps.navigation.closeDrawer();
    (drawerProps.navigation as unknown as AppNavigation).navigate(route as never);
  };

  return (
    <View style={styles.menu} testID="drawer-menu" {...reach}>
      <View style={styles.signIn}>
        <TouchableOpacity
          ref={firstControl}
          style={styles.signInButton}
          onPress={() => open(signedIn ? 'UserInfo' : 'LoginPage')}
          accessibilityRole="button"
          accessibilityLabel={signedIn ? name.trim() || '个人资料' : '立即登录'}
          testID="drawer-user"
        >
          <UserPicture uri={photo} />
          <Text style={styles.userName} numberOfLines={1}>
            {signedIn ? name : '立即登录'}
          </Text>
        </TouchableOpacity>
      </View>
      <View style={styles.entries}>
        {ENTRIES.map(({ label, Icon, route }) => (
          <Button
            key={route}
            label={label}
            onPress={() => open(route)}
            style={styles.entry}
            textStyle={styles.entryLabel}
          >
            <Icon size={24} color={theme.white} />
          </Button>
        ))}
      </View>
    </View>
  );
}

/** The user's picture, or the default one when there is none or it cannot be loaded. */
function UserPicture({ uri }: { uri: string }) {
  // Holds the address that failed rather than a plain flag, so a new address gets its own try
  // without any reset. If 'a' fails, the default picture shows; when uri becomes 'b', 'b' differs
  // from the stored 'a' and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const source: ImageSourcePropType = uri !== '' && failed !== uri ? { uri } : defaultHeadImg;
  return (
    <Image
      testID="drawer-user-picture"
      source={source}
      style={styles.picture}
      onError={() => setFailed(uri)}
    />
  );
}

/**
 * Used for both sides, and halved for the corner radius, which makes the picture a circle; change
 * the size here so that the three stay in step.
 */
const PICTURE = px2dp(240);

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#000000' },
  signIn: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  signInButton: { alignItems: 'center', maxWidth: '90%' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, marginBottom: px2dp(30) },
  userName: { color: theme.white, fontSize: px2dp(40) },
  entries: { flex: 5, paddingTop: px2dp(80), alignItems: 'center' },
  entry: {
    width: px2dp(400),
    height: px2dp(160),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: px2dp(40),
  },
  entryLabel: { color: theme.white, fontSize: px2dp(45), marginLeft: px2dp(40) },
});

export default DrawerMenu;
