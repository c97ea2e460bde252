// The app's native services behind one interface; each module picks its platform's implementation.
export { CheckUpdate } from './CheckUpdate';
export { LocalBarcodeRecognizer, BarcodeDecodeError } from './LocalBarcodeRecognizer';
export type { BarcodeFailure, DecodeOptions } from './LocalBarcodeRecognizer';
export { Login, LoginKind, LOGIN_PLATFORMS, logOutKindOf } from './Login';
export type { LoginPlatform } from './Login';
export { ShareUtil, ShareTarget } from './ShareUtil';
export { WebViewAndroid } from './WebViewAndroid';
