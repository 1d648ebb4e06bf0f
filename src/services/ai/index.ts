export {
  AI_ERROR_SNACK_MS,
  AI_NOT_CONFIGURED,
  AiHttpError,
  AiServiceError,
  PROVIDERS_ROUTE,
  aiFailureOf,
  describeAiError,
  describeAiHttpError,
  showAiErrorSnack,
  speakOrReportOnce,
  type AiErrorSnack,
  type AiErrorSnackHost,
  type AiHttpFailure,
  type AiHttpFailureKind,
  type ReadAloudPage,
} from './ai-errors';
export {
  CaptureCard,
  EnZhPair,
  TutorFeedback,
  parseEnZhPair,
  parseTutorFeedback,
  type CaptureCardFields,
  type OcrLine,
  type TutorCorrection,
  type TutorWord,
} from './ai-reply-parsing';
export { isJsonObject, type JsonObject, type JsonValue } from './json-value';
export {
  extractJson,
  decodeWholeOrBraces,
  findMatchingBracket,
  repairJson,
  tryParseJson,
  type ReadMeter,
} from './json-finder';
export {
  AiReplyFormatError,
  ChatCompletionStream,
  LLM_CONNECT_TIMEOUT_MS,
  LLM_RECEIVE_TIMEOUT_MS,
  LlmChatClient,
  recordLlmUsage,
  type ChatCompletionOptions,
  type ChatMessage,
  type ChatRole,
  type JsonCompletion,
  type LlmChatClientOptions,
  type LlmUsageRecord,
  type LlmUsageSink,
  type RequestOptions,
} from './llm-chat-client';
export {
  AI_REPLY_MALFORMED,
  AI_REPLY_TRUNCATED,
  JSON_RETRY_HINT,
  JSON_RETRY_MAX_TEMPERATURE,
  requestJsonObject,
  type JsonObjectOptions,
} from './request-json-object';
export {
  AI_FEATURE_LABELS,
  ConversationAiClient,
  PhotoGradingAiClient,
  QuizAiClient,
  SnippetAiClient,
  type AiFeatureLabel,
} from './feature-clients';
export { estimateTokens } from './token-estimate';
export { parsePhotoCaptureResult } from './photo-capture-result';
export { callAiWithReadableError } from './readable-ai-call';
export { chooseLlmClient, type LlmClientInputs } from './llm-client-choice';
export {
  createAiClientHolders,
  type AiClientHolderInputs,
  type AiClientHolders,
  type AiServiceState,
} from './ai-client-holders';
export {
  HOST_DOWN_HINT,
  LOCALHOST_HINT,
  NETWORK_HINT,
  PROBE_TIMEOUT_MS,
  PROXY_HINT,
  ProviderProbeError,
  WEB_PAGE_NOT_API,
  describeProbeHttpFailure,
  describeProbeNetworkFailure,
  endsWithVersionSegment,
  extractErrorDetail,
  fetchModelIds,
  needsProxyInChina,
  parseModelIds,
  suggestVersionedBaseUrl,
  type FetchModelIdsOptions,
  type ProbeFail,
} from './model-list';
export {
  IMAGE_USAGE_FEATURE,
  IMAGES_DIR,
  IMAGES_ROOT,
  ImageGenClient,
  describeImageGenError,
  generateImage,
  imageGenClientFor,
  volcanoArkDomain,
  type ImageGenClientOptions,
} from './image-gen-client';
export {
  AI_DEFINITION_EMPTY,
  AiWordExplainer,
  DEFINE_KIND,
  aiCacheKey,
  cleanDefinitionReply,
} from './word-explainer';
export { normalizeExplanationMarkdown } from './explanation-markdown';
export {
  PAIR_COMPLETION_EMPTY,
  PAIR_COMPLETION_PROMPT,
  completeMissingSide,
  requestPairCompletion,
} from './missing-side';
export {
  MEMORY_COACH_PROMPT,
  MEMORY_HOOK_TEMPERATURE,
  NO_MEMORY_HOOKS,
  fillMissingChinese,
  fillMissingMeanings,
  generateMemoryHooks,
  memoryHookUserPrompt,
  parseMemoryHooksAnswer,
  requestMemoryAids,
  type GeneratedMemoryHooks,
  type MemoryHookRequest,
} from './memory-hooks';
