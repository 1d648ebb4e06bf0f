export {
  AI_PROVIDER_KINDS,
  AiProvidersDao,
  PROVIDER_KEY_PREFIX,
  isAiProviderKind,
  providerKeyName,
  type AiProviderKind,
  type AiProviderRow,
  type SaveProviderInput,
} from './ai-providers-dao';
