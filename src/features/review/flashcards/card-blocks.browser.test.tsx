// The small card views in Chromium: status chips, the mastered chip, the answer-mode switch and
// the dictation check list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../../../ui/axe-check';
import { mountApp, phoneScreen, resetScreen, type Mounted } from '../../../ui/browser-test-support';
import { AnswerModeSwitch } from '../../../ui/views/answer-mode-switch';
import { DictationCheckList, ReviewStatusRow } from './card-blocks';

/**
 * Held outside the tests so that `afterEach` can unmount the view even when an expectation has
 * failed halfway.
 */
let app: Mounted | null = null;
beforeEach(() => phoneScreen());
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

describe('card blocks', () => {
  it('shows the mastered chip unless a trailing view is given, and toggles it', async () => {
    let toggles = 0;
    app = await mountApp(
      <ReviewStatusRow
        number="#03"
        kind="words"
        again={false}
        stubborn={false}
        lapses={0}
        mode="listen"
        mastered={false}
        onToggleMastered={() => void toggles++}
      />,
    );
    expect(app.container.textContent).toContain('#03 · 听音辨义');
    const chip = app.container.querySelector<HTMLButtonElement>('.lirn-fc-mastered')!;
    expect(chip.textContent).toBe('标为掌握');
    // The component only reports the click: `mastered` is still the false passed in, and the
    // counter shows that the callback ran once.
    chip.click();
    expect(toggles).toBe(1);
    await expectAccessible(app.container);
    app.render(
      <ReviewStatusRow
        number="#03"
        kind="fix"
        again
        stubborn
        lapses={5}
        mastered
        onToggleMastered={() => undefined}
        trailing={<span>尾部</span>}
      />,
    );
    // An exact match, where the first case used `toContain`. It proves that the trailing view has
    // replaced the mastered chip, and that with `again` set neither `stubborn` nor the 5 lapses
    // add any text.
    expect(app.container.textContent).toBe('#03 · 本轮重来尾部');
    expect(app.container.querySelector('.lirn-fc-chip-again')).not.toBeNull();
  });

  it('selects paper for anything but speak and reports a change only', async () => {
    const changes: string[] = [];
    // The capital S is deliberate: the value isn't exactly 'speak', so the switch has to fall back
    // to paper.
    app = await mountApp(
      <AnswerModeSwitch value="Speak" onChanged={(v) => void changes.push(v)} />,
    );
    const [paper, speak] = [...app.container.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    expect(paper.getAttribute('aria-checked')).toBe('true');
    // Paper is already selected, so this click must leave `changes` empty. Only the click on speak
    // is a change.
    paper.click();
    speak.click();
    expect(changes).toEqual(['speak']);
    await expectAccessible(app.container);
  });

  it('makes one chip per word, marks by position and leaves out an empty Chinese line', async () => {
    const toggled: [number, number][] = [];
    const replays: number[] = [];
    app = await mountApp(
      <DictationCheckList
        sentences={[
          { en: '  I  love   tea ', zh: '' },
          { en: 'Tea is hot.', zh: '茶很烫。' },
        ]}
        marks={[new Set([1]), new Set()]}
        onToggleWord={(j, l) => void toggled.push([j, l])}
        onReplay={(j) => void replays.push(j)}
        numbered
      />,
    );
    const rows = [...app.container.querySelectorAll('.lirn-fc-check-row')];
    const chips = rows[0].querySelectorAll<HTMLButtonElement>('.lirn-fc-mark');
    expect([...chips].map((c) => c.textContent)).toEqual(['I', 'love', 'tea']);
    expect(chips[1].getAttribute('aria-pressed')).toBe('true');
    expect(rows[0].querySelector('.lirn-fc-check-zh')).toBeNull();
    expect(rows[1].querySelector('.lirn-fc-check-zh')?.textContent).toBe('茶很烫。');
    expect(rows[1].textContent).toContain('2.');
    chips[2].click();
    rows[1].querySelector<HTMLButtonElement>('button[aria-label="再听"]')!.click();
    // Both callbacks count from 0: the third word of the first sentence is [0, 2], and replaying
    // the second row reports 1, although that row is labelled "2.".
    expect(toggled).toEqual([[0, 2]]);
    expect(replays).toEqual([1]);
    await expectAccessible(app.container);
  });
});
