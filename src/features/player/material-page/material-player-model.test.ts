/*
 * Exercises the material player model, the container chapter reader and the screenshot helper
 * without a real player or storage. `rig` builds a model on a fake player and in-memory settings,
 * and its services write what they are asked into `log` and `plays`. The model is returned
 * unstarted, so a test can change the player or settings before or after calling `start`. Time has
 * two independent sources: the shared `clock` the model reads, and the timers, which some tests
 * fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import type { MediaPlayerState } from '../../../platform/player/media-player';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { readResumePosition } from '../engine/player-settings';
import { readContainerChapters } from './container-chapters';
import { MaterialPlayerModel, type MaterialPlayerServices } from './material-player-model';
import { saveScreenshot, SCREENSHOT_SAVED } from './screenshot';

/** A player whose duration stays unknown until the test lets it arrive. */
class LateDurationPlayer extends FakeMediaPlayer {
  /**
   * While false, `state` reports a duration of 0, which the model takes as unknown.
   */
  known = false;
  override get state(): MediaPlayerState {
    const s = super.state;
    return this.known ? s : { ...s, durationUs: 0 };
  }
  /**
   * The flag goes up before the event, so a listener that reads `state` sees the same duration as
   * the one it was sent.
   */
  arrive(): void {
    this.known = true;
    this.streams.durationUs.emit(super.state.durationUs);
  }
}

/**
 * The model's idea of now, in milliseconds. Tests move it by hand; advancing fake timers does not
 * change it.
 */
let clock = 0;

async function rig(options: {
  resume?: string;
  durationMs?: number;
  type?: string;
  seed?: Seed;
  player?: FakeMediaPlayer;
  storedDurationMs?: number;
  /** Rows are written once this settles. */
  writing?: Promise<void>;
}) {
  // Copied, so adding the resume entry does not alter the caller's object.
  const seed: Seed = { ...options.seed };
  if (options.resume !== undefined) seed.resume = ['string', options.resume];
  const { settings } = await memorySettings(seed);
  const player =
    options.player ?? new FakeMediaPlayer({ durationMs: options.durationMs ?? 100_000 });
  const session = new MediaSessionService(createFakeMediaSession());
  const log: string[] = [];
  const plays: number[] = [];
  const services: MaterialPlayerServices = {
    settings: async () => settings,
    // The row is noted before the wait, so `plays` counts requests to log even while `writing`
    // holds the write open.
    logPlay: async (_id, ms) => {
      plays.push(ms);
      log.push(`log:${ms}`);
      await options.writing;
    },
    saveMeasuredDuration: async (_id, ms) => void log.push(`duration:${ms}`),
    touchMaterial: async () => void log.push('touch'),
    setSystemFullscreen: async (on, portrait) => void log.push(`fullscreen:${on}:${portrait}`),
    createHandler: (o) => new BackgroundAudioHandler({ ...o, session, isInForeground: () => true }),
    now: () => clock,
  };
  // The row's stored duration is 0 by default, so a reported 100 s differs from it and is logged
  // as `duration:100000`. Tests that compare the log have to allow for that entry.
  const model = new MaterialPlayerModel({
    material: {
      id: 4,
      type: options.type ?? 'video',
      title: 'Lesson',
      mediaPath: 'media/a.mp4',
      durationMs: options.storedDurationMs ?? 0,
    },
    player,
    services,
  });
  return { model, player, settings, log, plays };
}

beforeEach(() => {
  clock = 1_000_000;
});
// Put back after each test, since a test that fakes the timers does not restore them itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('resume', () => {
  // The resume setting is a JSON object keyed by material id, and 4 is the id `rig` gives its
  // material. In the third row 90000 lies beyond a 60000 ms medium, so the start is pulled back to
  // 59000.
  it.each([
    ['95 of 100 s was stored as -1 and starts at 0', '{"4":-1}', 100_000, []],
    ['42 s resumes at 42 s', '{"4":42000}', 100_000, [42_000]],
    ['past a new duration lands a second before the end', '{"4":90000}', 60_000, [59_000]],
    ['below 3000 ms is ignored', '{"4":2999}', 100_000, []],
  ])('%s', async (_, resume, durationMs, seeks) => {
    const r = await rig({ resume, durationMs });
    await r.model.start();
    await flush(10);
    expect(r.model.errorText).toBeNull();
    expect(r.player.seeks).toEqual(seeks);
    await r.model.dispose();
  });

  it('stores a stop within the last 5 s as -1, so the next start is from 0', async () => {
    const r = await rig({});
    await r.model.start();
    // 95000 of 100000 leaves exactly 5000 ms, which still counts as the end.
    await r.model.seekPage(95_000);
    await flush();
    expect(readResumePosition(r.settings, 4)).toBe(-1);
    // A later stop further from the end replaces the -1 with a real position.
    await r.model.seekPage(42_000);
    expect(readResumePosition(r.settings, 4)).toBe(42_000);
  });

  it('play before the duration is known plays from the start and resumes once it arrives', async () => {
    const player = new LateDurationPlayer({ durationMs: 100_000 });
    const r = await rig({ resume: '{"4":42000}', player });
    await r.model.start();
    // A resume is pending, but the duration is still 0, so the model skips the resume step and
    // plays at once; hence no seek yet.
    await r.model.togglePlayPage();
    expect(player.state.playing).toBe(true);
    expect(player.seeks).toEqual([]);
    // The duration event both triggers the postponed seek to 42000 and writes the measured
    // duration to the row.
    player.arrive();
    await flush(10);
    expect(player.seeks).toEqual([42_000]);
    expect(r.model.pendingResumeMs).toBeNull();
    expect(r.log).toContain('duration:100000');
  });

  it('writes the measured duration only when it differs from the row', async () => {
    // The row already holds the player's 100000 ms, so there is nothing to write.
    const same = await rig({ storedDurationMs: 100_000 });
    await same.model.start();
    expect(same.log.filter((l) => l.startsWith('duration'))).toEqual([]);
  });

  it('saves the position about every 5 s of movement, not on every event', async () => {
    const r = await rig({});
    await r.model.start();
    const writes: string[] = [];
    // Bound to the settings, because the original is called below as a plain function.
    const set = r.settings.setResumePosition.bind(r.settings);
    r.settings.setResumePosition = (id, ms) => {
      writes.push(String(ms));
      return set(id, ms);
    };
    // Sends 49 positions, 250 ms apart. 5000 is the first one 5000 away from the start, 10000 is
    // the next one that far from 5000, and 12000 is just 2000 further on.
    for (let ms = 0; ms <= 12_000; ms += 250) r.player.emitPosition(ms);
    expect(writes).toEqual(['5000', '10000']);
  });

  it('a seek is clamped to the media and leaves the resume written', async () => {
    const r = await rig({ durationMs: 30_000 });
    await r.model.start();
    // Clamped to the 30000 ms duration; the skip that follows counts its 10 s back from there and
    // lands on 20000.
    await r.model.seekPage(99_000);
    await r.model.skip('back');
    expect(r.player.seeks).toEqual([30_000, 20_000]);
  });
});

describe('listening log', () => {
  it('logs one row per 60 s tick while playing and the rest at the pause; 2.5 s writes nothing', async () => {
    // Faked before `start`, because that call creates the interval; one made earlier would run on
    // real time.
    vi.useFakeTimers();
    const r = await rig({});
    await r.model.start();
    await r.model.togglePlayPage();
    // 2500 ms is under the 2999 ms limit, so the pause drops this stretch, and it is not added to
    // the next one.
    clock += 2500;
    await r.model.togglePlayPage();
    expect(r.plays).toEqual([]);

    await r.model.togglePlayPage();
    // The clock moves before the timers, because the tick reads `clock` when it fires. The other
    // way round, the stretch would measure 0 and go unlogged.
    clock += 60_000;
    vi.advanceTimersByTime(60_000);
    clock += 60_000;
    vi.advanceTimersByTime(60_000);
    // No tick is due within these 20 s, so the pause closes the stretch and logs what is left.
    clock += 20_000;
    await r.model.togglePlayPage();
    expect(r.plays).toEqual([60_000, 60_000, 20_000]);
  });

  it('leaving while playing logs the open stretch, then touches the material and frees the player', async () => {
    const r = await rig({});
    await r.model.start();
    await r.model.togglePlayPage();
    clock += 8000;
    await r.model.dispose();
    // Duration entries are filtered out, as the stored duration of 0 makes the model write one.
    expect(r.log.filter((l) => !l.startsWith('duration'))).toEqual(['log:8000', 'touch']);
    expect(r.player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(r.model.handler).toBeNull();
  });

  // Each row gives the expected log entries and a way of leaving that asks more than once for the
  // stretch to be closed. All of them run after 8 s of playing, with the log write still held
  // open.
  it.each([
    [
      'two leaves at once',
      [8000],
      (m: MaterialPlayerModel) => Promise.all([m.dispose(), m.dispose()]),
    ],
    [
      'the pause heard while the page goes',
      [8000],
      (m: MaterialPlayerModel) => Promise.all([m.dispose(), m.player.pause()]),
    ],
    [
      'a leave while the tick’s row is still being written',
      [8000, 4000],
      async (m: MaterialPlayerModel) => {
        // Stands in for the 60 s tick: it logs the 8000 so far and opens a new stretch, which is
        // 4000 long when the page goes.
        m.logListening(true);
        clock += 4000;
        await Promise.all([m.dispose(), m.dispose()]);
      },
    ],
  ])('%s: each stretch is logged once', async (_, rows, leave) => {
    // The promise executor runs at once, so `release` is set before it is used.
    let release!: () => void;
    const writing = new Promise<void>((resolve) => (release = resolve));
    const r = await rig({ writing });
    await r.model.start();
    await r.model.togglePlayPage();
    clock += 8000;
    // Not awaited yet: the leave has to overlap the unfinished write, which is released a few
    // lines below.
    const left = leave(r.model);
    await flush(10);
    release();
    await left;
    // Gives a late duplicate row the chance to appear before the count is checked.
    await flush(10);
    expect(r.plays).toEqual(rows);
  });

  it('leaving from fullscreen switches the system fullscreen off, unless left for the host', async () => {
    const plain = await rig({});
    await plain.model.start();
    await plain.model.setFullscreen(true);
    await plain.model.dispose();
    // The last entry, because the model switches fullscreen off after the player has been freed.
    expect(plain.log.at(-1)).toBe('fullscreen:false:false');

    const host = await rig({});
    await host.model.start();
    await host.model.setFullscreen(true);
    // Set before `dispose`, which reads the flag when it decides about the system switch.
    host.model.markLeavingForHost();
    await host.model.dispose();
    // Just the entry from going into fullscreen is left; no switch-off follows it.
    expect(host.log.filter((l) => l.startsWith('fullscreen'))).toEqual(['fullscreen:true:false']);
  });
});

describe('rates', () => {
  it.each([
    [1.0, 2],
    [1.25, 2],
    [2.0, 3],
    [3.0, 3],
  ])(
    'holding at %s plays at %s and returns on release, the setting untouched',
    async (speed, held) => {
      const r = await rig({ seed: { speed: ['double', speed] } });
      await r.model.start();
      r.model.holdSpeedStart();
      // The repeated start is ignored, and a single release is enough to return to the old rate.
      r.model.holdSpeedStart();
      await flush();
      expect(r.player.state.rate).toBe(held);
      r.model.holdSpeedEnd();
      await flush();
      expect(r.player.state.rate).toBe(speed);
      expect(r.settings.speed).toBe(speed);
    },
  );

  it('a chosen rate is applied and stored; a dismissed sheet changes nothing', async () => {
    const r = await rig({});
    await r.model.start();
    await r.model.chooseSpeed(async () => undefined);
    expect(r.player.state.rate).toBe(1);
    // Doubles as a check of the argument: if the sheet were not handed the current rate of 1, it
    // would choose 9 and the expectations below would fail.
    await r.model.chooseSpeed(async (current) => (current === 1 ? 1.5 : 9));
    await flush();
    expect(r.model.speed).toBe(1.5);
    expect(r.player.state.rate).toBe(1.5);
    expect(r.settings.speed).toBe(1.5);
  });
});

describe('audio-only and controls', () => {
  it('audio-only hides the picture and is stored', async () => {
    const r = await rig({});
    await r.model.start();
    await r.model.setAudioOnly(true);
    // `setAudioOnly` does not wait for the setting to be stored, so the test does.
    await flush();
    expect(r.player.videoTrack).toBe('no');
    expect(r.settings.audioOnly).toBe(true);
    expect(r.model.showsPicture).toBe(false);
  });

  it('the controls hide 3 s after play starts, never while paused', async () => {
    vi.useFakeTimers();
    const r = await rig({});
    await r.model.start();
    // Starts the hide timer while paused. It fires within the 5 s, finds the player not playing
    // and leaves the controls up.
    r.model.showControls();
    vi.advanceTimersByTime(5000);
    expect(r.model.controlsVisible).toBe(true);
    await r.model.togglePlayPage();
    // Play restarts the 3000 ms timer: 2900 is just short of it, and the further 200 passes it.
    vi.advanceTimersByTime(2900);
    expect(r.model.controlsVisible).toBe(true);
    vi.advanceTimersByTime(200);
    expect(r.model.controlsVisible).toBe(false);
  });
});

describe('container chapters', () => {
  it('reads titles, numbers blank ones and rounds times to whole ms', async () => {
    // The third chapter has a blank title and no time at all, which gives the numbered title and a
    // start of 0. For the second, 12.3456 s is 12345.6 ms and rounds to 12346.
    const props = new Map([
      ['chapter-list/count', '3'],
      ['chapter-list/0/title', 'Intro'],
      ['chapter-list/0/time', '0'],
      ['chapter-list/1/title', 'Middle'],
      ['chapter-list/1/time', '12.3456'],
      ['chapter-list/2/title', '  '],
    ]);
    const chapters = await readContainerChapters({
      getProperty: async (n) => props.get(n) ?? null,
    });
    expect(chapters).toEqual([
      { title: 'Intro', startMs: 0 },
      { title: 'Middle', startMs: 12_346 },
      { title: '第 3 章', startMs: 0 },
    ]);
  });

  // A missing count parses to NaN and a rejected read is caught; both end in an empty list instead
  // of an error.
  it.each([
    ['no count', async () => null],
    ['a failing read', async () => Promise.reject(new Error('gone'))],
  ])('%s gives no chapters', async (_, getProperty) => {
    expect(await readContainerChapters({ getProperty })).toEqual([]);
  });

  it('reads the container once for the page', async () => {
    const r = await rig({});
    let reads = 0;
    // With a count of 0 the reader stops after one property, so `reads` equals the number of times
    // the container was read.
    r.player.getProperty = async () => {
      reads += 1;
      return '0';
    };
    await r.model.readChapters();
    await r.model.readChapters();
    expect(reads).toBe(1);
  });
});

describe('screenshot', () => {
  it('two quick taps save one picture and clear the busy flag', async () => {
    const r = await rig({});
    await r.model.start();
    r.player.screenshot = async () => new Uint8Array([137, 80, 78, 71]);
    const saved: string[] = [];
    const messages: string[] = [];
    const save = async (f: { name: string }) => void saved.push(f.name);
    // Both calls start before either finishes. Their clocks differ, 42 and 43, so the file name
    // shows that the first one got through.
    await Promise.all([
      saveScreenshot(
        r.model,
        (m) => messages.push(m),
        save,
        () => 42,
      ),
      saveScreenshot(
        r.model,
        (m) => messages.push(m),
        save,
        () => 43,
      ),
    ]);
    expect(saved).toEqual(['lirn_42.png']);
    expect(messages).toEqual([SCREENSHOT_SAVED]);
    expect(r.model.screenshotBusy).toBe(false);
  });

  it('no picture is a failure message; audio never takes one', async () => {
    const r = await rig({});
    await r.model.start();
    const messages: string[] = [];
    // Here the fake player keeps its own `screenshot`, which yields no picture.
    await saveScreenshot(
      r.model,
      (m) => messages.push(m),
      async () => undefined,
    );
    expect(messages).toEqual(['截屏失败：没截到画面']);
    const audio = await rig({ type: 'audio' });
    await audio.model.start();
    await saveScreenshot(
      audio.model,
      (m) => messages.push(m),
      async () => undefined,
    );
    // The array still holds the failure from the video above; the audio attempt adds neither a
    // message nor an error.
    expect(messages).toHaveLength(1);
  });
});
