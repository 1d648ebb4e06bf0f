/*
 * Checks the drill's pure helpers with tables of inputs and its class with promises released by
 * hand. For the class, drillHarness puts a fake speech engine, a movable clock and a parked pause
 * behind the services, so a reading ends when a test calls finishAll or the drill stops it, and a
 * pause ends at endPause. Order matters: a flush must let the drill reach its next open promise
 * before the test releases it, because a release that comes too early finds nothing to resolve.
 */
import { describe, expect, it } from 'vitest';
import { alternativesJson } from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import {
  buildDrillTurns,
  drillMinutesText,
  drillSpeakers,
  JournalDrill,
  journalDrillRoute,
  maskEnglishWords,
  type DrillSpeech,
  type JournalDrillServices,
} from './journal-drill';

/**
 * Shared by every test here, so ids depend on how many rows were built before.
 */
let nextId = 1;
function line(fields: Partial<ChatMessageRow>): ChatMessageRow {
  // The given fields are spread last and win over the defaults. The default empty content stands
  // for an untranslated line, which buildDrillTurns skips.
  return {
    id: nextId++,
    sessionId: 7,
    role: 'journal',
    content: '',
    translation: null,
    speaker: null,
    raw: null,
    alts: null,
    sentenceId: null,
    createdAt: new Date(0),
    ...fields,
  } as ChatMessageRow;
}

/** A seeded generator (mulberry32), so a run of draws is the same every time. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // Wraps the state to 32 bits, so it stays an exact integer however many draws are made.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 2^32 - 1, so dividing by 2^32 gives a number in [0,
    // 1), the range buildDrillTurns expects.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each place lacks Chinese somewhere different: noodles has a slotZh but its rice option has no
 * zh, while tonight has no slotZh but its option has a zh. Together they reach both fallbacks of
 * the note.
 */
const ALTS = alternativesJson([
  {
    slot: 'noodles',
    slotZh: '面条',
    options: [
      { en: 'dumplings', zh: '饺子', sentence: 'Let us have dumplings.' },
      { en: 'rice', zh: '', sentence: 'Let us have rice.' },
    ],
  },
  {
    slot: 'tonight',
    slotZh: '',
    options: [{ en: 'tomorrow', zh: '明天', sentence: 'Let us have noodles tomorrow.' }],
  },
]);

describe('buildDrillTurns', () => {
  // Four rows give three turns, because the second has no content. The first is spoken by 我, which
  // the turns must show as 自己.
  const lines = [
    line({
      content: 'Let us have noodles tonight.',
      translation: '今晚吃面吧',
      speaker: '我',
      alts: ALTS,
    }),
    line({ content: '', raw: '还没翻的' }),
    line({ content: 'I got it.', translation: null, raw: 'I got it', speaker: 'Tom' }),
    line({ content: 'Sure.', translation: '', raw: '好的', speaker: '妈妈' }),
  ];

  it.each([
    {
      name: 'without alternatives every turn is the line itself',
      alternatives: false,
      // A draw of 0 would swap if alternatives were on, so the unchanged line shows that the flag
      // alone prevents it.
      random: () => 0,
      first: { english: 'Let us have noodles tonight.', note: '' },
    },
    {
      name: 'a draw above the chance keeps the line',
      alternatives: true,
      random: () => 0.71,
      first: { english: 'Let us have noodles tonight.', note: '' },
    },
    {
      name: 'a draw at the chance swaps; the choice falls back to its en',
      alternatives: true,
      random: (() => {
        // Used in order for chance, place and option: 0.7 is not above SWAP_CHANCE, so it swaps; 0
        // picks place 0 (noodles); 0.9 of two options gives floor(1.8) = 1, rice.
        const draws = [0.7, 0, 0.9];
        // Once the list is used up, 0.99 lies above the chance, so a further swap decision would
        // keep its line.
        return () => draws.shift() ?? 0.99;
      })(),
      first: { english: 'Let us have rice.', note: '面条 → rice' },
    },
    {
      name: 'the place falls back to the slot, the choice to its zh',
      alternatives: true,
      random: (() => {
        // 0.1 swaps, 0.9 of two places gives floor(1.8) = 1 (tonight), and 0 takes its single
        // option.
        const draws = [0.1, 0.9, 0];
        return () => draws.shift() ?? 0.99;
      })(),
      first: { english: 'Let us have noodles tomorrow.', note: 'tonight → 明天' },
    },
  ])('$name', ({ alternatives, random, first }) => {
    const turns = buildDrillTurns(lines, alternatives, random);
    expect(turns).toHaveLength(3);
    expect(turns[0]).toEqual({ speaker: '自己', chinese: '今晚吃面吧', ...first });
    // An English-only wording gives no cue; an empty translation falls back to the raw text.
    expect(turns[1]).toMatchObject({ speaker: 'Tom', chinese: '', note: '' });
    expect(turns[2]).toMatchObject({ speaker: '妈妈', chinese: '好的' });
  });

  it('swaps about seven drills in ten with a seeded random', () => {
    // One generator runs through all rounds. A round that swaps uses three draws and one that
    // keeps the line uses one.
    const random = seeded(42);
    let swapped = 0;
    for (let i = 0; i < 1000; i++) {
      if (buildDrillTurns(lines.slice(0, 1), true, random)[0]!.note !== '') swapped++;
    }
    // About 700 swaps are expected with a standard deviation near 14.5, so the bounds lie over
    // three deviations away, and the fixed seed makes the count repeatable.
    expect(swapped).toBeGreaterThan(650);
    expect(swapped).toBeLessThan(750);
  });
});

describe('maskEnglishWords', () => {
  // An apostrophe stays inside its word, so the s of It’s is masked instead of counting as a new
  // first letter; a hyphen ends a word, so each part of rock-and-roll keeps its own. Digits,
  // punctuation and Chinese pass through, and an accented letter becomes one underscore.
  it.each([
    ["I don't know.", "I d__'_ k___."],
    ['It’s 5 o’clock, 好吗?', 'I_’_ 5 o’_____, 好吗?'],
    ['', ''],
    ['rock-and-roll', 'r___-a__-r___'],
    ['Un café, naïve Über', 'U_ c___, n____ Ü___'],
  ])('%s', (text, masked) => expect(maskEnglishWords(text)).toBe(masked));
});

describe('journalDrillRoute and drillSpeakers', () => {
  // The names are joined before encoding, so the comma between them appears as %2C. Without
  // variation the alt parameter is left out altogether.
  it.each([
    { names: ['自己'], alt: false, route: '/journal/7/drill?who=%E8%87%AA%E5%B7%B1' },
    { names: ['Tom'], alt: true, route: '/journal/7/drill?who=Tom&alt=1' },
    { names: ['自己', 'Tom'], alt: false, route: '/journal/7/drill?who=%E8%87%AA%E5%B7%B1%2CTom' },
  ])('$names alt=$alt', ({ names, alt, route }) => {
    expect(journalDrillRoute(7, names, alt)).toBe(route);
  });

  it('offers the participants who said a translated line, in their order', () => {
    // Tom speaks first here but comes second in the result, which follows the participants. 妈妈
    // drops out because her one line is untranslated, and the line without a speaker counts for
    // 自己.
    const lines = [
      line({ content: 'Hi.', speaker: 'Tom' }),
      line({ content: '', speaker: '妈妈', raw: '嗯' }),
      line({ content: 'Hello.', speaker: null }),
    ];
    expect(drillSpeakers(['自己', '妈妈', 'Tom'], lines)).toEqual(['自己', 'Tom']);
  });
});

describe('drillMinutesText', () => {
  // Both edges: 60,000 ms is the first value shown as a number, and 90,000 ms is 1.5 minutes,
  // which Math.round takes up to 2.
  it.each([
    [0, '不到 1'],
    [59_999, '不到 1'],
    [60_000, '1'],
    [89_999, '1'],
    [90_000, '2'],
  ])('%i ms → %s', (ms, text) => expect(drillMinutesText(ms)).toBe(text));
});

// ---- The drill's course with a fake speech engine and a hand-driven clock.

class FakeSpeech implements DrillSpeech {
  /**
   * Readings the drill waits for are logged bare, the others with "speak:", so a test can tell
   * which method was used.
   */
  spoken: string[] = [];
  stops = 0;
  #pending: (() => void)[] = [];
  /**
   * When set, speakAndWait still logs the text but then rejects.
   */
  fail: Error | null = null;
  speak(text: string) {
    this.spoken.push(`speak:${text}`);
    return Promise.resolve();
  }
  speakAndWait(text: string) {
    this.spoken.push(text);
    if (this.fail) return Promise.reject(this.fail);
    return new Promise<void>((resolve) => this.#pending.push(resolve));
  }
  stop() {
    // Stopping resolves the open reading rather than rejecting it, so the drill's waiting step
    // carries on and has to notice by its turn counter that it is out of date.
    this.stops++;
    this.finishAll();
    return Promise.resolve();
  }
  /** The current reading ends. */
  finishAll() {
    // The list is emptied before anything resolves, so a reading started as a result stays open
    // until the next call.
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}

function drillHarness(lines: ChatMessageRow[], who: string[], entry: ChatSession | null = null) {
  const speech = new FakeSpeech();
  const logged: number[] = [];
  const snacks: string[] = [];
  const waits: (() => void)[] = [];
  let clock = 1_000_000;
  const services: JournalDrillServices = {
    dao: {
      logDrillTurn: async (_id, ms) => {
        logged.push(ms);
      },
    },
    load: async () => ({ entry, lines }),
    speech: async () => speech,
    showSnack: (text) => snacks.push(text),
    now: () => clock,
    // Parks the pause whatever its length; endPause lets it go.
    wait: () => new Promise<void>((resolve) => waits.push(resolve)),
  };
  const drill = new JournalDrill(7, new Set(who), false, services);
  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // so the drill gets as far as it can.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    drill,
    speech,
    logged,
    snacks,
    flush,
    tick: (ms: number) => (clock += ms),
    /** The 500 ms pause after a spoken line ends. */
    endPause: async () => {
      // The first flush lets the finished reading reach its pause; without it there would be
      // nothing to release. The one after the release lets the next turn start.
      await flush();
      for (const resolve of waits.splice(0)) resolve();
      await flush();
    },
  };
}

const threeLines = () => [
  line({ content: 'What shall we eat?', translation: '吃什么？', speaker: '自己' }),
  line({ content: 'Noodles.', translation: '面条。', speaker: '妈妈' }),
  line({ content: 'Great.', translation: '好。', speaker: '自己' }),
];

describe('JournalDrill', () => {
  it('waits on learner turns, reads the others and moves on 500 ms after', async () => {
    const h = drillHarness(threeLines(), ['自己']);
    await h.drill.loadDrill();
    expect(h.drill.snapshot.index).toBe(0);
    expect(h.speech.spoken).toEqual([]);
    h.tick(500);
    // Not awaited: the promise includes the reading of the next turn, which stays open until
    // finishAll.
    void h.drill.advanceDrillTurn();
    await h.flush();
    expect(h.drill.snapshot.index).toBe(1);
    expect(h.speech.spoken).toEqual(['Noodles.']);
    h.speech.finishAll();
    await h.endPause();
    expect(h.drill.snapshot.index).toBe(2);
    h.tick(180_000);
    // Can be awaited, since after the last turn there is nothing left to read.
    await h.drill.advanceDrillTurn();
    expect(h.drill.finished).toBe(true);
    expect(h.drill.snapshot.ownCount).toBe(2);
    // The store clamps; the drill hands over the raw time.
    expect(h.logged).toEqual([500, 180_000]);
    // 500 + 180,000 ms is about 3.01 minutes, rounded to 3.
    expect(h.drill.minutesText()).toBe('3');
  });

  it('"下一句" while another line is spoken moves exactly one turn', async () => {
    const lines = [
      line({ content: 'One.', speaker: 'Tom' }),
      line({ content: 'Two.', speaker: 'Tom' }),
      line({ content: 'Three.', speaker: '自己' }),
      line({ content: 'Four.', speaker: '自己' }),
    ];
    const h = drillHarness(lines, ['自己']);
    void h.drill.loadDrill();
    await h.flush();
    expect(h.speech.spoken).toEqual(['One.']);
    // The tap stops the speech, whose pending step must not fire a second move.
    void h.drill.advanceDrillTurn();
    await h.flush();
    expect(h.drill.snapshot.index).toBe(1);
    expect(h.speech.stops).toBe(1);
    // Releases the pause of the stopped reading of "One." That step holds turn counter 1 while the
    // counter now stands at 3, so it does not move the drill off "Two."
    await h.endPause();
    expect(h.drill.snapshot.index).toBe(1);
    h.speech.finishAll();
    await h.endPause();
    expect(h.drill.snapshot.index).toBe(2);
    await h.endPause();
    expect(h.drill.snapshot.index).toBe(2);
  });

  it('with nobody chosen runs to the summary by itself', async () => {
    const h = drillHarness(threeLines(), []);
    void h.drill.loadDrill();
    // One round per turn: the reading opens, is ended, and its pause leads to the next turn.
    for (let i = 0; i < 3; i++) {
      await h.flush();
      h.speech.finishAll();
      await h.endPause();
    }
    expect(h.drill.finished).toBe(true);
    expect(h.drill.snapshot.ownCount).toBe(0);
    expect(h.speech.spoken).toEqual(['What shall we eat?', 'Noodles.', 'Great.']);
  });

  it('a speech failure is shown and the drill waits for the learner', async () => {
    const h = drillHarness(threeLines(), ['自己']);
    h.speech.fail = new Error('朗读失败，请再试一次');
    await h.drill.loadDrill();
    await h.drill.advanceDrillTurn();
    // The failed reading returned before its pause, so nothing is parked and the index stays.
    await h.endPause();
    expect(h.snacks).toEqual(['朗读失败，请再试一次']);
    expect(h.drill.snapshot.index).toBe(1);
  });

  it('a missing entry is titled "演练" and goes straight to the summary', async () => {
    // No lines give an empty turn list, and index 0 is already past its end.
    const h = drillHarness([], ['自己']);
    await h.drill.loadDrill();
    expect(h.drill.snapshot.title).toBe('演练');
    expect(h.drill.finished).toBe(true);
    expect(h.drill.minutesText()).toBe('不到 1');
  });

  it('hints rise to the whole sentence; "再来一遍" keeps the drill start', async () => {
    // Both speakers are learners, so nothing is read unless the test asks for it.
    const h = drillHarness(threeLines(), ['自己', '妈妈']);
    await h.drill.loadDrill();
    h.drill.raiseHint();
    expect(h.drill.snapshot.hintLevel).toBe(1);
    h.drill.raiseHint();
    h.drill.raiseHint();
    expect(h.drill.snapshot.hintLevel).toBe(2);
    await h.drill.advanceDrillTurn();
    expect(h.drill.snapshot.hintLevel).toBe(0);
    await h.drill.listenOnce();
    expect(h.drill.snapshot.hintLevel).toBe(2);
    expect(h.speech.spoken).toEqual(['speak:Noodles.']);
    await h.drill.stepBackDrillTurn();
    expect(h.drill.snapshot.index).toBe(0);
    h.tick(120_000);
    // Clears the turns, the position and the count, then loads again; the start time stays, so the
    // 120,000 ms still count as 2 minutes.
    await h.drill.restartDrill();
    expect(h.drill.snapshot).toMatchObject({ index: 0, ownCount: 0, hintLevel: 0 });
    expect(h.drill.snapshot.turns).toHaveLength(3);
    expect(h.drill.minutesText()).toBe('2');
  });

  it('leaving drops the pending step', async () => {
    const lines = [
      line({ content: 'One.', speaker: 'Tom' }),
      line({ content: 'Two.', speaker: 'Tom' }),
    ];
    const h = drillHarness(lines, []);
    void h.drill.loadDrill();
    await h.flush();
    // Stops the open reading, whose step then goes on to its pause; releasing that must not move a
    // drill that was left.
    h.drill.dispose();
    await h.endPause();
    expect(h.drill.snapshot.index).toBe(0);
  });
});
