// The version of the two documents the learner agrees to; kept apart from their texts so that
// the page's entry can tell whether they stand accepted without loading them.
export const TERMS_VERSION = 2;

/** Whether the stored `privacyVersion` stands for the current terms (a later one counts too). */
export function termsAccepted(version: number): boolean {
  return version >= TERMS_VERSION;
}
