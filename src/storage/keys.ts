/** Every key of the local store. */
export const STORAGE_KEYS = {
  userInfo: 'kavori-userInfo',
  likeDeal: 'likeDeal',
  saveDeal: 'saveDeal',
  priceDropDeal: 'priceDropDeal',
  backToStackDeal: 'backToStackDeal',
  commentNotification: 'commentNotification',
  notificationSettings: 'notificationSettings',
  searchHistory: 'searchHistory',
  firstDealDateTime: 'firstDealDateTime',
  appOpenFirst: 'appOpenFirst',
  appDefaultSubscribtion: 'appDefaultSubscribtion',
  /** A fingerprint (SHA-256) of the registration token with which the device joined the topic "all". */
  allTopicDevice: 'allTopicDevice',
  themeMode: 'themeMode',
  dealView: 'dealView',
} as const;
