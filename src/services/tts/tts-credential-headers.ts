// Credential header names apart from the client code: log masking needs them at start-up, long
// before any client is wanted.

/** Headers of synthesis requests whose value is a credential; logs mask them. */
export const TTS_CREDENTIAL_HEADERS: readonly string[] = ['Authorization'];
