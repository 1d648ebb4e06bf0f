// Credential header names apart from the client code: log masking needs them at start-up, long
// before any client is wanted.

/** Headers of the OpenAI-style realtime socket whose value is a credential; logs mask them. */
export const OPENAI_REALTIME_CREDENTIAL_HEADERS: readonly string[] = ['Authorization'];

/** Headers of the Volcano dialogue socket whose value is a credential (or named as one). */
export const VOLC_DIALOGUE_CREDENTIAL_HEADERS: readonly string[] = [
  'X-Api-Access-Key',
  'X-Api-App-Key',
];
