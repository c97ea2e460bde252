/*
 * Gathers the app's shared colours and sizes in one constant object, whose device size comes from
 * the app's frame.
 */
import { appFrameSize } from './frame';

/**
 * Read once on load, so `deviceWidth` and `deviceHeight` do not follow a later resize; with the
 * web frame, a 1280-wide window gives 480.
 */
const window = appFrameSize();

export const theme = {
  primaryColor: '#50a9fc',
  defaultTopUserColor: '#ffffff',
  textAndContentColor: '#373737',
  listContentColor: '#737373',
  unClickTextColor: '#b5b5b5',
  unClickBtnColor: '#e5e5e5',
  appBackgroundColor: '#f4f4f4',
  borderColor: '#E5E5E5',
  appContainerBackground: 'rgb(244,244,244)',
  titleColor: '#373737',
  descriptionInfoColor: '#737373',
  gray: '#808080',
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
