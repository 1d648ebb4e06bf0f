/*
 * Runs clip study from start to stop against a test harness and checks what comes out: the
 * published state map, the stored settings, the calls to the clip host and what the media session
 * shows. Most tests go through studying, which seeds materials, starts a controller and records it
 * so that it is stopped after the test. Two clocks are moved by hand: the host's carries playback
 * forward, and the timers' fires the delayed visibility and relax-wake checks. Work that the
 * controller starts without awaiting, such as settings writes, needs a settle before its result is
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_AI_CLIPS_TEXT } from '../lock-study-start';
import {
  evenClips,
  evenLines,
  clipHarness,
  settle,
  type ClipHarnessOptions,
  type SeededMaterial,
} from './clip-test-support';
import {
  runningClipController,
  startClipStudy,
  type ClipStudyController,
  type StartClipOptions,
} from './clip-study-controller';

const lines40 = evenLines(20, 2000); // 0 … 40 s
/**
 * Four clips of 10 s cover the 40 s of lines, so the clip at index 2 runs from 20,000 to 30,000
 * and has the resume key 1:20000:30000.
 */
const M1: SeededMaterial = { id: 1, lines: lines40, clips: evenClips(4, 10_000), savedAt: 100 };
/**
 * Saved later than M1, so it comes first in listings. The spaces around the first title show that
 * titles are trimmed.
 */
const M2: SeededMaterial = {
  id: 2,
  type: 'audio',
  lines: evenLines(3, 1000),
  clips: [
    { title: '  Opening  ', startMs: 0, endMs: 1000 },
    { title: 'Rest', startMs: 1000, endMs: 3000 },
  ],
  savedAt: 200,
};

/**
 * The running controller is shared by the whole process, so each test's controllers are stopped
 * before the next test. A test that calls startClipStudy itself adds its controller here; stopping
 * one twice does no harm, as the second stop returns at once.
 */
let started: ClipStudyController[] = [];
afterEach(async () => {
  for (const c of started) await c.stopClipStudy();
  started = [];
});

/**
 * Source 0 takes the clips of every material. The returned state function reads the latest
 * published map on each call, and its non-null assertion holds only while the study runs: after a
 * stop the map is null, so tests of stopping read h.state() directly.
 */
async function studying(
  options: ClipHarnessOptions = { materials: [M1, M2] },
  sourceId = 0,
  start: StartClipOptions = {},
  arm = false,
) {
  const h = await clipHarness(options);
  const controller = await startClipStudy(h.services, sourceId, arm, start);
  started.push(controller);
  await settle();
  return { h, controller, state: () => h.state()! };
}

describe('the clip listing', () => {
  it('leaves out stale, broken, foreign and archived lists, newest list first', async () => {
    const h = await clipHarness({
      materials: [
        M1,
        M2,
        // Subtitles changed after the clips were saved: the stamp no longer matches.
        { id: 3, lines: evenLines(2), clips: evenClips(2, 1000), savedAt: 300 },
        // A gap between the clips.
        {
          id: 4,
          lines: evenLines(2),
          clips: [
            { title: 'A', startMs: 0, endMs: 1000 },
            { title: 'B', startMs: 1200, endMs: 2000 },
          ],
          savedAt: 400,
        },
        // Archived.
        { id: 5, lines: evenLines(2), clips: evenClips(2, 1000), archivedAt: 9, savedAt: 500 },
      ],
    });
    // Changes the text under clips already saved, which makes the list of material 3 stale.
    await h.database.sql.execute("UPDATE sentences SET text_en = 'changed' WHERE material_id = 3");
    // Copies material 1's clips to a key ending in 1.5 with the latest time of all, 900. The
    // expected sources below have no entry for it.
    await h.database.sql.execute(
      "INSERT INTO ai_cache (key, kind, response, created_at) SELECT 'media-clips-v1:1.5', kind, response, 900 FROM ai_cache WHERE key = 'media-clips-v1:1'",
    );
    const controller = await startClipStudy(h.services, 0, false);
    started.push(controller);
    const state = h.state()!;
    // Material 2 stands before material 1 because 200 is later than 100. The entry for all clips
    // counts materials, the others count their own clips.
    expect(state.sources).toEqual([
      { id: 0, name: '全部 AI 片段', sub: '2 个素材' },
      { id: 2, name: 'Material 2', sub: '2 段' },
      { id: 1, name: 'Material 1', sub: '4 段' },
    ]);
    expect((state.clips as { title: string }[]).map((c) => c.title)).toEqual([
      'Opening',
      'Rest',
      'Clip 1',
      'Clip 2',
      'Clip 3',
      'Clip 4',
    ]);
  });

  // The start is asked to arm as well, so the empty checks below prove that the refusal comes
  // before any setting is written, any host call is made or the session is taken.
  it('fails for a source without clips before anything changes', async () => {
    const h = await clipHarness({ materials: [M1, { id: 7, lines: evenLines(2), clips: null }] });
    await expect(startClipStudy(h.services, 7, true)).rejects.toThrow(NO_AI_CLIPS_TEXT);
    expect(await h.settingsBackend.keys()).toEqual([]);
    expect(h.host.calls).toEqual([]);
    expect(h.session.activeMediaClient()).toBeNull();
    expect(runningClipController()).toBeNull();
  });
});

describe('starting clip study', () => {
  // A key that matches no clip gives -1 from the search, and the clamp to 0 … 3 turns it into 0.
  // The same clamp turns 99 into 3 and -3 into 0, so a start index is never refused.
  it.each<[string, ClipHarnessOptions['seed'], StartClipOptions, number]>([
    ['a resume key matching no clip starts at 0', { 'clipResume:1': ['string', '1:5:6'] }, {}, 0],
    ['the stored resume key starts there', { 'clipResume:1': ['string', '1:20000:30000'] }, {}, 2],
    [
      'resume off ignores the key',
      { 'clipResume:1': ['string', '1:20000:30000'] },
      { resume: false },
      0,
    ],
    ['a start index past the end starts at the last clip', {}, { start: 99 }, 3],
    ['a negative start index starts at the first', {}, { start: -3 }, 0],
  ])('%s', async (_, seed, start, index) => {
    const { state } = await studying({ materials: [M1], seed }, 1, start);
    expect(state().index).toBe(index);
  });

  it('stores the resume point, remembers the words source, arms the host and publishes the whole map', async () => {
    const { h, state, controller } = await studying(
      { materials: [M1, M2], seed: { lockSource: ['string', 'set:5'], lockPage: ['bool', true] } },
      1,
      { start: 1 },
      true,
    );
    await settle();
    const s = h.settings;
    // The word source stays set:5 although the source is now clips:1: the controller stores it
    // separately before it makes clips active, so that a return to words can find it. The resume
    // key is already that of the clip at index 1.
    expect([s.active, s.source, s.clipSource, s.wordSource, s.clipResumeKey(1)]).toEqual([
      true,
      'clips:1',
      1,
      'set:5',
      '1:10000:20000',
    ]);
    expect(h.calls('arm').map((c) => c.argument)).toEqual([true]);
    expect(runningClipController()).toBe(controller);
    const map = state();
    expect(map).toMatchObject({
      mode: 'clips',
      index: 1,
      count: 4,
      title: 'Clip 2',
      sourceName: 'Material 1',
      video: true,
      landscape: false,
      positionMs: 0,
      durationMs: 10_000,
      startMs: 10_000,
      endMs: 20_000,
      playing: false,
      buffering: false,
      pass: 1,
      repeat: 3,
      speed: 1,
      subtitles: true,
      en: 'Line 5',
      zh: '',
      error: null,
      backgroundEnabled: false,
      sourceId: 1,
    });
    // toMatchObject lets extra keys pass, so the total is checked too. The player's part gives 21
    // keys and the controller adds its background flag, source id and source list, which makes the
    // 24.
    expect(Object.keys(map)).toHaveLength(24 + 3);
    // The album text holds the place in the list counted from 1 and the repeat count, so a change
    // of either has to renew the media item.
    expect(h.backend.shown?.item).toEqual({
      id: 'clip:1:10000:20000',
      title: 'Clip 2',
      artist: 'Material 1',
      album: '2/4 · 每段3遍',
      durationMs: 10_000,
    });
    expect(h.backend.shown?.state.controls.map((c) => c.icon)).toEqual([
      'drawable/audio_service_skip_previous',
      'drawable/audio_service_play_arrow',
      'drawable/audio_service_skip_next',
      'drawable/audio_service_stop',
    ]);
  });

  it('plays at once only when asked and shown or playing in the background', async () => {
    const shown = await studying({ materials: [M1] }, 1, { autoplay: true });
    expect(shown.state().playing).toBe(true);
    const h = await clipHarness({ materials: [M1] });
    // Hidden before the start and without background playback, so begin drops the autoplay wish
    // and the clip is loaded without a play call.
    h.visibility.isHidden = true;
    const hidden = await startClipStudy(h.services, 1, false, { autoplay: true });
    started.push(hidden);
    expect(hidden.player.playing).toBe(false);
    expect(h.host.methods).not.toContain('play');
  });
});

describe('clip commands', () => {
  // Stepping wraps: from 0, -1 becomes ((-1 % 4) + 4) % 4 = 3, and from 3, 4 % 4 gives 0. A clip
  // named by number does not wrap: clip:4 is past the last index and clip:x does not parse, so
  // both leave index 2 and its resume key in place.
  it('wraps "prev" on the first clip to the last and "next" on the last to the first', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1);
    await controller.handleClipCommand('prev');
    expect(state().index).toBe(3);
    await controller.handleClipCommand('next');
    expect(state().index).toBe(0);
    await controller.handleClipCommand('clip:2');
    await controller.handleClipCommand('clip:4');
    await controller.handleClipCommand('clip:x');
    expect(state().index).toBe(2);
    expect(h.settings.clipResumeKey(1)).toBe('1:20000:30000');
  });

  // 4 is not among the allowed counts, and text that does not parse becomes -1, which is refused
  // in the same way.
  it.each<[string, string, number, number]>([
    ['a refused repeat keeps the count and rewrites it', 'repeat:4', 3, 3],
    ['a repeat that does not parse is refused', 'repeat:two', 3, 3],
    ['repeat 5 is taken', 'repeat:5', 5, 5],
    ['repeat 0 loops', 'repeat:0', 0, 0],
  ])('%s', async (_, command, repeat, stored) => {
    const { h, controller, state } = await studying({
      materials: [M1],
      seed: { clipRepeat: ['int', 3] },
    });
    // With the stored value gone, finding 3 again proves that the command wrote it, even when the
    // new count was refused.
    await h.settingsBackend.remove('clipRepeat');
    await controller.handleClipCommand(command);
    await settle();
    expect(state().repeat).toBe(repeat);
    expect(await h.settingsBackend.getInt('clipRepeat')).toBe(stored);
  });

  // A speed of 5 is above the limit of 3.0, so 0.8 stays in force and is what gets stored. Text
  // that does not parse falls back to 1.0, a valid speed, and so does replace the 0.8.
  it.each<[string, string, number]>([
    ['speed 5 is refused and the speed in force stored', 'speed:5', 0.8],
    ['a speed that does not parse sets 1.0', 'speed:fast', 1.0],
    ['a speed in range is taken', 'speed:1.25', 1.25],
  ])('%s', async (_, command, speed) => {
    const { h, controller, state } = await studying({
      materials: [M1],
      seed: { clipSpeed: ['double', 0.8] },
    });
    await h.settingsBackend.remove('clipSpeed');
    await controller.handleClipCommand(command);
    await settle();
    expect([state().speed, h.host.speed]).toEqual([speed, speed]);
    expect(await h.settingsBackend.getDouble('clipSpeed')).toBe(speed);
  });

  it('seeks within the clip, 999 999 on a 10-second clip to its last millisecond', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1);
    await controller.handleClipCommand('seek:999999');
    expect(state().positionMs).toBe(9999);
    // Text that is no whole number seeks to 0 rather than being ignored.
    await controller.handleClipCommand('seek:abc');
    expect(h.host.positionMs).toBe(0);
  });

  // The first names the source already playing, the second is negative and the third does not
  // parse; none of them may reach the switch.
  it.each(['source:clips:1', 'source:clips:-2', 'source:clips:abc'])(
    '"%s" does nothing while studying source 1',
    async (command) => {
      const { h, controller } = await studying({ materials: [M1, M2] }, 1);
      await controller.handleClipCommand(command);
      expect(h.switches).toEqual([]);
    },
  );

  // The controller only hands the request on and keeps running, which is why the second command
  // still gets through with playing true. A mode change carries no clip source, hence the
  // undefined.
  it('passes a new clip source and "mode:" on to the switch with the playing flag', async () => {
    const { h, controller } = await studying({ materials: [M1, M2] }, 1, { autoplay: true });
    await controller.handleClipCommand('source:clips:2');
    await controller.handleClipCommand('mode:words');
    expect(h.switches).toEqual([
      ['clips', true, 2],
      ['words', true, undefined],
    ]);
  });

  // From 0 the first line start beyond 100 ms is 2000, and from there the first beyond 2100 is
  // 4000. The step itself seeks in both cases; only the play after it depends on the study being
  // shown.
  it('steps a line while paused and hidden without starting playback, and plays when shown', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1);
    h.visibility.isHidden = true;
    await controller.handleClipCommand('sentence:next');
    expect([state().positionMs, state().playing]).toEqual([2000, false]);
    h.visibility.isHidden = false;
    await controller.handleClipCommand('sentence:next');
    expect([state().positionMs, state().playing, state().en]).toEqual([4000, true, 'Line 2']);
  });

  it('toggles, pauses, shows subtitles and replays', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1);
    await controller.handleClipCommand('toggle');
    expect(state().playing).toBe(true);
    await h.host.advance(3000);
    await controller.handleClipCommand('toggle');
    expect(state().playing).toBe(false);
    await controller.handleClipCommand('subtitles');
    expect(state().subtitles).toBe(false);
    // Replay starts playback even though the clip was paused, and goes back from the 3000 ms
    // reached before.
    await controller.handleClipCommand('replay');
    expect([state().positionMs, state().playing]).toEqual([0, true]);
  });

  it('ignores everything after "stop", and a second stop does nothing', async () => {
    const { h, controller } = await studying({ materials: [M1] }, 1);
    await controller.handleClipCommand('stop');
    await settle();
    expect(h.settings.active).toBe(false);
    expect(h.state()).toBeNull();
    expect(h.calls('arm').at(-1)?.argument).toBe(false);
    expect(runningClipController()).toBeNull();
    expect(h.host.methods.at(-1)).toBe('close');
    // Counted after the stop, so that calls made by the stop itself do not hide a later one. Both
    // the command route and the session's own methods are then tried.
    const calls = h.host.calls.length;
    const lockCalls = h.calls('state').length;
    await controller.stopClipStudy();
    for (const command of ['next', 'toggle', 'seek:100', 'repeat:1', 'mode:words']) {
      await controller.handleClipCommand(command);
    }
    await controller.play();
    await controller.skipToNext();
    expect(h.host.calls.length).toBe(calls);
    expect(h.calls('state').length).toBe(lockCalls);
    expect(h.switches).toEqual([]);
    // The stopped controller has to give up its visibility subscription, or a page change would
    // still reach it.
    expect(h.visibility.listeners).toBe(0);
  });
});

describe('the media session', () => {
  it('routes buttons to the clip study', async () => {
    const { h, state } = await studying({ materials: [M1] }, 1);
    // A press is not awaited, so each one is followed by a settle before the state is read.
    h.backend.press({ action: 'play' });
    await settle();
    expect(state().playing).toBe(true);
    h.backend.press({ action: 'skipToNext' });
    await settle();
    expect(state().index).toBe(1);
    h.backend.press({ action: 'seek', value: 4200 });
    await settle();
    expect(state().positionMs).toBe(4200);
    h.backend.press({ action: 'pause' });
    await settle();
    expect(h.backend.shown?.state.controls[1].label).toBe('Play');
    h.backend.press({ action: 'stop' });
    await settle();
    expect(h.state()).toBeNull();
    expect(h.backend.shown?.state.processingState).toBe('idle');
  });

  // The lock window gets each small move of the position, at least 25 in three seconds, while the
  // session hears only of moves of 1000 ms or more. The seek to 500 goes backwards, which is
  // passed on at once, and so is the pause, since it changes more than the position.
  it('tells the session of a position moving on about once a second, and of every other change', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1, { autoplay: true });
    const shownBefore = h.backend.history.length;
    const published = h.calls('state').length;
    await h.host.advance(3000);
    expect(h.calls('state').length - published).toBeGreaterThanOrEqual(25);
    const shown = h.backend.history.slice(shownBefore).map((s) => s.state.positionMs);
    expect(shown).toEqual([1000, 2000, 3000]);
    await controller.handleClipCommand('seek:500');
    await controller.handleClipCommand('pause');
    expect(h.backend.shown?.state).toMatchObject({ positionMs: 500, playing: false });
    expect(state().positionMs).toBe(500);
  });
});

describe('visibility and relax-wake', () => {
  it('pauses 250 ms after the page is hidden with background playback off', async () => {
    const { h, state } = await studying({ materials: [M1] }, 1, { autoplay: true });
    h.visibility.set(true);
    // One millisecond short of the delay the check is still waiting, which pins the exact 250.
    await h.timers.advance(249);
    expect(state().playing).toBe(true);
    await h.timers.advance(1);
    expect(state().playing).toBe(false);
  });

  it('plays on while hidden with background playback on, and when the lock window is shown', async () => {
    const bg = await studying({ materials: [M1] }, 1, { autoplay: true, background: true });
    bg.h.visibility.set(true);
    await bg.h.timers.advance(500);
    expect(bg.state().playing).toBe(true);

    const lock = await studying({ materials: [M1] }, 1, { autoplay: true });
    // Set before the page is hidden, so the check finds the study still visible through the lock
    // window.
    lock.h.channel.lockWindowVisible.value = true;
    lock.h.visibility.set(true);
    await lock.h.timers.advance(500);
    expect(lock.state().playing).toBe(true);
    // The lock window goes away too: now it pauses.
    lock.h.channel.lockWindowVisible.value = false;
    await lock.h.timers.advance(250);
    expect(lock.state().playing).toBe(false);
  });

  it('turning background off while hidden pauses at once', async () => {
    const { h, controller, state } = await studying({ materials: [M1] }, 1, {
      autoplay: true,
      background: true,
    });
    h.visibility.isHidden = true;
    // No timer is advanced here: switching background off pauses directly instead of waiting for
    // the delayed check.
    await controller.handleClipCommand('background');
    expect([state().backgroundEnabled, state().playing]).toEqual([false, false]);
  });

  it('plays the next clip after the last pass, the last wrapping to the first, while hidden', async () => {
    const { h, controller, state } = await studying(
      { materials: [M2], seed: { clipRepeat: ['int', 3] } },
      2,
      { start: 1, autoplay: true },
    );
    h.visibility.isHidden = true;
    // A step by hand while hidden does not play …
    expect(state().playing).toBe(true);
    // The clip at index 1 lasts 2000 ms, so three passes take 6000; the 50 more land inside the
    // first clip, since (1 + 1) % 2 = 0.
    await h.host.advance(3 * 2000 + 50);
    // … but the end of the last pass goes on to the first clip, and it plays.
    expect([state().index, state().pass, state().playing]).toEqual([0, 1, true]);
    // A step by hand asks whether the study may play, which is false while hidden, whereas the end
    // of the last pass selects the next clip with playback on.
    await controller.handleClipCommand('next');
    expect([state().index, state().playing]).toEqual([1, false]);
  });

  it('sends "relaxWake" a second after playback stopped, once per stop', async () => {
    const { h, controller } = await studying({ materials: [M1] }, 1, { autoplay: true });
    expect(h.calls('relaxWake')).toEqual([]);
    await controller.handleClipCommand('pause');
    await h.timers.advance(999);
    expect(h.calls('relaxWake')).toHaveLength(0);
    await h.timers.advance(1);
    expect(h.calls('relaxWake')).toHaveLength(1);
    // Playing again cancels a timer started by the next pause.
    await controller.handleClipCommand('seek:100');
    // The seek publishes a state while playback is stopped, which starts a new timer. Playing 100
    // ms later clears it, so the 2000 ms that follow send nothing and the count stays at 1 until
    // the next pause.
    await h.timers.advance(100);
    await controller.handleClipCommand('toggle');
    await h.timers.advance(2000);
    expect(h.calls('relaxWake')).toHaveLength(1);
    await controller.handleClipCommand('pause');
    await h.timers.advance(1000);
    expect(h.calls('relaxWake')).toHaveLength(2);
  });
});
