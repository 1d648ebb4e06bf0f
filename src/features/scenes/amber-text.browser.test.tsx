// Text drawn in the amber tone (a fair read-aloud score, a changed word in a compared line and
// its chip) reads at 4.5:1 on the surface it sits on, in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { WordStatus } from '../../data/enums';
import type { AlignmentResult } from '../../services/speech/alignment';
import { mountApp, settledLook, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { ScoreCard } from '../../ui/voice/record-panel';
import { textContrast } from '../../test-support/text-contrast';
import { MarkedLineText } from './line-views';

let app: Mounted | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

// Eight of ten words right: 80 %, the fair score; one word said wrong.
const result: AlignmentResult = {
  words: [
    ...'we could walk along the river after the'.split(' ').map((word) => ({
      word,
      status: WordStatus.hit,
    })),
    { word: 'rain', status: WordStatus.wrong, heard: 'train' },
    { word: 'stops', status: WordStatus.missed },
  ],
  extras: [],
};

describe.each(['light', 'dark'] as const)('amber text in %s', (themeMode) => {
  it('reads at 4.5:1 or more', async () => {
    app = await mountApp(
      <div style={{ background: 'var(--lirn-surface)', padding: 12 }}>
        <ScoreCard result={result} onWordTap={() => {}} />
        <p>
          <MarkedLineText alignment={result} variant="summary" />
        </p>
      </div>,
      { themeMode },
    );
    const selectors = [
      ".lirn-rec-score-value[data-tone='fair']",
      ".lirn-rec-chip[data-status='wrong']",
      ".lirn-scene-mark[data-mark='wrong']",
    ];
    await waitUntil(() => selectors.every((s) => document.querySelector(s) !== null));
    await settledLook();
    for (const selector of selectors) {
      const element = document.querySelector(selector)!;
      expect(textContrast(element), selector).toBeGreaterThanOrEqual(4.5);
    }
  });
});
