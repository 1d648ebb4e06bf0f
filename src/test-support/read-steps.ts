// Step counts of the lenient AI-answer readers, for bounding how they grow with the reply.
import type { ReadMeter } from '../services/ai/json-finder';

export type MeteredReader = (text: string, meter: ReadMeter) => unknown;

/** The steps `read` takes on `text`; a reader that refuses the text has read it too. */
export function stepsToRead(read: MeteredReader, text: string): number {
  const meter: ReadMeter = { steps: 0 };
  try {
    read(text, meter);
  } catch {
    // Refusing is an answer; the steps taken to reach it still count.
  }
  return meter.steps;
}

/** Replies that made pattern-based readers retry from every brace, by their length. */
export const HOSTILE_REPLIES: readonly (readonly [string, (n: number) => string])[] = [
  ['unclosed braces', (n) => '{'.repeat(n)],
  ['braces closed only at the end', (n) => '{'.repeat(n / 2) + '}'.repeat(n / 2)],
  ['closing braces before opening ones', (n) => '}'.repeat(n / 2) + '{'.repeat(n / 2)],
  ['keys without values', (n) => '{"'.repeat(n / 2)],
  ['prose between one pair of braces', (n) => `{${'好'.repeat(n - 2)}}`],
];

/** How many times the steps grow when the reply made by `make` grows from n to 10n. */
export function stepGrowth(read: MeteredReader, make: (n: number) => string, n: number): number {
  const small = stepsToRead(read, make(n));
  if (small < n) throw new Error(`the reader counted ${small} steps for ${n} characters`);
  return stepsToRead(read, make(10 * n)) / small;
}
