// Every key the app writes into the phone's key-value storage, so writers and readers share one text.
export const Keys = {
  /** `{ fontSize: 40 | 50 | 60, text }` saved by the settings screen. */
  fontSize: 'font_size',
  /** "1" once the consent dialog was accepted. */
  hasInstall: 'hasInstall',
  /** `{ chosen: id[], others: id[] }`: the home channels the user picked, in their order. */
  channelOrder: 'channel_order',
  /** Timestamped caches of server lists. */
  polityItem: 'polityItem',
  lifeInformation: 'LifeInformation',
  enterpriseDisplay: 'enterpriseDisplay',
  myPolitics: 'MyPolitics',
  myComment: 'MyComment',
  myMessage: 'MyMessage',
  /** The last good answer of each read, shown when the network is gone (`offlineAnswers.ts`). */
  offlineAnswers: 'OfflineAnswer',
  /** Comments and feedback written offline, waiting to be sent (`state/outbox.ts`); never a cache. */
  outbox: 'Outbox',
  /** How many articles this browser has read, and "dismissed" once the install offer was declined. */
  articlesRead: 'articles_read',
  installOffer: 'install_offer',
  /** The store's persisted image (redux-persist key). */
  root: 'root',
} as const;

export type StorageKey = (typeof Keys)[keyof typeof Keys];

export default Keys;
