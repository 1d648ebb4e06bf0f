// The app-wide providers and the two ways of using them outside a view.
export {
  registerInvalidation,
  invalidateProvider,
  runWithinGuard,
  type AppContainer,
  type DerivedProvider,
  type RefreshableProvider,
} from './provider-access';
export { appDatabaseProvider } from '../../data/app-database/providers';
export {
  lastMaterialNotifier,
  settingsBackendAtom,
  wordsTabNotifier,
} from '../../data/settings/setting-notifiers';
export {
  loadedSettingsStoreProvider,
  settingsAccessorOf,
  settingsAccessorProvider,
  settingsStoreProvider,
} from './settings';
export { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
export {
  activityStatsProvider,
  aiProvidersDaoProvider,
  chatDaoProvider,
  journalDaoProvider,
  reviewScheduleDaoProvider,
  wordsDaoProvider,
} from './data-access';
export { materialsDaoProvider, wordSetsDaoProvider } from './library-access';
export { mediaDurationProbeProvider } from './media-duration-probe';
export {
  activeGatewayConfigProvider,
  gatewayAccountProvider,
  gatewayConfigProvider,
  gatewayOwnerProvider,
  gatewayOwnerViewProvider,
  refreshGatewayProviders,
} from './gateway';
export { aiClientHolders } from './ai-clients';
export { readMottoCustom, readMottoDate, readMottoEn, saveMotto, todayDayKey } from './motto';
export { dailyMottoController, refreshDailyMotto } from './motto-controller';
