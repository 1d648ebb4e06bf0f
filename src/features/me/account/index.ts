// The account page and its actions on the gateway account.
export * from './account-actions';
export { AccountPage, maskSecret, type AccountPageDeps, type AccountView } from './account-page';
