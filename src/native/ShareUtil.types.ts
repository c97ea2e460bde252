// What both twins of sharing offer.

export interface ShareUtilApi {
  /**
   * Shares an article through the device's share sheet; `target` tells which app the user meant.
   * Where there is no sheet, or it fails, the link is copied instead. Never rejects.
   */
  ShareSocial(text: string, picture: string, link: string, title: string, target: number): Promise<void>;
  /**
   * Which targets a share sheet offers: the apps of the phone ('apps'), or in a browser its own share
   * where there is one ('browser', with `browserShare`) beside copying the link.
   */
  sheet(): { kind: 'apps' } | { kind: 'browser'; browserShare: boolean };
}
