import type { ImageSourcePropType } from 'react-native';

export * from './glyphs';
export { AppLogo, MountainMark } from './AppLogo';
export { TabIcon, TAB_ICON_GRAY, type TabIconName } from './TabIcon';
export type { IconProps } from './Icon';

/** The user picture shown when a user has none (and on the title bars' drawer button). */
export const defaultHeadImg: ImageSourcePropType = require('../../../assets/images/default_head.png');

/** The app mark as a picture (app icon artwork), for screens such as "about". */
export const appIconImg: ImageSourcePropType = require('../../../assets/images/icon.png');
