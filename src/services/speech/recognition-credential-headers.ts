// Credential header names apart from the client code: log masking needs them at start-up, long
// before any client is wanted.

/** Headers of recognition requests whose value is a credential (or named as one); logs mask them. */
export const RECOGNITION_CREDENTIAL_HEADERS: readonly string[] = [
  'X-Api-Access-Key',
  'X-Api-App-Key',
];
