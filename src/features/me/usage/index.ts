// The device's own AI usage: sums, prices, the alert line and the usage page.
export * from './usage-format';
export * from './usage-model';
export * from './usage-prices';
export * from './usage-records';
export { UsagePage, type UsagePageDeps } from './usage-page';
