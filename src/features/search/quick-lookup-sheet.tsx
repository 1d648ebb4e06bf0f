// The "查词" sheet: one field for an English word or Chinese text.
import { useEffect, useId, useState } from 'react';
import { searchOutline } from 'ionicons/icons';
import { useKeyboardHeight } from '../../ui/sheets/typed-line-input-sheet';
import { AppIcon } from '../../ui/views/icon';
import { MeaningSearchList } from './lookup-cards';
import { QUICK_LOOKUP_LIMIT, QuickLookupController } from './quick-lookup';
import type { SearchServices } from './search-services';
import './search.css';

export interface QuickLookupSheetProps {
  readonly services: SearchServices;
  /** The word sheet over this one, with an empty sentence; completes when it closes. */
  readonly openWordSheet: (word: string) => Promise<void>;
}

export function QuickLookupSheet({ services, openWordSheet }: QuickLookupSheetProps) {
  // text follows every keystroke, while shown is the query the list runs and changes only when the
  // controller calls showQuery. Typing 苹果 therefore updates text twice but shown once, after the
  // pause.
  const [text, setText] = useState('');
  const [shown, setShown] = useState('');
  const titleId = useId();
  const keyboard = useKeyboardHeight();
  // The state initialiser creates one controller for the life of the component. Building it during
  // each render would lose the pending timer and the record of what is shown.
  const [controller] = useState(
    () =>
      new QuickLookupController({
        showQuery: setShown,
        openWordSheet: (word) => openWordSheet(word),
      }),
  );
  // Strict development rendering runs this effect, its cleanup and the effect again on the same
  // controller, so attach has to undo the closed mark that dispose sets. On a real close, dispose
  // cancels a pending look-up before it can set state.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // For an English word the promise lasts until the word sheet closes, so the form does not wait
  // for it.
  const submit = () => void controller.submit(text);
  return (
    <section
      className="lirn-quick-lookup"
      aria-labelledby={titleId}
      style={{ paddingBottom: keyboard, maxHeight: '80vh' }}
    >
      <div className="lirn-quick-lookup-handle" aria-hidden="true" />
      <h2 id={titleId} className="lirn-quick-lookup-title">
        查词
      </h2>
      <form
        className="lirn-quick-lookup-field"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label="输入英文或中文"
          placeholder="输入英文或中文"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Takes the value from the event, because text in this render still holds what the
            // field contained before the keystroke.
            controller.changed(event.target.value);
          }}
        />
        <button
          type="submit"
          className="lirn-press lirn-quick-lookup-go"
          aria-label="查词"
          title="查词"
        >
          <AppIcon icon={searchOutline} size={22} />
        </button>
      </form>
      {shown !== '' ? (
        <div className="lirn-quick-lookup-list">
          <MeaningSearchList
            key={shown}
            query={shown}
            limit={QUICK_LOOKUP_LIMIT}
            services={services}
          />
        </div>
      ) : null}
    </section>
  );
}
