// @ts-check
/**
 * One line of benchmark output.
 * @typedef {object} BenchResult
 * @property {string} name what was measured
 * @property {number} value the rate, in `unit`
 * @property {string} unit for example "cues/s"
 * @property {number} [rmePercent] relative margin of error of the rate, in percent
 */
export {};
