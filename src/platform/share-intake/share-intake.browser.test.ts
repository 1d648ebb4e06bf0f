// Paste and drop on the app, the start URL and the clipboard, in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserFiles } from '../files/files.browser';
import { BrowserShareIntake } from './share-intake.browser';

let intake: BrowserShareIntake | null = null;
let host: HTMLElement | null = null;

/**
 * The intake listens on document, its default target, so events dispatched inside host reach it by
 * bubbling. The fixed clock makes stored image names predictable, and the files object is returned
 * so a test can read what the intake wrote.
 */
function setUp(readClipboard?: () => Promise<string>) {
  host = document.createElement('div');
  host.innerHTML =
    '<p id="plain">app</p><input id="field" /><div id="editor" contenteditable="true"></div>';
  document.body.appendChild(host);
  const files = createBrowserFiles();
  intake = new BrowserShareIntake({ files: () => files, readClipboard, now: () => 1234 });
  intake.attach();
  return { intake, files };
}

// The listeners sit on document and would outlive the removed host, so without detach a later
// paste would also reach the old intake.
afterEach(() => {
  intake?.detach();
  intake = null;
  host?.remove();
  host = null;
});

/**
 * The event must bubble to reach document and be cancelable, or preventDefault would leave
 * defaultPrevented false. It is returned so a test can check that flag.
 */
function paste(target: Element, data: DataTransfer): ClipboardEvent {
  const event = new ClipboardEvent('paste', {
    clipboardData: data,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  target.dispatchEvent(event);
  return event;
}

function textData(text: string): DataTransfer {
  const data = new DataTransfer();
  data.setData('text/plain', text);
  return data;
}

describe('BrowserShareIntake', () => {
  it('takes text pasted on the app, but not into a field', async () => {
    const { intake } = setUp();
    const texts: string[] = [];
    // No handlers are set yet, so the text is held. The first take clears it, and the second finds
    // nothing.
    paste(document.getElementById('plain')!, textData('held before the app is ready'));
    expect(await intake.takeSharedText()).toBe('held before the app is ready');
    expect(await intake.takeSharedText()).toBeUndefined();
    intake.setHandlers({ onText: (t) => texts.push(t) });
    const event = paste(document.getElementById('plain')!, textData('Hello!!'));
    expect(event.defaultPrevented).toBe(true);
    const inField = paste(document.getElementById('field')!, textData('typed'));
    paste(document.getElementById('editor')!, textData('edited'));
    expect(inField.defaultPrevented).toBe(false);
    expect(texts).toEqual(['Hello!!']);
  });

  it('stores a dropped image in the app’s files and hands over where it lies', async () => {
    const { intake, files } = setUp();
    const images: { root: string; path: string }[] = [];
    intake.setHandlers({ onImage: (i) => images.push(i) });
    const data = new DataTransfer();
    data.items.add(
      new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' }),
    );
    const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
    document.getElementById('plain')!.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    document
      .getElementById('plain')!
      .dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    // The drop handler starts the file write without waiting for it, so the image arrives after
    // dispatchEvent has returned and has to be polled for. Its name joins the clock's 1234 with
    // the png extension looked up from the MIME type.
    await expect.poll(() => images).toEqual([{ root: 'temp', path: 'shared/shared-1234.png' }]);
    expect([...(await files.readBytes('temp', 'shared/shared-1234.png'))]).toEqual([
      137, 80, 78, 71,
    ]);
    await files.remove('temp', 'shared', { recursive: true });
  });

  it('reads the start URL once and puts the first page in its place', async () => {
    const { intake } = setUp();
    // The test rewrites the address of the page it runs in, so the real one is kept here and put
    // back at the end.
    const before = window.location.href;
    window.history.replaceState(null, '', '/share?text=take%20it%20easy');
    intake.captureStartUrl();
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(await intake.takeSharedText()).toBe('take it easy');
    window.history.replaceState(null, '', '/?launch=wordset&id=7');
    intake.captureStartUrl();
    expect(await intake.takeLaunch()).toEqual({ kind: 'wordset', params: { id: '7' } });
    // An ordinary route parses to null, so captureStartUrl returns before replaceState and the
    // query survives.
    window.history.replaceState(null, '', '/practice/3?s=1');
    intake.captureStartUrl();
    expect(window.location.pathname + window.location.search).toBe('/practice/3?s=1');
    window.history.replaceState(null, '', before);
  });

  it('reports a clip once, and nothing when the clipboard cannot be read', async () => {
    let clip = 'apple';
    let refuse = false;
    // The closure reads clip and refuse at call time, so the test can change the clipboard between
    // calls on one intake.
    const { intake } = setUp(async () => {
      if (refuse) throw new DOMException('denied', 'NotAllowedError');
      return clip;
    });
    expect(await intake.takeNewClip()).toBe('apple');
    expect(await intake.takeNewClip()).toBeUndefined();
    clip = 'banana';
    expect(await intake.takeNewClip()).toBe('banana');
    refuse = true;
    expect(await intake.takeNewClip()).toBeUndefined();
  });
});
