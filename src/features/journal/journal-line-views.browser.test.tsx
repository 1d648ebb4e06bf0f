// A line's bubble over a busy phone: a long press right after the bubble is redrawn acts on
// the line that is drawn, not on the one before it.
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { ChatMessageRow } from '../../data/schema';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { JournalLineView, type JournalLineCallbacks } from './journal-line-views';

let mounted: Mounted | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const untranslated: ChatMessageRow = {
  id: 7,
  sessionId: 1,
  role: 'journal',
  content: '',
  imagePath: null,
  translation: null,
  hints: null,
  speaker: 'Tom',
  raw: '好主意',
  alts: null,
  sentenceId: null,
  createdAt: new Date(0),
} as ChatMessageRow;
const translated = { ...untranslated, content: 'Good idea.', translation: '好主意' };

/** Holds the main thread for a while as each draw commits, as a loaded phone does. */
function Busy({ tick }: { tick: number }) {
  useLayoutEffect(() => {
    const until = performance.now() + 30;
    while (performance.now() < until) {
      // busy
    }
  }, [tick]);
  return null;
}

/** Hands the view a new line from outside an input, as a database read does. */
function lineFeed() {
  let listener: (line: ChatMessageRow) => void = () => undefined;
  return {
    listen(next: (line: ChatMessageRow) => void) {
      listener = next;
    },
    show: (line: ChatMessageRow) => listener(line),
  };
}

function Host({ pressed, feed }: { pressed: string[]; feed: ReturnType<typeof lineFeed> }) {
  const [line, setLine] = useState(untranslated);
  useEffect(() => feed.listen(setLine), [feed]);
  const noop = () => undefined;
  const callbacks: JournalLineCallbacks = {
    onBubbleTap: noop,
    onWordTap: noop,
    onLongPress: () => pressed.push(line.content || `raw:${line.raw}`),
    onFavourite: noop,
    onExplain: noop,
    onSpeakText: noop,
    onTranslate: noop,
  };
  return (
    <>
      <Busy tick={line.content.length} />
      <JournalLineView
        line={line}
        mine={false}
        showSpeaker
        translating={false}
        reading={false}
        favourite={false}
        aiBusy={false}
        translationError={undefined}
        callbacks={callbacks}
      />
    </>
  );
}

const bubble = () => document.querySelector<HTMLElement>('.lirn-jl-bubble')!;

describe('JournalLineView', () => {
  it.each([
    ['context menu', (el: HTMLElement) => el.dispatchEvent(contextMenu())],
    [
      'long touch',
      (el: HTMLElement) => {
        el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
        el.dispatchEvent(contextMenu());
      },
    ],
  ])('a %s as soon as the new line is drawn acts on that line', async (_name, press) => {
    const pressed: string[] = [];
    const feed = lineFeed();
    mounted = await mountApp(<Host pressed={pressed} feed={feed} />);
    await waitUntil(() => bubble()?.textContent?.includes('好主意') === true);

    // Press in the very moment the translated text is on screen, before anything else runs.
    const drawn = new Promise<void>((resolve) => {
      const watcher = new MutationObserver(() => {
        if (!bubble()?.textContent?.includes('Good idea.')) return;
        watcher.disconnect();
        press(bubble());
        resolve();
      });
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // An update from outside an input, as a database read brings it.
    setTimeout(() => feed.show(translated), 0);
    await drawn;
    await waitUntil(() => pressed.length > 0);
    expect(pressed).toEqual(['Good idea.']);
  });
});

function contextMenu() {
  return new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
}
