// What both twins of opening a web address outside the app offer.

export interface WebViewAndroidApi {
  /** Opens an http(s) address in the browser; anything else is refused with a toast. */
  openUrl(url: string): Promise<void>;
}
