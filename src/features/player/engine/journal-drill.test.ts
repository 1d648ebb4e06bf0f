/*
 * Checks the parsing of stored slot drills and the playback of a dialogue drill on a fake screen.
 * Playback speaks a line, pauses, then asks the screen for the next line, which starts playback
 * again until a line of the learner's own comes up. The pauses stay pending until a test releases
 * them, so a test can act in the middle of one.
 */
import { describe, expect, it } from 'vitest';
import {
  loadJournalDrill,
  parseSlotDrillList,
  playCurrentDrillLine,
  type DrillLine,
  type JournalDrillScreen,
} from './journal-drill';

describe('parseSlotDrillList', () => {
  // Unusable text gives an empty list instead of an error. In the long case only "tea" survives:
  // "milk" lacks a sentence, the blank entry is empty once trimmed, and "juice" is not an object.
  // Items with an empty slot or no options, and the bare 7, are dropped whole.
  it.each<[string, string | null, unknown]>([
    ['no text', null, []],
    ['empty text', '', []],
    ['broken JSON', '[{"slot":', []],
    ['an object, not a list', '{"slot": "a"}', []],
    [
      'trimmed items, incomplete options and items skipped',
      JSON.stringify([
        {
          slot: ' coffee ',
          slotZh: '饮料',
          options: [
            { en: ' tea ', sentence: ' I like tea. ', zh: ' 茶 ' },
            { en: 'milk' },
            { en: ' ', sentence: 'x' },
            'juice',
          ],
        },
        { slot: '', options: [{ en: 'a', sentence: 'b' }] },
        { slot: 'lonely', options: [] },
        7,
      ]),
      [
        {
          slot: 'coffee',
          slotZh: '饮料',
          options: [{ en: 'tea', zh: '茶', sentence: 'I like tea.' }],
        },
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(parseSlotDrillList(text)).toEqual(expected);
  });
});

const LINES: DrillLine[] = [
  { speaker: 'Anna', en: 'Hi there.', zh: null, hint: null },
  { speaker: 'Ben', en: 'Hello!', zh: null, hint: null },
  { speaker: '自己', en: 'Nice to meet you.', zh: null, hint: null },
];

function drill(options: { mine?: string[]; fail?: string; lines?: DrillLine[] } = {}) {
  const spoken: string[] = [];
  const snacks: string[] = [];
  let reads = 0;
  // Resolvers of the pauses still pending; calling one ends that pause.
  const waits: (() => void)[] = [];
  const screen: JournalDrillScreen<string, string> & { index: number } = {
    firstEntry: async () => 'entry',
    firstLines: async () => ['raw'],
    install: () => undefined,
    lines: options.lines ?? LINES,
    index: 0,
    playbackToken: 0,
    lineStartedAt: 0,
    mySpeakers: new Set(options.mine ?? ['自己']),
    speech: null,
    // Counts how often the voice is fetched, so a test can show that later lines reuse it.
    readSpeech: async () => {
      reads += 1;
      return {
        speakAndWait: async (text) => {
          if (options.fail) throw new Error(options.fail);
          spoken.push(text);
        },
      };
    },
    isShown: () => true,
    showSnack: (text) => void snacks.push(text),
    // Playback is started without awaiting it, so the call for one line does not wait for the rest
    // of the drill.
    nextLine() {
      screen.index += 1;
      void playCurrentDrillLine(screen);
    },
    // The requested length is ignored; time passes only when a test says so.
    wait: () => new Promise<void>((resolve) => waits.push(resolve)),
  };
  const settle = async () => {
    // Each round lets pending promises advance, then ends the pauses registered so far. Repeating
    // it also covers pauses that begin only after an earlier one ended. Taking the resolvers out
    // first means each runs once.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      waits.splice(0).forEach((w) => w());
    }
  };
  return { screen, spoken, snacks, reads: () => reads, waits, settle };
}

describe('the journal drill', () => {
  it('reads the others’ lines in turn and stops at the learner’s, reading the voice once', async () => {
    const d = drill();
    // Not awaited yet, because loading may depend on a pause that only settle releases.
    const loading = loadJournalDrill(d.screen);
    await d.settle();
    await loading;
    expect(d.spoken).toEqual(['Hi there.', 'Hello!']);
    // Index 2 is the line of 自己, where the drill waits for the learner.
    expect(d.screen.index).toBe(2);
    expect(d.reads()).toBe(1);
  });

  it('speaks nothing at start when the first line is the learner’s', async () => {
    const d = drill({ mine: ['Anna'] });
    await loadJournalDrill(d.screen);
    await d.settle();
    expect(d.spoken).toEqual([]);
    expect(d.screen.index).toBe(0);
  });

  it('a late reading does not move a drill the learner already moved', async () => {
    const d = drill();
    const first = playCurrentDrillLine(d.screen);
    // These three turns let the voice be fetched and the line spoken, so playback is now in its
    // pause.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The learner taps on to another line while the first one's pause runs.
    d.screen.playbackToken += 1;
    // The pause ends under a changed token, so the old playback must not call nextLine.
    d.waits.splice(0).forEach((w) => w());
    await first;
    expect(d.screen.index).toBe(0);
  });

  it('a speech failure shows its text and stops the advance', async () => {
    const d = drill({ fail: '朗读失败' });
    await loadJournalDrill(d.screen);
    await d.settle();
    // Only the error's message is shown, and the drill stays on the failed line.
    expect(d.snacks).toEqual(['朗读失败']);
    expect(d.screen.index).toBe(0);
  });
});
