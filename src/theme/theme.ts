import { appFrameSize } from './frame';

/**
 * Read once on load, so `deviceWidth` and `deviceHeight` do not follow a later resize; with the
 * web frame, a 1280-wide window gives 480.
 */
const window = appFrameSize();

export const theme = {
  // The brand colour, for fills and large shapes with no text on them (indicators, dots, spinners).
  primaryColor: '#50a9fc',
  // The brand's darker shade: text and small icons on white or the page background, and fills that
  // carry white text (title bars, buttons). It keeps 4.5:1 where the brand colour has 2.5:1.
  primaryTextColor: '#1769b8',
  defaultTopUserColor: '#ffffff',
  textAndContentColor: '#373737',
  listContentColor: '#666666',
  unClickTextColor: '#b5b5b5',
  unClickBtnColor: '#e5e5e5',
  appBackgroundColor: '#f4f4f4',
  borderColor: '#E5E5E5',
  appContainerBackground: 'rgb(244,244,244)',
  titleColor: '#373737',
  descriptionInfoColor: '#666666',
  gray: '#808080',
  // Secondary text and small icons that must stay readable (4.5:1 on the page background).
  mutedTextColor: '#666666',
  dark: '#000000',
  white: '#FFFFFF',
  imgBackgroundColor: '#dadada',
  titleLineHeight: 64,
  slideHeight: 700,
  blockHeight: 740,
  pictureRadius: 15,
  miniLogoWidth: 45,
  miniLogoHeight: 35,
  bigBtnHeight: 110,
  bigBtnRadius: 30,
  normalMargin: 8,
  bigMargin: 12,
  deviceWidth: window.width,
  deviceHeight: window.height,
} as const;

export type Theme = typeof theme;
export default theme;
