// Every request header whose value is a credential: the ones the app's own clients send, taken
// from the clients themselves so a new credential header is masked as soon as it is exported,
// and the names such headers have anywhere else.
import { LLM_CREDENTIAL_HEADERS, MODEL_LIST_CREDENTIAL_HEADERS } from '../ai/ai-credential-headers';
import {
  ADMIN_GATEWAY_CREDENTIAL_HEADERS,
  GATEWAY_CREDENTIAL_HEADERS,
} from '../gateway/gateway-credential-headers';
import {
  OPENAI_REALTIME_CREDENTIAL_HEADERS,
  VOLC_DIALOGUE_CREDENTIAL_HEADERS,
} from '../realtime/realtime-credential-headers';
import { RECOGNITION_CREDENTIAL_HEADERS } from '../speech/recognition-credential-headers';
import { TTS_CREDENTIAL_HEADERS } from '../tts/tts-credential-headers';

/**
 * Credential headers by their general names: clients above this layer (WebDAV sends
 * `Authorization`) and the host's relay, whose headers carry its secret and, encoded, the
 * target's own headers; and the key headers of AI providers, which echo them in errors.
 */
const GENERAL_CREDENTIAL_HEADERS: readonly string[] = [
  'Authorization',
  'Proxy-Authorization',
  'X-Api-Key',
  'Api-Key',
  'X-Goog-Api-Key',
  'X-Lirn-Relay-Secret',
  'X-Lirn-Relay-Headers',
];

/** Lower case, each once. Header names are case-insensitive, and so is their masking. */
export const CREDENTIAL_HEADER_NAMES: readonly string[] = [
  ...new Set(
    [
      GENERAL_CREDENTIAL_HEADERS,
      GATEWAY_CREDENTIAL_HEADERS,
      ADMIN_GATEWAY_CREDENTIAL_HEADERS,
      LLM_CREDENTIAL_HEADERS,
      MODEL_LIST_CREDENTIAL_HEADERS,
      TTS_CREDENTIAL_HEADERS,
      OPENAI_REALTIME_CREDENTIAL_HEADERS,
      VOLC_DIALOGUE_CREDENTIAL_HEADERS,
      RECOGNITION_CREDENTIAL_HEADERS,
    ]
      .flat()
      .map((name) => name.toLowerCase()),
  ),
];
