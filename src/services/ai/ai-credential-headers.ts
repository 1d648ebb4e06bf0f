// The credential headers of the AI clients, apart from the clients themselves: log masking needs
// the names at start-up, long before any client code is wanted.

/** Headers of chat requests whose value is a credential; logs mask them. */
export const LLM_CREDENTIAL_HEADERS: readonly string[] = ['Authorization'];

/** Headers of the model list request whose value is a credential; logs mask them. */
export const MODEL_LIST_CREDENTIAL_HEADERS: readonly string[] = ['Authorization'];
