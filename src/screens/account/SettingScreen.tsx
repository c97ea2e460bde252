/*
 * Shows the settings list and carries out its actions: choosing the body text size, clearing the
 * cache, opening the policy and about screens, and signing out. The stored size is read once after
 * the first render and drives the label; a choice from the action sheet is saved first and reaches
 * the label only when the save succeeded, so the two stay in step. Saving also announces the new
 * size through an event, which is how other screens learn of it without sharing state with this
 * one. Outcomes of clearing and failed saves appear in the screen's own toast, and only while the
 * screen is still mounted.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/dialog';
import { useScreenToast } from '../../platform/ScreenToast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useSession } from '../../state/session';
import { signOut } from '../../state/signOut';
import { clearCachedLists } from '../../storage/clearCache';
import { emit } from '../../storage/events';
import { Keys } from '../../storage/keys';
import { getJsonObject, saveJsonObject } from '../../storage/storage';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { useActionSheet, type SheetOptions } from '../../ui/ActionSheetHost';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks';
import { ChevronRightIcon } from '../../ui/icons/accountGlyphs';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';

/**
 * The text is more than a label: the stored setting and the checked row are both matched by it, so
 * two choices must not share one.
 */
export interface FontSizeChoice {
  text: string;
  fontSize: number;
}

/**
 * The order matters, because the index the action sheet reports is used directly as an index into
 * this array.
 */
export const FONT_SIZE_CHOICES: readonly FontSizeChoice[] = [
  { text: '小号字体', fontSize: 40 },
  { text: '中号字体', fontSize: 50 },
  { text: '大号字体', fontSize: 60 },
];
/**
 * Has to equal one of the choice texts; otherwise the sheet would open with no row checked while
 * nothing is stored.
 */
export const DEFAULT_FONT_SIZE_TEXT = '中号字体';
export const CURRENT_SIZE_TEXT = '当前：';

export const CLEARED_TEXT = '清除成功';
export const CLEAR_FAILED_TEXT = '清除失败';
export const SAVE_FAILED_TEXT = '保存失败';

/**
 * The cancel row is appended after the choices: three sizes take indexes 0 to 2, so cancel is 3,
 * which is also the length of the list.
 */
const FONT_SHEET: SheetOptions = {
  title: '选择字体大小',
  options: [...FONT_SIZE_CHOICES.map((c) => c.text), '取消'],
  cancelButtonIndex: FONT_SIZE_CHOICES.length,
};

/** The label of a stored size setting; the default when nothing usable is stored. */
function storedLabel(stored: unknown): string {
  // The optional access lets null through as undefined, which then matches no choice and ends at
  // the default.
  const text = (stored as { text?: unknown } | null)?.text;
  // The label must be one of the current choices. A record such as { fontSize: 45, text: 'x' }
  // gives the default label, whatever its number is.
  return FONT_SIZE_CHOICES.some((c) => c.text === text) ? (text as string) : DEFAULT_FONT_SIZE_TEXT;
}

/**
 * Stores the size; only a save that reports success tells the feeds. Gives whether it was saved.
 */
export async function saveFontSize(choice: FontSizeChoice): Promise<boolean> {
  // The text is stored beside the number because the label is later restored from the text alone.
  const saved = await saveJsonObject(Keys.fontSize, { fontSize: choice.fontSize, text: choice.text });
  // The strict comparison treats a result other than true as a failure, so listeners never hear of
  // a size that was not reported as stored.
  if (saved !== true) return false;
  // Listeners get the bare number, for example 60 for the large size, not the whole choice.
  emit('changeFontSize', choice.fontSize);
  return true;
}

export default function SettingScreen({ navigation }: AppScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  const session = useSession();
  const storedPlatform = useAppSelector((s) => s.userReducer.platform);
  // Taken when the screen opens: signing out leaves it.
  const [hasLogoutBtn] = useState(session.signedIn);
  // Fixed at the first render like the flag above, so signing out passes the platform that was in
  // the store when the screen opened; a value that is not text becomes an empty string.
  const [platform] = useState(() => (typeof storedPlatform === 'string' ? storedPlatform : ''));
  const [fontSizeText, setFontSizeText] = useState(DEFAULT_FONT_SIZE_TEXT);
  const mounted = useIsMounted();
  const toast = useScreenToast({ position: px2dp(170) });
  const { showActionSheetWithOptions } = useActionSheet();

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a screen that is
    // gone.
    let alive = true;
    void getJsonObject(Keys.fontSize, null).then((stored) => {
      // The fallback null means nothing is stored; the default label already showing is then left
      // alone.
      if (alive && stored !== null) setFontSizeText(storedLabel(stored));
    });
    return () => {
      alive = false;
    };
  }, []);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);

  const chooseFontSize = useCallback(() => {
    // the sheet says which size is in use now, in words and as the checked choice
    const selectedIndex = FONT_SIZE_CHOICES.findIndex((c) => c.text === fontSizeText);
    // A copy is made for each opening, leaving the shared sheet untouched. With the default in
    // use, the message reads 当前：中号字体 and the selected index is 1.
    const sheet = { ...FONT_SHEET, message: `${CURRENT_SIZE_TEXT}${fontSizeText}`, selectedIndex };
    showActionSheetWithOptions(sheet, (index) => {
      // Both ways of leaving without a choice end at the return below: cancel gives index 3, past
      // the end of the list, and a missing index gives undefined.
      const choice = index === undefined ? undefined : FONT_SIZE_CHOICES[index];
      if (!choice) return;
      void saveFontSize(choice).then((saved) => {
        // Leaving the screen does not undo the save or its event; just the label and the toast are
        // skipped.
        if (!mounted.current) return;
        if (saved) setFontSizeText(choice.text);
        else toast.show(SAVE_FAILED_TEXT);
      });
    });
  }, [showActionSheetWithOptions, mounted, toast, fontSizeText]);

  const askClearCache = useCallback(() => {
    showAlert('提示', '确认清除所有缓存', [
      { text: '取消', style: 'cancel' },
      {
        text: '确认',
        // Clearing starts from this button alone; the cancel button has no handler, so choosing it
        // changes nothing.
        onPress: () => {
          void clearCachedLists().then((cleared) => {
            if (mounted.current) toast.show(cleared ? CLEARED_TEXT : CLEAR_FAILED_TEXT);
          });
        },
      },
    ]);
  }, [mounted, toast]);

  const logOut = useCallback(() => {
    // Not awaited: the user is taken to the home page at once while signing out goes on. The token
    // is passed in as an argument, taken from the session of the current render.
    void signOut(dispatch, { platform, accessToken: session.accessToken });
    navigation.navigate('HomePageContainer');
  }, [dispatch, platform, session.accessToken, navigation]);

  return (
    <Screen
      title="设置"
      titleStyle={styles.title}
      barStyle={styles.bar}
      statusBar={StatusBarStyle()}
      onBack={goBack}
      backColor={theme.dark}
      testID="setting-screen"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Row label="正文字号字体" onPress={chooseFontSize} testID="setting-font-size">
          <Text style={styles.value}>{fontSizeText}</Text>
          <Chevron />
        </Row>
        <View style={styles.spacer} />
        <Row label="清理缓存" onPress={askClearCache} line />
        <Row label="用户协议" onPress={() => navigation.navigate('PrivatePolicy', { policy: 0 })} line>
          <Chevron />
        </Row>
        <Row label="隐私协议" onPress={() => navigation.navigate('PrivatePolicy', { policy: 1 })} line>
          <Chevron />
        </Row>
        <Row label="关于我们" onPress={() => navigation.navigate('AboutApp')}>
          <Chevron />
        </Row>
        {hasLogoutBtn ? (
          <Button
            label="退出登陆"
            onPress={logOut}
            style={styles.logout}
            textStyle={styles.logoutText}
            testID="setting-logout"
          />
        ) : null}
      </ScrollView>
      {toast.element}
    </Screen>
  );
}

/**
 * Children are placed at the right end of the row; without them, as in the cache row, just the
 * label is seen.
 */
function Row({
  label,
  onPress,
  line = false,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  /**
   * Draws the divider under the row; the rows followed by a gap or by the end of the list leave it
   * off.
   */
  line?: boolean;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <TouchableOpacity
      style={[styles.row, line && styles.rowLine]}
      activeOpacity={0.2}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>{children}</View>
    </TouchableOpacity>
  );
}

const Chevron = () => <ChevronRightIcon size={26} color="#666666" />;

/**
 * The gap above the sign-out button is a share of the device height, so on a height of 800 it is
 * 320; the scroll view keeps the button reachable when the list grows past the screen.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  content: { paddingBottom: px2dp(80) },
  row: {
    height: px2dp(140),
    paddingHorizontal: px2dp(40),
    backgroundColor: theme.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowLine: { borderBottomWidth: px2dp(1), borderBottomColor: theme.borderColor },
  label: { fontSize: px2dp(44), color: theme.textAndContentColor },
  right: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: px2dp(40), color: theme.listContentColor, marginRight: px2dp(10) },
  spacer: { height: theme.bigMargin * 2 },
  logout: {
    marginTop: theme.deviceHeight * 0.4,
    marginHorizontal: px2dp(40),
    height: px2dp(theme.bigBtnHeight),
    borderRadius: px2dp(theme.bigBtnRadius),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: theme.white, fontSize: px2dp(40) },
});
