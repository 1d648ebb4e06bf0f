import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../ui/browser-test-support';
import { followCurrentWord } from './follow-current-word';

let stop = () => undefined as void;
afterEach(() => {
  stop();
  document.body.replaceChildren();
});

/**
 * A box of `height` px showing a sentence of `count` words, each a span, zoomed as the app's
 * text size zooms it.
 */
function sentenceBox(count: number, height: number, zoom = 1): HTMLElement {
  const app = document.createElement('div');
  app.style.zoom = String(zoom);
  const box = document.createElement('div');
  box.style.cssText = `width: 160px; height: ${height}px; overflow-y: auto; font: 20px/1.4 sans-serif`;
  for (let i = 0; i < count; i++) {
    const word = document.createElement('span');
    word.textContent = `word${i} `;
    box.append(word);
  }
  app.append(box);
  document.body.append(app);
  stop = followCurrentWord(box);
  return box;
}

function mark(box: HTMLElement, index: number): HTMLElement {
  box.querySelector('[data-current]')?.removeAttribute('data-current');
  const word = box.children[index] as HTMLElement;
  word.dataset.current = '';
  return word;
}

/** The word's top in the box's shown part: in view, in its upper half. */
function placeOf(box: HTMLElement, word: HTMLElement): number {
  const shown = box.getBoundingClientRect();
  const at = word.getBoundingClientRect();
  return (at.top - shown.top) / shown.height;
}

describe('following the spoken word in a scrolling line', () => {
  it.each([1, 1.25])('brings a word below the box into view at text size %s', async (zoom) => {
    const box = sentenceBox(60, 60, zoom);
    const far = mark(box, 50);
    await waitUntil(() => placeOf(box, far) >= 0 && placeOf(box, far) < 0.5);
    // Scrolled back to the start by the learner, the next word brings it down again.
    box.scrollTop = 0;
    const next = mark(box, 51);
    await waitUntil(() => placeOf(box, next) >= 0 && placeOf(box, next) < 0.5);
  });

  it('leaves a box alone while the word is in view, and one that shows the whole line', async () => {
    const box = sentenceBox(60, 60);
    mark(box, 1);
    const whole = sentenceBox(3, 200);
    mark(whole, 2);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(box.scrollTop).toBe(0);
    expect(whole.scrollTop).toBe(0);
  });
});
