/*
 * Mounts a small form in the browser and checks the hook's delayed focus from both sides: the
 * field gets it after the wait, unless another text field already has it.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from './browser-test-support';
import { FOCUS_AFTER_ENTRY_MS, useFocusAfterEntry } from './use-focus-after-entry';

let app: Mounted | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
});

function Field() {
  const field = useRef<HTMLInputElement>(null);
  useFocusAfterEntry(field);
  return (
    <>
      <input ref={field} aria-label="field" />
      <textarea aria-label="other" />
    </>
  );
}

describe('useFocusAfterEntry', () => {
  it('leaves the field alone while the overlay comes in, then focuses it', async () => {
    const start = performance.now();
    app = await mountApp(<Field />);
    const field = app.container.querySelector('input')!;
    expect(document.activeElement).not.toBe(field);
    await waitUntil(() => document.activeElement === field);
    // The clock starts before the mount, so a slow mount cannot fail this lower bound; 5 ms of
    // slack makes it 215 ms.
    expect(performance.now() - start).toBeGreaterThanOrEqual(FOCUS_AFTER_ENTRY_MS - 5);
  });

  it('keeps the focus on a field the learner tapped before the overlay had come in', async () => {
    app = await mountApp(<Field />);
    const other = app.container.querySelector('textarea')!;
    other.focus();
    // Waits 320 ms, past the 220 ms timer, so a focus wrongly moved by it would show below.
    await new Promise((resolve) => setTimeout(resolve, FOCUS_AFTER_ENTRY_MS + 100));
    expect(document.activeElement).toBe(other);
  });
});
