export { AppView, showSpendingAlert } from './app-view';
export { AppBackButton } from './back-button';
export { dismissCurrentSnackBar, showSnackBar, type SnackBarOptions } from './messenger';
export { appNavigation, popRoute, pushRoute, switchBranch, type AppNavigation } from './navigation';
export { currentShellHost } from './shell-host';
export { registerShellServices, type ShellServices } from './shell-services';
