export { isLookupPhrase, normalizeWordKey } from './word-text';
export { formatSetContentLabel, savedToSetText } from './set-label';
export { hexDigest } from './hex-digest';
export { replaceSpans } from './text-spans';
export { ObservableValue } from './observable-value';
export { relativeDayLabel } from './day-label';
