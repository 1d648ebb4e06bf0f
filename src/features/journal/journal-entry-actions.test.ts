/*
 * Pins down what the entry menu and the line sheet offer, how lines are headed and attributed, and
 * how reading aloud runs, stops and fails. The rules are checked with plain values, the reading
 * with a real JournalScreenState and a fake player whose readings stay open until they are ended
 * or stopped. The screen's stop hook is wired to that player, so stops land in the same log as the
 * spoken lines. Pauses are recorded and resolve at once, so a flush carries a run to its next open
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { readEntryParticipants } from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import type { AiErrorSnack } from '../../services/ai';
import {
  actingSpeaker,
  entryMenuChoices,
  isMineLine,
  lineActionChoices,
  lineHeader,
  readAllAloud,
  READ_GAP_MS,
  showsCorrectedRaw,
  showsSpeaker,
  speakJournalText,
  type JournalReadingServices,
  type JournalSpeechPlayer,
} from './journal-entry-actions';
import { JournalScreenState } from './journal-screen-state';

/**
 * Ids depend on the rows built earlier, so the reading tests compare with the row's own id instead
 * of a number.
 */
let nextId = 1;
function line(fields: Partial<ChatMessageRow>): ChatMessageRow {
  return {
    id: nextId++,
    sessionId: 1,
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

describe('entry menu and line sheet choices', () => {
  it('an entry without translated lines offers export, rename and delete only', () => {
    expect(entryMenuChoices(false, false).map((c) => c.label)).toEqual([
      '导出对话',
      '修改名称',
      '删除记录',
    ]);
    const full = entryMenuChoices(true, true);
    expect(full.map((c) => c.key)).toEqual([
      'read',
      'drill',
      'polish',
      'alts',
      'set',
      'export',
      'rename',
      'delete',
    ]);
    // The key stays read while the label turns into the stop wording, so starting and stopping are
    // one menu choice.
    expect(full[0]!.label).toBe('停止朗读');
    expect(full.filter((c) => c.danger).map((c) => c.key)).toEqual(['delete']);
  });

  it.each([
    {
      translated: true,
      favourite: false,
      people: 2,
      quick: ['朗读', '收藏', '讲解', '复制'],
      tiles: ['换着说', '改原话', '换说法', '换人说', '多选'],
    },
    {
      translated: true,
      favourite: true,
      people: 1,
      quick: ['朗读', '已藏', '讲解', '复制'],
      tiles: ['换着说', '改原话', '换说法', '多选'],
    },
    {
      translated: false,
      favourite: false,
      people: 1,
      quick: [],
      tiles: ['改原话', '换说法', '多选'],
    },
    {
      translated: false,
      favourite: false,
      people: 3,
      quick: [],
      tiles: ['改原话', '换说法', '换人说', '多选'],
    },
  ])('line sheet: translated=$translated favourite=$favourite people=$people', (c) => {
    // An untranslated line gets no quick actions and no 换着说 tile. 换人说 is there with two or three
    // people and absent with one.
    const { quick, tiles } = lineActionChoices(c.translated, c.favourite, c.people);
    expect(quick.map((q) => q.label)).toEqual(c.quick);
    expect(tiles.map((t) => t.label)).toEqual(c.tiles);
    // The favourite keeps the key fav while its label changes from 收藏 to 已藏; the highlight marks
    // the state.
    expect([...quick, ...tiles].filter((x) => x.highlighted).map((x) => x.key)).toEqual(
      c.favourite ? ['fav'] : [],
    );
  });

  it.each([
    [{ speaker: null, content: '', raw: '  ' }, null],
    [{ speaker: '我', content: '', raw: ' 吃了吗 ' }, '自己：吃了吗'],
    [{ speaker: 'Tom', content: 'Hi.', raw: '嗨' }, 'Tom：Hi.'],
  ])('header of %o', (fields, header) => {
    // The English wins over the raw text, which is trimmed when it stands in. A line whose raw
    // text is only spaces has no header at all.
    expect(lineHeader(fields)).toBe(header);
  });
});

describe('line view rules', () => {
  it.each([
    { people: ['自己', 'Tom'], acting: '自己', mine: true },
    { people: ['自己', 'Tom'], acting: 'Tom', mine: false },
    { people: ['妈妈', 'Tom'], acting: 'Tom', mine: true },
    { people: ['妈妈', 'Tom'], acting: '妈妈', mine: false },
    { people: ['妈妈', 'Tom', '爸爸'], acting: 'Tom', mine: false },
  ])('$people: $acting mine=$mine', ({ people, acting, mine }) => {
    // 自己 is the learner's side when listed. In a pair without 自己 the second person takes that
    // side, but with three people and no 自己 the second does not.
    expect(isMineLine(acting, people)).toBe(mine);
  });

  it('a line without a speaker acts as the first participant, "我" as 自己', () => {
    // The fallback is the first in the list, here 妈妈, and not 自己.
    expect(actingSpeaker({ speaker: null }, ['妈妈', 'Tom'])).toBe('妈妈');
    expect(actingSpeaker({ speaker: '我' }, ['妈妈', 'Tom'])).toBe('自己');
  });

  it('labels only where the speaker changes', () => {
    const lines = [
      line({ speaker: '我' }),
      line({ speaker: '自己' }),
      line({ speaker: 'Tom' }),
      line({ speaker: ' Tom ' }),
      line({ speaker: null }),
    ];
    // Names are compared in their normal form: 我 equals 自己, and the spaces around Tom do not
    // count, so neither gets a second label. The last line has no speaker and differs from Tom, so
    // it is labelled again.
    expect(lines.map((_, i) => showsSpeaker(lines, i))).toEqual([true, false, true, false, true]);
  });

  it.each([
    { raw: '我想吃面', content: 'I want noodles.', shows: false },
    { raw: 'i want noodles.', content: 'I want noodles.', shows: false },
    { raw: 'I wants noodle', content: 'I want noodles.', shows: true },
    { raw: null, content: 'Hi.', shows: false },
  ])('"原话：" for $raw', ({ raw, content, shows }) => {
    // A Chinese original is no correction, and a difference in letter case alone does not count as
    // one either.
    expect(showsCorrectedRaw({ raw, content })).toBe(shows);
  });

  it.each([
    [JSON.stringify(['我', '妈妈', '妈妈']), ['自己', '妈妈']],
    [JSON.stringify(['妈妈']), ['妈妈']],
    ['not json', ['自己']],
  ])('participants of %s', (people, list) => {
    // 我 becomes 自己 and the repeated 妈妈 is dropped; text that is not JSON still yields one
    // participant.
    expect(readEntryParticipants(people)).toEqual(list);
  });
});

class FakePlayer implements JournalSpeechPlayer {
  /**
   * Waited readings, "speak:" entries and stops share one list, so a test can check their order
   * against each other.
   */
  log: string[] = [];
  #pending: (() => void)[] = [];
  speak(text: string) {
    this.log.push(`speak:${text}`);
    return Promise.resolve();
  }
  speakAndWait(text: string) {
    this.log.push(text);
    return new Promise<void>((resolve) => this.#pending.push(resolve));
  }
  stop() {
    this.log.push('stop');
    // A stop resolves the open reading, so the run wakes up after its await and has to find out
    // for itself that it was stopped.
    this.end();
    return Promise.resolve();
  }
  end() {
    // Takes the resolvers out first, so a reading opened afterwards is not ended by the same call.
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}

function readingHarness() {
  const screen = new JournalScreenState(1);
  const player = new FakePlayer();
  // The screen stops speech through this hook; without it a stopped run would stay on its open
  // reading.
  screen.onStopSpeech = () => void player.stop();
  const waits: number[] = [];
  const scrolled: number[] = [];
  const errors: AiErrorSnack[] = [];
  const services: JournalReadingServices = {
    player: async () => player,
    aiSnacks: {
      isShown: () => screen.shown,
      isGatewayOwnerNow: () => false,
      dismissCurrent: () => undefined,
      show: (snack) => errors.push(snack),
    },
    scrollToLine: (id) => scrolled.push(id),
    wait: async (ms) => {
      waits.push(ms);
    },
  };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { screen, player, waits, scrolled, errors, services, flush };
}

describe('readAllAloud', () => {
  // The middle row has no English, so a run must pass over it without speaking, scrolling or
  // pausing.
  const lines = [
    line({ content: 'One.' }),
    line({ content: '', raw: '没翻' }),
    line({ content: 'Two.' }),
  ];

  it('reads translated lines in order, highlighted, 350 ms apart, then clears', async () => {
    const h = readingHarness();
    const run = readAllAloud(h.screen, h.services, lines);
    await h.flush();
    expect(h.screen.snapshot.readingLine).toBe(lines[0]!.id);
    // Ends "One."; the pause passes at once, and the flush brings the run to the next translated
    // row.
    h.player.end();
    await h.flush();
    expect(h.screen.snapshot.readingLine).toBe(lines[2]!.id);
    h.player.end();
    await run;
    expect(h.player.log).toEqual(['One.', 'Two.']);
    // Two pauses for two readings, so the gap is not limited to the space between lines.
    expect(h.waits).toEqual([READ_GAP_MS, READ_GAP_MS]);
    expect(h.scrolled).toEqual([lines[0]!.id, lines[2]!.id]);
    expect(h.screen.snapshot.readingLine).toBeNull();
  });

  it('choosing it again ("停止朗读") stops the run', async () => {
    const h = readingHarness();
    const run = readAllAloud(h.screen, h.services, lines);
    await h.flush();
    // Called while the first run is open, this acts as the stop and begins no second run, which is
    // why it can be awaited without ending a reading.
    await readAllAloud(h.screen, h.services, lines);
    // Completes only if the stopped run really ends; a run left hanging would time the test out.
    await run;
    expect(h.player.log).toEqual(['One.', 'stop']);
    expect(h.screen.snapshot.readingLine).toBeNull();
  });

  it('speaking one line stops the reading first', async () => {
    const h = readingHarness();
    const run = readAllAloud(h.screen, h.services, lines);
    await h.flush();
    await speakJournalText(h.screen, h.services, 'Alone.');
    await run;
    // The stop has to come before the new text, and "Two." must not appear: the old run is over,
    // not just interrupted.
    expect(h.player.log).toEqual(['One.', 'stop', 'speak:Alone.']);
    expect(h.screen.snapshot.readingLine).toBeNull();
  });

  it('a failing engine is reported and the highlight cleared', async () => {
    const h = readingHarness();
    // Fails while the player is being fetched, before any reading has opened.
    h.services.player = async () => {
      throw new Error('当前语音服务暂不可用，请稍后再试');
    };
    await readAllAloud(h.screen, h.services, lines);
    // Exactly one report, with the engine's message passed on unchanged, and the call itself does
    // not reject.
    expect(h.errors.map((e) => e.message)).toEqual(['当前语音服务暂不可用，请稍后再试']);
    expect(h.screen.snapshot.readingLine).toBeNull();
  });
});
