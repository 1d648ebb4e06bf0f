// Global search (/search) and the quick look-up cards it leads with.
export { type SearchServices } from './search-services';
