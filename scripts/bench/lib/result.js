// @ts-check
/**
 * One line of benchmark output.
 * @typedef {object} BenchResult
 * @property {string} name what was measured
 * @property {number} value the rate, in `unit`
 * @property {string} unit for example "cues/s"
 * @property {number} [rmePercent] relative margin of error of the rate, in percent
 * @property {string} [goal] what the figure should be, printed beside it ("≤ 50 ms")
 */
export {};
