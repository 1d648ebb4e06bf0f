// Tappable English, the word row and the pop notice, in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../browser-test-support';
import { PopNotifyScope, registerRouteAwareness, type RouteAwareness } from './pop-notify-scope';
import { WordAddRow } from './study-views';
import { SelectableWordText, TappableEnglishText } from './tappable-text';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Queries the document again on each call, so a list taken earlier can be compared with the spans
 * present now.
 */
const words = () => [...document.querySelectorAll<HTMLElement>('.lirn-tap-word')];

describe('TappableEnglishText', () => {
  it('taps words only, keeps its spans for a new style and remakes them for a new text', async () => {
    const taps: string[] = [];
    const view = (text: string, size: number, tag: string) => (
      <TappableEnglishText
        text={text}
        style={{ fontSize: size }}
        onWordTap={(word) => taps.push(`${tag}:${word}`)}
      />
    );
    mounted = await mountApp(view('It’s 9 o’clock, 好吗? Don’t-stop!', 16, 'a'));
    // The digit 9 and the Chinese text stay plain spans, while curly apostrophes and the hyphen
    // keep their words whole.
    expect(words().map((w) => w.textContent)).toEqual(['It’s', 'o’clock', 'Don’t-stop']);
    const before = words();
    words()[1].click();

    // A new style and a new callback: the same spans, and the tap reaches the new callback.
    mounted.render(view('It’s 9 o’clock, 好吗? Don’t-stop!', 20, 'b'));
    expect(words()).toEqual(before);
    words()[2].click();
    // The kept click handlers read the callback from a ref that an effect refreshes after each
    // render, so the second tap carries the tag b.
    expect(taps).toEqual(['a:o’clock', 'b:Don’t-stop']);

    mounted.render(view('Hello there', 20, 'b'));
    // The old text has three words and the new one two, so a count of two shows that the new text
    // is drawn.
    await waitUntil(() => words().length === 2);
    // Each span's key contains the whole text, so React cannot reuse an old element for the new
    // text.
    expect(words().some((w) => before.includes(w))).toBe(false);
  });

  it('offers the host actions for a selection inside the snippet text', async () => {
    const chosen: string[] = [];
    mounted = await mountApp(
      <SelectableWordText
        text="Break a leg tonight"
        onWordTap={() => {}}
        selectionActions={[{ label: '解释', action: (text) => chosen.push(text) }]}
      />,
    );
    const [first, second] = words();
    const range = document.createRange();
    // Offsets count characters within text nodes: from the start of "Break" to just after "a",
    // taking in the plain space between them.
    range.setStart(first.firstChild!, 0);
    range.setEnd(second.firstChild!, 1);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    // The bar appears only after the browser fires selectionchange, which does not happen within
    // addRange itself.
    await waitUntil(() => document.querySelector('.lirn-selection-action') !== null);
    document.querySelector<HTMLButtonElement>('.lirn-selection-action')!.click();
    // The click clears the selection before it runs the action, so the action must get the text
    // saved beforehand.
    expect(chosen).toEqual(['Break a']);
    await waitUntil(() => document.querySelector('.lirn-selection-action') === null);
  });
});

describe('WordAddRow', () => {
  it('cannot add a word already added', async () => {
    const calls: string[] = [];
    const row = (added: boolean) => (
      <WordAddRow
        title="latte"
        subtitle=""
        added={added}
        onTap={() => calls.push('tap')}
        onDetails={() => calls.push('details')}
        onAdd={() => calls.push('add')}
      />
    );
    mounted = await mountApp(row(false));
    // Looked up afresh each time, by a label that ends with the word.
    const add = () =>
      document.querySelector<HTMLButtonElement>('[aria-label$="latte"]:last-child')!;
    add().click();
    mounted.render(row(true));
    expect(add().disabled).toBe(true);
    // A disabled button ignores click(), so the calls below hold one add, from the first render,
    // while details still responds.
    add().click();
    document.querySelector<HTMLButtonElement>('[title="详情"]')!.click();
    expect(calls).toEqual(['add', 'details']);
    expect(document.querySelector('.lirn-word-add-subtitle')).toBeNull();
  });
});

describe('PopNotifyScope', () => {
  it('reports a pop once through the hook the app registered', async () => {
    let handlers: RouteAwareness | null = null;
    // Keeps the handlers it is given, so the test can report pops itself without a real
    // navigation.
    registerRouteAwareness((given) => {
      handlers = given;
    });
    let popped = 0;
    mounted = await mountApp(
      <PopNotifyScope onPopped={() => popped++}>
        <p>page</p>
      </PopNotifyScope>,
    );
    expect(document.body.textContent).toContain('page');
    handlers!.onPopped!();
    // The second report must leave the count at 1.
    handlers!.onPopped!();
    expect(popped).toBe(1);
    registerRouteAwareness(() => {});
  });
});
