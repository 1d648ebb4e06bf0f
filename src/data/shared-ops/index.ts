export { LATIN_LETTER, WORD_LETTER, isLookupPhrase, normalizeWordKey } from './word-text';
export { formatSetContentLabel, savedToSetText } from './set-label';
export { hexDigest } from './hex-digest';
export { replaceSpans } from './text-spans';
export { ObservableValue } from './observable-value';
export { relativeDayLabel } from './day-label';
export { SEEK_STEP_US, seekTargets, stepStopping, stepWrapping } from './stepping';
export { seededRandom, shuffled } from './shuffle';
