export {
  GATEWAY_ADMIN_TOKEN_KEY,
  GATEWAY_TOKEN_KEY,
  GATEWAY_TOKEN_ORIGIN_KEY,
  activeGatewayConfigOf,
  adminUiUrl,
  clearGatewayToken,
  defaultGatewayBaseUrl,
  gatewayOrigin,
  readGatewayConfig,
  readGatewayTokenFor,
  siteAdminUrl,
  storeGatewayToken,
  trimTrailingSlashes,
  type GatewayConfig,
} from './gateway-config';
export {
  GATEWAY_CONNECT_TIMEOUT_MS,
  GATEWAY_NETWORK_ERROR,
  GATEWAY_RECEIVE_TIMEOUT_MS,
  GatewayClient,
  GatewayError,
  isTransportFailure,
  readGatewayAnswer,
  redactToken,
  type GatewayAnswer,
  type GatewayClientOptions,
  type GatewayRequestOptions,
} from './gateway-client';
export {
  BUILT_IN_REMOTE_APP_CONFIG,
  GatewayFormatError,
  parseGatewayAccount,
  parseRemoteAppConfig,
  remoteAppConfigOf,
  type GatewayAccount,
  type RemoteAppConfig,
} from './gateway-account';
export {
  DEVICE_HASH_FILE,
  DeviceHashCache,
  fetchDeviceHashOnce,
  fileDeviceHashSource,
  type DeviceHashSource,
} from './device-hash';
export {
  AdminApiError,
  AdminConfigSnapshot,
  AdminGatewayClient,
  buildAdminClient,
  toCountMap,
  type AdminGatewayClientOptions,
} from './admin-gateway-client';
export {
  GATEWAY_APP_ID,
  parseRealtimeModel,
  realtimeGatewayUrl,
  routeService,
  type GatewayServiceRoute,
  type LocalServiceRoute,
  type NoServiceRoute,
  type RealtimeModel,
  type RouteInputs,
  type ServiceRoute,
} from './gateway-routing';
export {
  appGatewayHolders,
  createGatewayHolders,
  isDefaultGatewayOwnerOf,
  loadGatewayAccount,
  type GatewayHolderInputs,
  type GatewayHolders,
} from './gateway-holders';
