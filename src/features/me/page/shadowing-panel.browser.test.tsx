// The shadowing panel follows its controller: each notification draws the content afresh, and
// a theme change recolours it without touching the controller.
import { afterEach, describe, expect, it } from 'vitest';
import { RecState, ComparePhase, WordStatus } from '../../../data/enums';
import type { AlignmentResult } from '../../../services/speech/alignment';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { mountApp, waitUntil, type Mounted } from '../../../ui/browser-test-support';
import { ShadowingPanel } from './shadowing-panel';

/** The part of a recording controller the panel reads, changed by hand. */
class FakeController extends ChangeNotifier {
  state: RecState = RecState.idle;
  phase: ComparePhase = ComparePhase.none;
  result: AlignmentResult | null = null;
  recognizedText: string | null = null;
  error: string | null = null;
  micError: string | null = null;
  busy = false;
  starting = false;
  elapsedMs = 0;
  levels: readonly number[] = [];
  /**
   * Counts the start requests, so the test can tell that one tap reached the controller exactly
   * once.
   */
  started = 0;

  /**
   * Assigns first and notifies after, so a listener that reads the controller during the
   * notification already finds the new values. A field written directly would change nothing on
   * screen until the next notification.
   */
  change(values: Partial<FakeController>) {
    Object.assign(this, values);
    this.notifyListeners();
  }
  /**
   * Drops the score but leaves `state` alone: a done take stays done after its score card is
   * closed.
   */
  clearScore() {
    this.change({ result: null, recognizedText: null, error: null });
  }
  async startRecording() {
    this.started++;
    this.change({ state: RecState.recording });
  }
}

/**
 * Held outside the test so that `afterEach` can unmount the panel even when an assertion fails
 * halfway.
 */
let app: Mounted | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Computed styles report colours as `rgb(r, g, b)`, so a palette hex has to be converted before
 * comparing: #2B5B84 becomes rgb(43, 91, 132).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('ShadowingPanel', () => {
  it('draws each state of its controller and recolours with the theme', async () => {
    // The fake has no playback, stop, cancel or scoring methods; the cast below hides that from
    // the type checker. The test may therefore press the start and close buttons, but not 完成, 对比
    // or 评分.
    const c = new FakeController();
    const panel = <ShadowingPanel controller={c as unknown as RecordingController} />;
    app = await mountApp(panel, { themeMode: 'light', accentTheme: 'indigo' });
    const text = () => app!.container.textContent ?? '';
    expect(text()).toContain('点击开始跟读');

    [...app.container.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('跟读'))!
      .click();
    await waitUntil(() => text().includes('完成'));
    expect(c.started).toBe(1);

    c.change({
      state: RecState.done,
      recognizedText: 'I put it',
      result: {
        words: [
          { word: 'i', status: WordStatus.hit },
          { word: 'put', status: WordStatus.hit },
          { word: 'it', status: WordStatus.missed },
          { word: 'on', status: WordStatus.missed },
        ],
        extras: [],
      },
    });
    await waitUntil(() => text().includes('50%'));
    expect(text()).toContain('识别为：“I put it”');
    expect(text()).toContain('重评');
    // Looks the element up on each call, because a redraw may replace the node found earlier.
    const score = () => app!.container.querySelector('.lirn-me-shadow-score strong') as HTMLElement;
    expect(getComputedStyle(score()).color).toBe(rgb('#2B5B84'));

    // Dark mode while the take is kept: the same state, in the dark palette.
    app.render(panel, { themeMode: 'dark', accentTheme: 'indigo' });
    await waitUntil(() => getComputedStyle(score()).color === rgb('#76AEE0'));
    expect(c.state).toBe(RecState.done);

    // Closing the card clears `result` while the state stays done, so the button goes from 重评 back
    // to 评分. Neither label contains the other, which makes the next check meaningful.
    app.container.querySelector<HTMLButtonElement>('[aria-label="收起评分"]')!.click();
    await waitUntil(() => !text().includes('50%'));
    expect(text()).toContain('评分');

    // The microphone notice is drawn on the start button, which a done take doesn't show, so the
    // state has to return to idle as well.
    c.change({ state: RecState.idle, micError: '没有麦克风权限' });
    await waitUntil(() => text().includes('没有麦克风权限'));
  });
});
