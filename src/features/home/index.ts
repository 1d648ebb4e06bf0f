// The home family's door: what other families and the shell take of its logic.
export { type RecentEntry, type RecentInputs } from './recent-entries';
