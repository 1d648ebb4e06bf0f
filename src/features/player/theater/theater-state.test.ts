/*
 * Drives TheaterState on a fake clock and checks what a viewer would see: controls, lock column,
 * notices, playback rate and saved values. The view is tested over two kinds of playback, a
 * FakePlayer adapted by sentencePlayerHost and a bare host object as a page would pass in. Both
 * record what the view asks of them, and tests change their playing state directly to see whether
 * the view follows. Fake timers have to be installed before a view is built, because its hide
 * countdown starts at construction. The pure helpers for repeat labels, language modes and
 * highlight styles are checked without a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayMode } from '../../../data/enums';
import {
  CARD_FAILED_PREFIX,
  CARD_SAVED_NOTICE,
  LOCKED_NOTICE,
  HIDE_AFTER_MS,
  LOCK_CONTROLS_MS,
  NOTICE_MS,
  TheaterState,
  sentencePlayerHost,
  contentChipMarks,
  highlightStyleLabel,
  nextHighlightStyle,
  modeAfterChineseToggle,
  modeAfterEnglishToggle,
  repeatChipActive,
  repeatLabel,
  type TheaterPlayer,
} from './theater-state';

class FakePlayer implements TheaterPlayer {
  playing = true;
  mode: PlayMode = 'continuous';
  repeatsPerSentence = 1;
  rate = 1.25;
  loopCleared = 0;
  mediaRates: number[] = [];
  readonly player = {
    setRate: (r: number): Promise<void> => {
      this.mediaRates.push(r);
      return Promise.resolve();
    },
  };
  setPlayMode(mode: PlayMode): void {
    // Counts real changes of mode only, so setting the present mode again leaves the counter at 0.
    // The repeat chip tests rely on this to show that the mode was left alone.
    if (mode !== this.mode) this.loopCleared += 1;
    this.mode = mode;
  }
  setRepeats(n: number): void {
    this.repeatsPerSentence = n;
  }
  togglePlay(): Promise<void> {
    // Flips at once, before the returned promise settles.
    this.playing = !this.playing;
    return Promise.resolve();
  }
}

let player: FakePlayer;
let saved: number[];
let subs: boolean[];
let view: TheaterState;

// The order matters: the clock is faked first, then the view is built, so that its first hide
// timer already runs on the fake clock. The two arrays are replaced for each test, and the view's
// save callbacks append to them.
beforeEach(() => {
  vi.useFakeTimers();
  player = new FakePlayer();
  saved = [];
  subs = [];
  view = new TheaterState({
    host: sentencePlayerHost(player),
    repeats: { player, onSave: (n) => saved.push(n) },
    subtitlesOn: false,
    saveSubtitlesOn: (on) => subs.push(on),
  });
});
afterEach(() => {
  view.dispose();
  vi.useRealTimers();
});

describe('auto-hide', () => {
  it('hides 3 s after start while playing, never while paused', () => {
    vi.advanceTimersByTime(2999);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.chromeShown).toBe(false);

    // Changed on the player without telling the view, so the next check passes only if chromeShown
    // consults the player each time it is read.
    player.playing = false;
    expect(view.chromeShown).toBe(true); // paused shows the chrome, derived
    view.tap(); // hidden → shown
    view.tap(); // clears controlsShown, but paused still shows
    expect(view.controlsShown).toBe(false);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(view.chromeShown).toBe(true);
  });

  // The first tap clears controlsShown, so the controls seen after the double tap were brought
  // back by it. Their 3 s count from that moment, not from construction.
  it('a double tap that starts playback shows the controls and hides them 3 s later', async () => {
    player.playing = false;
    view.tap();
    expect(view.controlsShown).toBe(false);
    await view.doubleTap();
    expect(player.playing).toBe(true);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(view.chromeShown).toBe(false);
  });

  // The chip is used at 2000 ms, which moves the hide from 3000 to 5000. The check at 4000 would
  // fail if the first timer were still running.
  it('every control action restarts the 3 s', () => {
    vi.advanceTimersByTime(2000);
    view.cycleRepeats();
    vi.advanceTimersByTime(2000);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(view.chromeShown).toBe(false);
  });
});

describe('lock', () => {
  it('locking hides the chrome at once and shows the lock notice for 1.8 s', () => {
    view.toggleLock();
    expect(view.chromeShown).toBe(false);
    expect(view.lockControlsShown).toBe(false);
    expect(view.notice).toBe(LOCKED_NOTICE);
    vi.advanceTimersByTime(1799);
    expect(view.notice).toBe(LOCKED_NOTICE);
    vi.advanceTimersByTime(1);
    expect(view.notice).toBeNull();
    player.playing = false;
    expect(view.chromeShown).toBe(false); // the lock wins over paused
  });

  it('a tap while locked shows the lock column for 3 s and never the controls', () => {
    view.toggleLock();
    view.tap();
    expect(view.lockControlsShown).toBe(true);
    expect(view.chromeShown).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(view.lockControlsShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.lockControlsShown).toBe(false);
  });

  // Playback ends up paused here, which would normally force the controls up, so the last check
  // also shows that the lock outranks the pause.
  it('a double tap while locked toggles playback without showing the controls', async () => {
    view.toggleLock();
    await view.doubleTap();
    expect(player.playing).toBe(false);
    expect(view.controlsShown).toBe(false);
    expect(view.chromeShown).toBe(false);
  });

  it('unlocking shows the controls and restarts the hide timer', () => {
    view.toggleLock();
    view.tap();
    view.toggleLock();
    expect(view.locked).toBe(false);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(view.chromeShown).toBe(false);
  });

  it('the subtitles toggle stores the value and, while locked, reveals the lock column', () => {
    view.toggleLock();
    view.toggleSubtitles();
    expect(view.subtitlesOn).toBe(true);
    expect(subs).toEqual([true]);
    expect(view.lockControlsShown).toBe(true);
    expect(view.chromeShown).toBe(false);
  });
});

describe('hold to speed up', () => {
  it.each([
    { rate: 1.25, held: 2.0 },
    { rate: 2.0, held: 3.0 },
    { rate: 0.75, held: 2.0 },
  ])('at $rate plays at $held and returns to the exact rate', ({ rate, held }) => {
    player.rate = rate;
    // Start and end are each sent twice on purpose. A second start must not take the raised rate
    // as the one to return to, and a second end must send nothing: from 1.25 the media gets
    // exactly 2 and then 1.25.
    view.longPressStart();
    view.longPressStart();
    view.longPressEnd();
    view.longPressEnd();
    expect(player.mediaRates).toEqual([held, rate]);
    expect(player.rate).toBe(rate);
  });

  // Disposing has to end a hold by itself, or the media would go on at the raised rate after the
  // view is gone.
  it('leaving while held restores the rate', () => {
    view.longPressStart();
    view.dispose();
    expect(player.mediaRates).toEqual([2.0, 1.25]);
  });
});

describe('repeat chip', () => {
  // Endless repeat is stored as 0 repeats together with loop mode, hence the 0 in the saved list.
  // Stepping on from it must restore both parts, 1 repeat and continuous mode.
  it('steps ×1 → ×2 → ×3 → ∞ → ×1 through loop and back to continuous, saving each', () => {
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      view.cycleRepeats();
      seen.push(`${repeatLabel(player)}/${player.mode}/${repeatChipActive(player)}`);
    }
    expect(seen).toEqual([
      '×2/continuous/true',
      '×3/continuous/true',
      '∞/loop/true',
      '×1/continuous/false',
    ]);
    expect(saved).toEqual([2, 3, 0, 1]);
  });

  // Starting points off the usual path: 5 wraps to 1, 2 under shadow becomes 3 without leaving
  // shadow, and 0 outside loop mode counts as an ordinary number and goes to 1. None of them may
  // change the mode.
  it.each([
    { start: 5, mode: 'continuous' as PlayMode, next: '×1', nextMode: 'continuous' },
    { start: 2, mode: 'shadow' as PlayMode, next: '×3', nextMode: 'shadow' },
    { start: 0, mode: 'continuous' as PlayMode, next: '×1', nextMode: 'continuous' },
  ])('from $start under $mode goes to $next under $nextMode', ({ start, mode, next, nextMode }) => {
    player.repeatsPerSentence = start;
    player.mode = mode;
    view.cycleRepeats();
    expect(repeatLabel(player)).toBe(next);
    expect(player.mode).toBe(nextMode);
    expect(player.loopCleared).toBe(0);
  });

  it('reads ∞ only for loop with 0 repeats', () => {
    expect(repeatLabel({ mode: 'continuous', repeatsPerSentence: 0 })).toBe('×0');
    expect(repeatLabel({ mode: 'loop', repeatsPerSentence: 2 })).toBe('×2');
  });
});

describe('content chips', () => {
  it('after "英文" then "中文" the marks follow the mode, never both off while English shows', () => {
    let mode = 'bilingual';
    mode = modeAfterEnglishToggle(mode);
    expect(mode).toBe('zh');
    expect(contentChipMarks(mode)).toEqual({ englishOff: true, chineseOff: false });
    mode = modeAfterChineseToggle(mode);
    expect(mode).toBe('en');
    expect(contentChipMarks(mode)).toEqual({ englishOff: false, chineseOff: true });
  });

  // `en` and `zh` hold the mode reached by pressing that language's chip. No press leads to
  // hidden: switching off the only visible language brings up the other, as en becomes zh, and
  // from hidden either chip shows both.
  it.each([
    { mode: 'hidden', en: 'bilingual', zh: 'bilingual' },
    { mode: 'en', en: 'zh', zh: 'bilingual' },
    { mode: 'zh', en: 'bilingual', zh: 'en' },
    { mode: 'bilingual', en: 'zh', zh: 'en' },
  ])('from $mode', ({ mode, en, zh }) => {
    expect(modeAfterEnglishToggle(mode)).toBe(en);
    expect(modeAfterChineseToggle(mode)).toBe(zh);
  });
});

describe('picture card', () => {
  it('two quick taps save one card and clear the busy flag', async () => {
    let release: () => void = () => undefined;
    // A promise the test settles by hand, which keeps the first save waiting for its still. The
    // executor runs synchronously, so `release` is already the real resolver when it is called
    // below.
    const still = new Promise<Uint8Array | null>((r) => (release = () => r(null)));
    const cards: Array<Uint8Array | null> = [];
    const saves: Uint8Array[] = [];
    const steps = {
      takeStill: () => still,
      english: 'Hi',
      chinese: '嗨',
      makeCard: (s: Uint8Array | null) => {
        cards.push(s);
        return Promise.resolve(new Uint8Array([1]));
      },
      save: (png: Uint8Array) => {
        saves.push(png);
        return Promise.resolve();
      },
    };
    const first = view.savePicture(steps);
    // Awaited while the still is pending, so this call must give up at once because of the busy
    // flag. If it waited for the still as well, the test would hang, since release comes after it.
    await view.savePicture(steps);
    release();
    await first;
    // A null still is passed on to makeCard and does not stop the save, so a card is made even
    // without a picture.
    expect(cards).toEqual([null]);
    expect(saves).toHaveLength(1);
    expect(view.shotBusy).toBe(false);
    expect(view.notice).toBe(CARD_SAVED_NOTICE);
  });

  // The await itself must not throw: savePicture catches the rejection and turns its message into
  // the notice. The busy flag has to clear on this path too, or no later card could be saved.
  it('a failed save is a notice with its text, and the busy flag clears', async () => {
    await view.savePicture({
      takeStill: () => Promise.resolve(new Uint8Array()),
      english: 'Hi',
      chinese: null,
      makeCard: () => Promise.resolve(new Uint8Array([1])),
      save: () => Promise.reject(new Error('没有相册权限')),
    });
    expect(view.notice).toBe(`${CARD_FAILED_PREFIX}没有相册权限`);
    expect(view.shotBusy).toBe(false);
  });
});

describe('remount', () => {
  // A disposed view keeps its listeners but stops calling them, and attach starts both the redraws
  // and the hide timer again. The mock is cleared after attach so that only the later toggle can
  // satisfy the check.
  it('a view attached again after dispose redraws and hides its controls again', () => {
    view.dispose();
    const redraws = vi.fn();
    view.addListener(redraws);
    view.toggleSubtitles();
    expect(redraws).not.toHaveBeenCalled();
    view.attach();
    redraws.mockClear();
    view.toggleSubtitles();
    expect(redraws).toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(view.chromeShown).toBe(false);
  });
});

describe('highlight button', () => {
  // The list starts at the box label because each style is stepped before its label is noted. The
  // fallbacks differ for an unknown value: the next style is color, while the label reads the same
  // as for fill.
  it('steps color → box → fill → underline → none → color; an unknown value goes to color', () => {
    const seen: string[] = [];
    let style = 'color';
    for (let i = 0; i < 5; i++) {
      style = nextHighlightStyle(style);
      seen.push(highlightStyleLabel(style));
    }
    expect(seen).toEqual(['外框', '底色', '下划线', '不高亮', '变色']);
    expect(nextHighlightStyle('sparkle')).toBe('color');
    expect(highlightStyleLabel('sparkle')).toBe('底色');
  });
});

/**
 * Builds a plain playback host whose functions read `state` on every call, so a test can pause it
 * midway by writing h.state.playing. Requested rates are only recorded; the reported speed stays
 * as it was.
 */
function host(playing = true, speed = 1) {
  const rates: number[] = [];
  const state = { playing, speed };
  return {
    state,
    rates,
    isPlaying: () => state.playing,
    speed: () => state.speed,
    setPlayerRate: (rate: number) => void rates.push(rate),
    togglePlay: () => void (state.playing = !state.playing),
  };
}

/** A theater over a page that hands in its playback, as the material player does. */
function pageTheater(h: ReturnType<typeof host>): TheaterState {
  const made = new TheaterState({ host: h });
  pages.push(made);
  return made;
}

const pages: TheaterState[] = [];
// Removes every theater from the list while disposing it, so none carries over into the next test.
// Tests that dispose their own view get a second dispose here, which must therefore be harmless.
afterEach(() => {
  for (const made of pages.splice(0)) made.dispose();
});

describe('a page host: timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the controls 3 s after start while playing, keeps them while paused', () => {
    const h = host(true);
    const playing = pageTheater(h);
    const paused = pageTheater(host(false));
    vi.advanceTimersByTime(HIDE_AFTER_MS - 1);
    expect(playing.chromeShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(playing.chromeShown).toBe(false);
    // Checks the stored flag, since chromeShown would be true for a paused host in any case. The
    // timer must leave controlsShown set while playback is paused.
    expect(paused.controlsShown).toBe(true);
    // Paused forces them up even once hidden.
    h.state.playing = false;
    expect(playing.chromeShown).toBe(true);
  });

  it('restarts the hide timer on each interaction', () => {
    const view = pageTheater(host(true));
    vi.advanceTimersByTime(2000);
    view.showControls();
    vi.advanceTimersByTime(2000);
    expect(view.controlsShown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(view.controlsShown).toBe(false);
  });

  it('tapping toggles the controls when unlocked', () => {
    const view = pageTheater(host(true));
    view.tap();
    expect(view.controlsShown).toBe(false);
    view.tap();
    expect(view.controlsShown).toBe(true);
  });

  it('locks with a 1.8-s toast; a locked tap shows the hint for 3 s, a second tap restarts it', () => {
    const h = host(true);
    const view = pageTheater(h);
    view.toggleLock();
    h.state.playing = false;
    expect(view.chromeShown).toBe(false);
    h.state.playing = true;
    expect(view.notice).toBe(LOCKED_NOTICE);
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(view.notice).toBe(LOCKED_NOTICE);
    vi.advanceTimersByTime(1);
    expect(view.notice).toBeNull();

    view.tap();
    expect(view.lockControlsShown).toBe(true);
    vi.advanceTimersByTime(2000);
    // The second tap comes 2000 ms after the first. At 4000 ms the column is still up, past the
    // first tap's 3000, and it goes 3000 ms after the second tap, at 5000.
    view.tap();
    vi.advanceTimersByTime(2000);
    expect(view.lockControlsShown).toBe(true);
    vi.advanceTimersByTime(LOCK_CONTROLS_MS - 2000);
    expect(view.lockControlsShown).toBe(false);
    expect(view.controlsShown).toBe(false);
  });

  it('unlocking brings the controls back and hides them again 3 s later', () => {
    const view = pageTheater(host(true));
    view.toggleLock();
    view.tap();
    view.toggleLock();
    expect(view.locked).toBe(false);
    // The tap's own 3 s have not passed yet, so it is unlocking that has to take the lock column
    // away.
    expect(view.lockControlsShown).toBe(false);
    expect(view.chromeShown).toBe(true);
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(view.chromeShown).toBe(false);
  });

  // The first notice would end at 1800 ms. The second, shown at 1000, must cancel that timer to
  // still be there at 2000, and it ends at 2800.
  it('a new toast replaces the old one and gets its own 1.8 s', () => {
    const view = pageTheater(host(true));
    view.showNotice('截屏失败：x');
    vi.advanceTimersByTime(1000);
    view.showNotice('已存到相册');
    vi.advanceTimersByTime(1000);
    expect(view.notice).toBe('已存到相册');
    vi.advanceTimersByTime(800);
    expect(view.notice).toBeNull();
  });

  // The host is paused, so the controls would show if the lock did not win. This covers
  // showUnlessLocked, which must leave them hidden.
  it('gestures while locked show no controls', () => {
    const h = host(false);
    const view = pageTheater(h);
    view.toggleLock();
    view.showUnlessLocked();
    expect(view.chromeShown).toBe(false);
  });

  it('timers after disposal change nothing', () => {
    const view = pageTheater(host(true));
    view.dispose();
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(view.controlsShown).toBe(true);
  });
});

describe('a page host: hold to speed up', () => {
  it.each([
    [1.5, 2],
    [2.0, 3],
    [0.75, 2],
  ])('at speed %f plays at %i and restores the exact speed', (speed, hold) => {
    const h = host(true, speed);
    const view = pageTheater(h);
    view.longPressStart();
    view.longPressEnd();
    view.longPressEnd();
    expect(h.rates).toEqual([hold, speed]);
    view.dispose();
  });

  // The finger may lift after the view is gone. Dispose has already sent 1.25 back, so the late
  // end must not send a third rate.
  it('disposal during a hold restores the speed once', () => {
    const h = host(true, 1.25);
    const view = pageTheater(h);
    view.longPressStart();
    view.dispose();
    view.longPressEnd();
    expect(h.rates).toEqual([2, 1.25]);
  });
});
