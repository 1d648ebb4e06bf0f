export { isLookupPhrase, normalizeWordKey } from './word-text';
export { formatSetContentLabel } from './set-label';
