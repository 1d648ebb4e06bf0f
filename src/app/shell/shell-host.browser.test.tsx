// The shell host wired to the real sheets: shared text opens the right sheet after the first
// frame, and text pasted while it runs does too.
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, Provider } from 'jotai';
import { settingsBackendAtom } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { FakeNotifications, setNotificationService } from '../../platform/notifications';
import { FakeShareIntake, setShareIntake } from '../../platform/share-intake';
import { mountApp, noModalLeft, presentedModal, type Mounted } from '../../ui/browser-test-support';
import { registerSheetViews, useCloseOverlay } from '../../ui';
import { ShellHost } from './shell-host';

/**
 * Kept at module level so that the clean-up can unmount the host even when an expectation fails
 * halfway through the test.
 */
let mounted: Mounted | null = null;

function WordSheet({ word, sentence }: { word: string; sentence: string }) {
  const close = useCloseOverlay();
  return (
    <button type="button" data-testid="word-sheet" data-sentence={sentence} onClick={() => close()}>
      {word}
    </button>
  );
}

function SentenceSheet({ sentence }: { sentence: string }) {
  const close = useCloseOverlay();
  return (
    <button type="button" data-testid="sentence-sheet" onClick={() => close()}>
      {sentence}
    </button>
  );
}

// The unmount comes first: it runs the host's effect clean-up, which takes its handlers off the
// fake intake while that fake is still the one in use. The wait at the end also covers the last
// sheet, whose closing click the test itself does not await.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  setShareIntake(null);
  setNotificationService(null);
  await noModalLeft();
});

describe('ShellHost', () => {
  it('opens the look-up for text shared before it started, and the sentence sheet for text shared later', async () => {
    registerSheetViews({ wordLookup: WordSheet, sentence: SentenceSheet });
    const intake = new FakeShareIntake();
    // Set before the mount, so it reaches the host through `takeSharedText` in `start`, not
    // through the `onText` handler. The spaces and exclamation marks are expected to be gone by
    // the time the sheet shows the word.
    intake.sharedText = '  Hello!!  ';
    setShareIntake(intake);
    setNotificationService(new FakeNotifications());
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    mounted = await mountApp(
      <Provider store={store}>
        <ShellHost />
      </Provider>,
    );
    const first = await presentedModal('lirn-sheet');
    const word = first.querySelector<HTMLElement>('[data-testid="word-sheet"]')!;
    expect(word.textContent).toBe('Hello');
    // Shared text has no sentence around it, so the host opens the word sheet with an empty one.
    expect(word.dataset.sentence).toBe('');
    word.click();
    await noModalLeft();

    // The first sheet came from a step that runs after `onText` was set, so this text is delivered
    // straight to the handler. Its four words are expected to count as a sentence, not as a phrase
    // to look up.
    intake.shareText('see you later then');
    const second = await presentedModal('lirn-sheet');
    const sentence = second.querySelector<HTMLElement>('[data-testid="sentence-sheet"]')!;
    expect(sentence.textContent).toBe('see you later then');
    sentence.click();
  });
});
