// Credential header names apart from the client code: log masking needs them at start-up, long
// before any client is wanted.

/** Carries the gateway token. */
export const GATEWAY_KEY_HEADER = 'X-Lirn-Key';
/** Headers of gateway requests whose value is a credential; logs mask them. */
export const GATEWAY_CREDENTIAL_HEADERS: readonly string[] = [GATEWAY_KEY_HEADER];

/** Carries the back-office key. */
export const GATEWAY_ADMIN_HEADER = 'X-Lirn-Admin';
/** Headers of back-office requests whose value is a credential; logs mask them. */
export const ADMIN_GATEWAY_CREDENTIAL_HEADERS: readonly string[] = [
  GATEWAY_KEY_HEADER,
  GATEWAY_ADMIN_HEADER,
];
