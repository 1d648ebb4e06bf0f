export * from './route-table';
export * from './route-params';
export {
  isLazyScreen,
  lazyScreen,
  registerAdminGate,
  registerRouteScreen,
  registerTabScreen,
  type AdminGateScreen,
  type RouteScreen,
  type RouteScreenProps,
} from './route-registry';
