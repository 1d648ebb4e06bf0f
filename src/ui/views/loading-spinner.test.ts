// Ionic's spinner is a progress bar by itself: one left without a name is read as an unnamed
// progress bar (and fails the accessibility check) on whatever screen shows it while loading,
// a moment the screen checks, which wait for the data, rarely see.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../..', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** The `<IonSpinner …>` elements of a file that carry neither a name nor aria-hidden. */
function unnamedSpinners(source: string): string[] {
  return [...source.matchAll(/<IonSpinner\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((element) => !/\baria-(label|labelledby|hidden)=/.test(element));
}

describe('spinners', () => {
  it.each([
    ['<IonSpinner />', 1],
    ['<IonSpinner name="crescent" className="x" />', 1],
    ['<IonSpinner\n  name="crescent"\n  style={{ width: 18 }}\n/>', 1],
    ['<IonSpinner aria-label="加载中" />', 0],
    ['<IonSpinner name="circular" aria-hidden="true" />', 0],
  ])('finds an unnamed one in %j', (source, count) => {
    expect(unnamedSpinners(source)).toHaveLength(count);
  });

  it('every spinner of the app is named or hidden beside its words', () => {
    const unnamed = sourceFiles(SRC).flatMap((file) =>
      unnamedSpinners(readFileSync(file, 'utf8')).map(
        (element) => `${path.relative(SRC, file)}: ${element}`,
      ),
    );
    expect(unnamed).toEqual([]);
  });
});
