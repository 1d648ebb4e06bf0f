/*
 * Checks words study from a command text or media button through to what comes out of it: the
 * state sent to the lock window, the media notification, the texts read aloud and the stored
 * settings. The usual path is `started`, which begins study of the vocabulary source; a case then
 * sends commands and compares the published state. Time is moved by hand on the harness clock, so
 * pauses and gaps can be checked to the millisecond. The controller does not wait for some of its
 * own effects, such as storing a setting, so `flush` has to run before those are read.
 */
import { describe, expect, it } from 'vitest';
import { MediaClient } from '../../platform/media-session/media-session';
import { SpeechSynthesisError } from '../../services/tts/speech-engine';
import { lockSourceKey } from './lock-source';
import { MIX_SOURCE, VOCAB_SOURCE } from './lock-study-controller';
import { flush, sourceOf, studyHarness, wordItems } from './study-test-support';

/**
 * The harness looks items up by source key, so the vocabulary items must be filed under this text,
 * just as the mix is filed under 'mix:0' and a set under 'set:1'.
 */
const VOCAB = lockSourceKey(VOCAB_SOURCE);

/**
 * Starts study of the vocabulary source with n items and returns the harness once pending work has
 * settled. The restore flag is left out, so the index starts at 0, and without `auto` nothing is
 * being read yet.
 */
async function started(
  n: number,
  options: Partial<Parameters<typeof studyHarness>[0]> & { auto?: boolean } = {},
) {
  // `options` is spread last: a case that passes its own `items` replaces the whole map, and has
  // to list the vocabulary items again or the start below answers false.
  const h = await studyHarness({ items: { [VOCAB]: wordItems(n) }, ...options });
  const ok = await h.controller.startWordsStudy(VOCAB_SOURCE, options.auto ?? false, true);
  expect(ok).toBe(true);
  await flush();
  return h;
}

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('commands and their fallbacks', () => {
  // Each row sends its commands in order and reads one part of the published state. Out-of-range
  // numbers go to the nearest bound (20 becomes 9, 0 becomes 1), but a number that does not parse
  // goes to the default: after 'repeat:5', 'repeat:x' gives 2, not 5. An unknown mode or command
  // leaves things as they were.
  it.each<[string, string[], (s: Record<string, unknown>) => unknown, unknown]>([
    ['a repeat count that does not parse', ['repeat:5', 'repeat:x'], (s) => s.repeat, 2],
    ['a repeat count above 9', ['repeat:20'], (s) => s.repeat, 9],
    ['a repeat count below 1', ['repeat:0'], (s) => s.repeat, 1],
    ['a speed above 1.5', ['speed:2'], (s) => s.speed, 1.5],
    ['a speed that does not parse', ['speed:1.25', 'speed:fast'], (s) => s.speed, 1.0],
    ['a speed below 0.75', ['speed:0.5'], (s) => s.speed, 0.75],
    ['an index beyond the group', ['say:7'], (s) => [s.index, s.auto], [0, false]],
    ['an index that does not parse', ['loop:x'], (s) => [s.loopOne, s.auto], [false, false]],
    ['mask four times', ['mask', 'mask', 'mask', 'mask'], (s) => s.mask, 'none'],
    ['mask three times', ['mask', 'mask', 'mask'], (s) => s.mask, 'both'],
    ['an unknown auto-read mode', ['autoRead:on', 'autoRead:loud'], (s) => s.autoRead, 'on'],
    ['list twice', ['list', 'list'], (s) => s.list, false],
    ['dictBlack off', ['dictBlack:off'], (s) => s.dictBlack, false],
    ['an unknown command', ['jump'], (s) => [s.index, s.mask], [0, 'none']],
  ])('%s', async (_, commands, read, expected) => {
    // Five items make the valid indexes 0 to 4, so 'say:7' is refused and the index stays 0.
    const h = await started(5);
    for (const command of commands) await h.controller.dispatchLockCommand(command);
    await flush();
    expect(read(h.state()!)).toEqual(expected);
  });

  // The stored value is the one after clamping: 'repeat:20' is kept as 9 and 'speed:2' as 1.5, so
  // a later start reads back numbers within range.
  it('stores what the commands set', async () => {
    const h = await started(5);
    for (const command of [
      'repeat:20',
      'speed:2',
      'mask',
      'list',
      'dictBlack:off',
      'autoRead:phones',
    ]) {
      await h.controller.dispatchLockCommand(command);
    }
    // The setters publish at once and store without waiting, so the stored values are not certain
    // to be there before this.
    await flush();
    const s = h.settings;
    expect([s.repeatCount, s.wordSpeed, s.mask, s.list, s.dictBlack, s.autoRead]).toEqual([
      9,
      1.5,
      'zh',
      true,
      false,
      'phones',
    ]);
  });

  // The command needs exactly four parts, of which the middle two form the source key:
  // 'status:set:3:done' marks 'set:3' as 'done'. With an empty last part the entry is removed
  // rather than stored as an empty text, and other sources keep their marks.
  it.each<[string, string, Record<string, string>]>([
    ['four parts set the mark', 'status:set:3:done', { 'set:4': 'new', 'set:3': 'done' }],
    ['three parts are ignored', 'status:set:3', { 'set:4': 'new' }],
    ['five parts are ignored', 'status:set:3:done:x', { 'set:4': 'new' }],
    ['an empty status clears the mark', 'status:set:4:', {}],
  ])('status: %s', async (_, command, expected) => {
    const h = await started(5, { seed: { lockStatus: ['string', '{"set:4":"new"}'] } });
    await h.controller.dispatchLockCommand(command);
    expect(Object.fromEntries(h.settings.statuses)).toEqual(expected);
  });

  // The status shown comes from the reloaded source list, not from the command text, so this fails
  // if the controller skips the reload or keeps its old source entry.
  it('reloads the sources after a status change and publishes the new status', async () => {
    const set = sourceOf('set', 3, 'Set 3');
    let marked = '';
    const h = await started(5, {
      sources: [VOCAB_SOURCE, set],
      overrides: {
        // `marked` is read at the time of the call, so the load during the start sees no mark and
        // the load after the command sees 'done'.
        loadSources: async () => [
          { ...VOCAB_SOURCE, manual: marked },
          { ...set, manual: '' },
        ],
      },
    });
    marked = 'done';
    await h.controller.dispatchLockCommand('status:vocab:0:done');
    expect((h.state()!.source as { status: string }).status).toBe('done');
  });

  // Steps wrap at both ends: of three items, 'prev' from 0 gives 2 and 'next' from 2 gives 0. In a
  // group of one the step lands on the same item.
  it('"next" on the last item goes to the first, "prev" on the first to the last', async () => {
    const h = await started(3);
    await h.controller.dispatchLockCommand('prev');
    expect(h.state()!.index).toBe(2);
    await h.controller.dispatchLockCommand('next');
    expect(h.state()!.index).toBe(0);
    const one = await started(1);
    await one.controller.dispatchLockCommand('next');
    expect(one.state()!.index).toBe(0);
  });
});

describe('groups and batches', () => {
  // Up to 20 items the whole source is one group; from 21 on it is cut into groups of 12. The goal
  // rounds up: 20 * 0.8 = 16, while 12 * 0.8 = 9.6 gives 10.
  it.each([
    [20, 20],
    [21, 12],
  ])('a source of %i items starts with a group of %i', async (n, size) => {
    const h = await started(n);
    expect(h.state()).toMatchObject({ count: size, all: n, goal: Math.ceil(size * 0.8) });
    expect(h.state()!.more).toBe(n > size);
  });

  // The group is filled in source order past the mastered items. Here w:2 to w:13 without w:3
  // makes eleven, and w:14 fills the twelfth place. With nothing left to learn the group falls
  // back to w:1 to w:12 instead of being empty.
  it('takes the first unmastered items, and with all mastered the first twelve', async () => {
    const some = await started(30, { mastered: ['w:1', 'w:3'] });
    expect(ids(some.controller.group)).toEqual(
      ids(wordItems(12, 2))
        .filter((id) => id !== 'w:3')
        .concat('w:14'),
    );
    const all = await started(30, { mastered: ids(wordItems(30)) });
    expect(ids(all.controller.group)).toEqual(ids(wordItems(12)));
  });

  // The walk goes on from the last place of the present group: w:1 to w:12, then w:13 to w:24,
  // then the six left at the end followed by w:1 to w:6. Two batches set two notices, hence the
  // notice id of 2.
  it('"nextBatch" on a mastered source walks on after the largest position and wraps', async () => {
    const h = await started(30, { mastered: ids(wordItems(30)) });
    await h.controller.dispatchLockCommand('nextBatch');
    expect(ids(h.controller.group)).toEqual(ids(wordItems(12, 13)));
    expect(h.state()!.notice).toBe('换了一批：12 条（这个内容还有 0 条没掌握）');
    await h.controller.dispatchLockCommand('nextBatch');
    expect(ids(h.controller.group)).toEqual([...ids(wordItems(6, 25)), ...ids(wordItems(6, 1))]);
    expect(h.state()).toMatchObject({ index: 0, noticeId: 2 });
  });

  // With w:11 to w:30 mastered, the first group holds the ten open items, fewer than a full
  // twelve. The next batch falls back to mastered ones, yet the notice still counts 10, since it
  // counts open items over the whole source and not in the batch.
  it('"nextBatch" prefers what is not mastered, counting the rest of the source', async () => {
    const h = await started(30, { mastered: ids(wordItems(20, 11)) });
    expect(ids(h.controller.group)).toEqual(ids(wordItems(10)));
    await h.controller.dispatchLockCommand('nextBatch');
    // After w:10 everything up to w:30 is mastered; the walk wraps to nothing new.
    expect(ids(h.controller.group)).toEqual(ids(wordItems(12, 11)));
    expect(h.state()!.notice).toBe('换了一批：12 条（这个内容还有 10 条没掌握）');
  });

  // The index is moved to 1 first to show that this path leaves the group and the place in it
  // alone; a real new batch would set the index back to 0.
  it('"nextBatch" on a source of one group only says so', async () => {
    const h = await started(8);
    await h.controller.dispatchLockCommand('next');
    await h.controller.dispatchLockCommand('nextBatch');
    expect(h.state()).toMatchObject({ notice: '当前只有这一组（共 8 条）', index: 1, count: 8 });
  });

  // The marks change behind the controller's back, so it must read them again before choosing. The
  // choice starts from the top of the source: w:3 to w:14.
  it('"nextGroup" drops what became mastered', async () => {
    const h = await started(30);
    h.mastered.add('w:1');
    h.mastered.add('w:2');
    await h.controller.dispatchLockCommand('nextGroup');
    expect(ids(h.controller.group)).toEqual(ids(wordItems(12, 3)));
    expect(h.state()!.notice).toBe('换了一组：12 条');
  });

  // The stored order is kept, not the source order, so w:7 stays before w:6. Dropping w:99 leaves
  // three items, and the stored index 9 is then clamped to the last one, 2.
  it('resumes the stored group at the stored index, skipping ids that are gone', async () => {
    const h = await studyHarness({
      items: { [VOCAB]: wordItems(30) },
      seed: {
        lockSource: ['string', VOCAB],
        lockGroup: ['stringList', ['w:5', 'w:99', 'w:7', 'w:6']],
        lockIndex: ['int', 9],
      },
    });
    await h.controller.startWordsStudy(VOCAB_SOURCE, false, false, true);
    expect(ids(h.controller.group)).toEqual(['w:5', 'w:7', 'w:6']);
    // Clamping must follow the dropping of missing ids; against the four stored ids it would give
    // 3, which is beyond this group.
    expect(h.controller.index).toBe(2);
    await flush();
    expect([h.settings.active, h.settings.group, h.settings.index]).toEqual([
      true,
      ['w:5', 'w:7', 'w:6'],
      2,
    ]);
  });

  // Items are loaded before the session is taken, so a source with nothing in it fails without
  // becoming the active media client.
  it('an empty source does not start', async () => {
    const h = await studyHarness({ items: {} });
    expect(await h.controller.startWordsStudy(VOCAB_SOURCE, true, true)).toBe(false);
    expect(h.session.isActiveMediaClient(h.controller)).toBe(false);
  });
});

describe('reading aloud', () => {
  // The waits scale with the speed: 700 / 0.75 is 933 and 2500 / 1.5 is 1667, both rounded. The
  // cut follows the same rule at 0.75 (6600 / 0.75 = 8800), but at 1.5 it is 6000 and not 4400, so
  // fast speech still gets a minimum time.
  it.each([
    // speed, pause between readings, gap between items, cut of a hanging reading
    [0.75, 933, 3333, 8800],
    [1.0, 700, 2500, 6600],
    [1.5, 467, 1667, 6000],
  ])(
    'at speed %f waits %i ms between readings and %i ms between items',
    async (speed, pause, gap, cut) => {
      // A fake reading lasts 1000 ms and the repeat count is 2. At speed 1.0 the third reading
      // therefore begins at 1000 + 700 + 1000 + 2500 = 5200 ms, and the extra 100 ms makes sure it
      // has begun.
      const h = await started(3, { seed: { lockWordSpeed: ['double', speed] }, auto: true });
      await h.clock.advance(2 * 1000 + pause + gap + 100);
      const [a, b, c] = h.speaker.calls;
      expect([a.text, b.text, c.text]).toEqual(['word1', 'word1', 'word2']);
      expect(a.speed).toBe(speed);
      expect(b.at - a.endedAt!).toBe(pause);
      expect(c.at - b.endedAt!).toBe(gap);

      const hang = await started(3, { seed: { lockWordSpeed: ['double', speed] } });
      hang.speaker.duration = () => Infinity;
      // Awaiting this would block the case: the reading ends when the clock moves, and the clock
      // moves on the next line.
      void hang.controller.dispatchLockCommand('speak');
      await hang.clock.advance(cut + pause);
      expect(hang.speaker.calls[0].endedAt! - hang.speaker.calls[0].at).toBe(cut);
      // "speak" reads once: a cut reading ends it.
      expect(hang.speaker.calls).toHaveLength(1);
    },
  );

  // A reading that hangs must not hold up auto-play. The cut comes at 6600 ms and the pause adds
  // 700, so at 7299 ms there is one reading and at 7300 ms the second begins.
  it('a cut reading goes on with the next repetition', async () => {
    const h = await studyHarness({ items: { [VOCAB]: wordItems(2) } });
    h.speaker.duration = () => Infinity;
    await h.controller.startWordsStudy(VOCAB_SOURCE, true, true);
    await h.clock.advance(6600 + 699);
    expect(h.speaker.texts).toEqual(['word1']);
    await h.clock.advance(1);
    expect(h.speaker.texts).toEqual(['word1', 'word1']);
  });

  // The command arrives 500 ms into a reading of 1000 ms. The running reading has to end there,
  // and the auto-play loop waiting on it must notice that it is outdated.
  it('a command during a reading stops it, and the older loop does not go on', async () => {
    const h = await started(5, { auto: true });
    await h.clock.advance(500);
    expect(h.speaker.texts).toEqual(['word1']);
    const stops = h.speaker.stops;
    void h.controller.dispatchLockCommand('say:3');
    await h.clock.advance(1);
    expect(h.speaker.stops).toBeGreaterThan(stops);
    // The clock moved 1 ms after the command, so this places the end of the reading at the moment
    // of the command.
    expect(h.speaker.calls[0].endedAt).toBe(h.clock.now - 1);
    // A minute is far longer than any pause or gap, so a loop that had survived would have read
    // more words by now. The spoken log holds just 'word4', because readings of the auto-play loop
    // are not logged.
    await h.clock.advance(60_000);
    expect(h.speaker.texts).toEqual(['word1', 'word4']);
    expect(h.state()).toMatchObject({ index: 3, auto: false });
    expect(h.spoken).toEqual(['word4']);
  });

  // The same command both starts and ends the loop. What decides is whether that index is looping
  // now, so after the pause the third 'loop:2' starts it afresh.
  it('"loop:" on the looping index pauses; sent again it loops again', async () => {
    const h = await started(4);
    await h.controller.dispatchLockCommand('loop:2');
    expect(h.state()).toMatchObject({ loopOne: true, auto: true, loopIndex: 2, index: 2 });
    // Enough for two readings of 1000 ms with 900 ms between them; the third has not begun 50 ms
    // later.
    await h.clock.advance(1000 + 900 + 1000 + 50);
    expect(h.speaker.texts).toEqual(['word3', 'word3']);
    await h.controller.dispatchLockCommand('loop:2');
    expect(h.state()).toMatchObject({ loopOne: false, auto: false, loopIndex: null });
    await h.clock.advance(10_000);
    expect(h.speaker.texts).toHaveLength(2);
    await h.controller.dispatchLockCommand('loop:2');
    await h.clock.advance(100);
    expect(h.state()).toMatchObject({ loopOne: true, auto: true });
    expect(h.speaker.texts).toHaveLength(3);
  });

  // A failure has to end the loop. If it went on, each further reading could fail as well and
  // raise a new notice; the notice id of 1 shows that just one was set.
  it('a speech failure while auto-playing stops it and says why once', async () => {
    const h = await started(3, { auto: true });
    // Two readings of word1, the pause and the gap take 5200 ms, so word2 is being read when the
    // failure is set up.
    await h.clock.advance(2000 + 700 + 2500 + 10);
    h.speaker.failNext = new SpeechSynthesisError('朗读音频播放失败，请再试一次');
    await h.clock.advance(2000 + 700);
    expect(h.state()).toMatchObject({
      auto: false,
      notice: '朗读音频播放失败，请再试一次',
      noticeId: 1,
    });
    const count = h.speaker.calls.length;
    await h.clock.advance(30_000);
    expect(h.speaker.calls).toHaveLength(count);
  });

  // Turning a card without auto-play reads it once if auto-read is on. With mask 'en' it stays
  // silent, since hearing the word would give the hidden answer away. The start has read nothing,
  // so any text here comes from the turn to word2.
  it.each([
    ['on', 'none', 1],
    ['on', 'en', 0],
    ['phones', 'none', 0],
    ['off', 'none', 0],
  ])('auto-read %s with mask %s reads %i time(s) on turning', async (autoRead, mask, times) => {
    const h = await started(3, {
      seed: { lockAutoRead: ['string', autoRead], lockMask: ['string', mask] },
    });
    await h.controller.dispatchLockCommand('next');
    await h.clock.advance(5000);
    expect(h.speaker.texts).toEqual(Array(times).fill('word2'));
  });

  // With one reading per item, an item takes 1000 + 2500 = 3500 ms. After 10510 ms three items are
  // through and the fourth reading has just begun, having wrapped round the group of two.
  it('the auto-play loop steps through the group and stores where it is', async () => {
    const h = await started(2, { seed: { lockRepeat: ['int', 1] }, auto: true });
    await h.clock.advance(3 * (1000 + 2500) + 10);
    expect(h.speaker.texts).toEqual(['word1', 'word2', 'word1', 'word2']);
    expect(h.settings.index).toBe(h.controller.index);
  });
});

describe('sources', () => {
  const setA = sourceOf('set', 1, 'Set A');
  const setB = sourceOf('set', 2, 'Set B');

  // The way back depends on the stored previous source, which is why its value is checked between
  // the two commands.
  it('"shuffle" goes to the mix and back to where it was', async () => {
    const h = await started(3, {
      sources: [MIX_SOURCE, setA, VOCAB_SOURCE],
      items: { [VOCAB]: wordItems(3), 'mix:0': wordItems(4, 50), 'set:1': wordItems(2, 80) },
    });
    await h.controller.dispatchLockCommand('shuffle');
    expect(h.state()).toMatchObject({ notice: '已切随机模式（4 条未掌握），再点切回', count: 4 });
    await flush();
    expect(h.settings.prevSource).toBe(VOCAB);
    await h.controller.dispatchLockCommand('shuffle');
    expect(h.controller.source.kind).toBe('vocab');
  });

  // The mix has no items here, so the switch fails before anything is changed and the group of
  // three stays open.
  it('"shuffle" without sets says so and stays', async () => {
    const h = await started(3);
    await h.controller.dispatchLockCommand('shuffle');
    expect(h.state()).toMatchObject({ notice: '还没有练习集', count: 3 });
    expect(h.controller.source.kind).toBe('vocab');
  });

  it('"换内容" opens the next source that has items, wrapping', async () => {
    const h = await started(3, {
      sources: [VOCAB_SOURCE, setB, setA],
      items: { [VOCAB]: wordItems(3), 'set:1': wordItems(2, 80) },
    });
    // This is the media button's way into the source walk. Set B loads no items and is passed
    // over, so Set A opens at its first item.
    await h.controller.fastForward();
    // Set B has no items: the walk wraps to Set A.
    expect(h.controller.source).toEqual(setA);
    expect(h.state()).toMatchObject({ count: 2, index: 0, source: { name: 'Set A' } });
  });

  // Both commands fail before the current source is touched: one on reading the key, the other
  // because loading 'set:9' gives nothing.
  it('a source key that does not parse, or a source without items, changes nothing', async () => {
    const h = await started(3);
    await h.controller.dispatchLockCommand('source:nothing');
    await h.controller.dispatchLockCommand('source:set:9');
    expect(h.controller.source.kind).toBe('vocab');
  });

  // A mode command passes on whether study is playing, a clip source adds its id, and a start
  // hands over its three flags unchanged. The vocabulary start in `started` does not show up in
  // `calls`, since that path is for clip sources.
  it('hands "mode:" and clip sources to the mode switch when there is one', async () => {
    const calls: unknown[][] = [];
    const h = await started(3, {
      auto: true,
      overrides: {
        switchStudyMode: async (...args) => void calls.push(['switch', ...args]),
        startClipStudy: async (...args) => {
          calls.push(['start', ...args]);
          return true;
        },
      },
    });
    await h.controller.dispatchLockCommand('mode:clips');
    await h.controller.switchSource(sourceOf('clips', 7, 'Film'));
    expect(
      await h.controller.startWordsStudy(sourceOf('clips', 4, 'Film'), false, true, true),
    ).toBe(true);
    expect(calls).toEqual([
      ['switch', 'clips', true],
      ['switch', 'clips', true, 7],
      ['start', 4, { auto: false, arm: true, restoreIndex: true }],
    ]);
  });

  // Without these services the clip paths answer false instead of throwing, and words study goes
  // on.
  it('"mode:" and clip sources do nothing without the mode switch', async () => {
    const h = await started(3);
    await h.controller.dispatchLockCommand('mode:clips');
    expect(await h.controller.switchSource(sourceOf('clips', 0, '全部 AI 片段'))).toBe(false);
    expect(await h.controller.startWordsStudy(sourceOf('clips', 4, 'Film'), true, true)).toBe(
      false,
    );
    expect(h.state()!.mode).toBe('words');
  });
});

describe('stop, the host and the media session', () => {
  // Stopping empties the group in memory but must leave the stored one in place, or the new start
  // would begin with w:1 instead of the batch that was open.
  it('after "stop" the lock window gets no state and "arm" false; a new start builds the group again', async () => {
    const h = await started(30, { auto: true });
    await h.controller.dispatchLockCommand('nextBatch');
    expect(h.host.host.armed).toBe(true);
    await h.controller.dispatchLockCommand('stop');
    await flush();
    expect(h.pageStates.at(-1)).toBeNull();
    expect(h.host.host.armed).toBe(false);
    expect(h.settings.active).toBe(false);
    expect(h.controller.playbackState).toMatchObject({ playing: false, processingState: 'idle' });
    const readings = h.speaker.calls.length;
    await h.clock.advance(30_000);
    expect(h.speaker.calls).toHaveLength(readings);
    // A command that needs a group does nothing now.
    await h.controller.dispatchLockCommand('next');
    expect(h.pageStates.at(-1)).toBeNull();
    // The group is built again from what was stored: the batch in view at the stop.
    await h.controller.startWordsStudy(VOCAB_SOURCE, false, true);
    expect(ids(h.controller.group)).toEqual(ids(wordItems(12, 13)));
    await flush();
    expect(h.pageStates.at(-1)).toMatchObject({ en: 'word13', count: 12 });
  });

  it("takes the lock window's commands through the host", async () => {
    const h = await started(3);
    await h.host.page.invoke('cmd', 'next');
    await flush();
    expect(h.pageStates.at(-1)).toMatchObject({ index: 1, en: 'word2', mode: 'words' });
  });

  // Follows one session through the notification's buttons. The presses build on each other: the
  // turn to word2 comes first, so the later reading and the log both concern word2.
  it('shows the item and the five buttons, and the buttons drive the study', async () => {
    const h = await started(3);
    const shown = () => h.backend.shown!;
    expect(shown().item).toMatchObject({
      id: 'vocab:0:0',
      title: 'word1',
      artist: '生词本 · 1/3',
      album: '/ipa1/  义1',
      description: '义1\n第二行',
    });
    expect(shown().state.controls.map((c) => c.label)).toEqual([
      '发音',
      'Previous',
      'Play',
      'Next',
      '换内容',
    ]);
    // These are the places of Previous, Play and Next in the list above, which the small form of
    // the notification shows.
    expect(shown().state.compactIndices).toEqual([1, 2, 3]);
    h.backend.press!({ action: 'skipToNext' });
    await flush();
    expect(shown().item!.title).toBe('word2');
    h.backend.press!({ action: 'play' });
    await flush();
    expect(shown().state).toMatchObject({ playing: true });
    expect(shown().state.controls[2].label).toBe('Pause');
    expect(h.silentLoop.playing).toBe(true);
    h.backend.press!({ action: 'pause' });
    await flush();
    expect(shown().state.playing).toBe(false);
    expect(h.silentLoop.playing).toBe(false);
    h.backend.press!({ action: 'rewind' });
    // The reading takes 1000 ms, but its text is recorded when it begins, so 10 ms is enough.
    await h.clock.advance(10);
    expect(h.speaker.texts.at(-1)).toBe('word2');
    expect(h.spoken).toEqual(['word2']);
    h.backend.press!({ action: 'setSpeed', value: 3 });
    await flush();
    expect(h.controller.speed).toBe(1.5);
  });

  // Without a mask the notification has a description with both lines of the meaning; under each
  // of these masks it has none. With 'en' the meaning takes the title, and a placeholder stands
  // where the phonetics would be.
  it.each([
    ['zh', 'word1', '/ipa1/', undefined],
    ['en', '义1', '（英文遮住了）', undefined],
    ['both', 'word1', '/ipa1/  义1', undefined],
  ])('with mask %s the notification shows %s / %s', async (mask, title, album, description) => {
    const h = await started(3, { seed: { lockMask: ['string', mask] } });
    expect(h.backend.shown!.item).toMatchObject({ title, album });
    expect(h.backend.shown!.item!.description).toBe(description);
  });

  // The start asks for no auto-play, so the one `true` comes from the first publish alone and has
  // to be followed by the real, silent state.
  it('the first playback state of a start says playing, so the notification comes up', async () => {
    const h = await started(3);
    const states = h.backend.history!.map((entry) => entry.state.playing);
    expect(states).toContain(true);
    expect(states.at(-1)).toBe(false);
  });

  // Guards the hand-over order: the old client's stop must be complete before words study
  // publishes, or two clients would write to the same session at once.
  it('a material playing is stopped before words study attaches', async () => {
    const order: string[] = [];
    class Material extends MediaClient {
      override async stop() {
        order.push('material stopped');
        await super.stop();
      }
    }
    const h = await studyHarness({ items: { [VOCAB]: wordItems(3) } });
    const material = new Material();
    await h.session.enqueueOnSerialChain(material);
    h.channel.lastLockState.subscribe(() => order.push('words published'));
    await h.controller.startWordsStudy(VOCAB_SOURCE, true, true);
    expect(order[0]).toBe('material stopped');
    expect(order).toContain('words published');
    expect(h.session.isActiveMediaClient(h.controller)).toBe(true);
  });

  // Attaching the clips client makes the words controller stop, and a stop normally clears the
  // lock window's state and disarms the host. Between the begin and the end of the switch both
  // must be held back, or the lock window would lose its content halfway.
  it('during a words→clips switch neither an empty state nor "arm" false reach the host', async () => {
    const h = await started(3, { auto: true });
    const clips = new MediaClient();
    h.channel.beginStudySwitch();
    await h.session.enqueueOnSerialChain(clips);
    h.channel.publishLockState(clips, { mode: 'clips' }, () => undefined);
    h.channel.endStudySwitch();
    await flush();
    expect(h.controller.group).toEqual([]);
    expect(h.pageStates).not.toContain(null);
    // The one call left is from the start; the stop inside the switch adds no `false`.
    expect(h.hostCalls.filter((c) => c.method === 'arm').map((c) => c.argument)).toEqual([true]);
    expect(h.pageStates.at(-1)).toMatchObject({ mode: 'clips', studySwitching: false });
    // The words controller is no longer the receiver of commands.
    await h.channel.deliverLockCommand('next');
    expect(h.controller.group).toEqual([]);
  });
});
