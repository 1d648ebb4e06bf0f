export { openProviderEditor } from './open-provider-editor';
export { AdminToolsGate, AdminVerificationDialog, openAdminVerification } from './admin-gate';
export { AiSettingsPage, voiceDisplayName } from './ai-settings-page';
export { GatewayCard } from './gateway-card';
export { LocalAiServicesPage, showAiConfigMigrationSheet } from './local-ai-services-page';
export {
  ProfileFormatError,
  applyAiProfileText,
  exportAllAiConfig,
  importAiConfigFile,
  parseAiProfileText,
  parseProfileEntry,
  readAliasedString,
  type ImportedProfile,
} from './ai-profile';
