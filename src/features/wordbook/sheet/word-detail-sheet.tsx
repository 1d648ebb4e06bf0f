// The sheet a tapped English word opens: its dictionary entry or the learner's own definition,
// read-aloud, the word-book button, AI definition and explanation.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import {
  arrowUndoOutline,
  bookmark,
  bookmarkOutline,
  createOutline,
  listOutline,
  sparklesOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { PROVIDERS_ROUTE } from '../../../services/ai/ai-errors';
import type { WordLookupSheetProps } from '../../../ui/sheets/content-sheets';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SheetHandle } from '../../../ui/views/marks';
import { DefinitionLine } from '../../../ui/views/study-views';
import { AiExplainPanel } from './ai-explain-panel';
import { editDefinitionDialog } from './definition-editor';
import { headwordFitRef } from './headword-fit';
import { knownWordsProvider } from './word-book-providers';
import {
  baseFormLine,
  canRestoreDictionary,
  definitionLabel,
  definitionLines,
  EXPLAIN_KIND,
  explainCacheText,
  explainPanelTitle,
  NOT_IN_DICTIONARY,
  snippetAddition,
  wordExplainPrompt,
  WordSheetController,
  type EditDefinition,
  type WordSheetDeps,
} from './word-sheet-model';
import './word-detail-sheet.css';

/** What the app hands the sheet besides its data. */
export interface WordSheetServices extends WordSheetDeps {
  /** Reads the text aloud; reports its own failures. */
  readonly speak: (text: string) => Promise<void>;
  /** A snack bar with a failure's text. */
  readonly showMessage: (message: string) => void;
  /** Pushes an app route (the AI provider settings of the not-configured card). */
  readonly openRoute: (route: string) => void;
  /** The definition editor; the dialog of this module unless given. */
  readonly editDefinition?: EditDefinition;
}

/**
 * The look-up props come from whoever opens the sheet and differ per word; the services are bound
 * once where the view is registered.
 */
export interface WordDetailSheetProps extends WordLookupSheetProps {
  readonly services: WordSheetServices;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string: a thrown "x"
 * shows as "x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Draws the state of a WordSheetController and sends each tap back to it. Whether the word is in
 * the word book comes from the live set instead, so the button, the panel title and the saving of
 * an explanation follow the database. The explanation panel gets its text through the callbacks
 * built here and returns the finished text to the controller.
 */
export function WordDetailSheet(props: WordDetailSheetProps) {
  const { services } = props;
  const close = useCloseOverlay();
  // The initialiser runs on mount, so one controller with its state lasts as long as the sheet. A
  // later change of the word or the services in the props does not reach it.
  const [controller] = useState(
    () =>
      new WordSheetController(
        {
          word: props.word,
          sentence: props.sentence,
          sentenceId: props.sourceSentenceId,
          materialId: props.sourceMaterialId,
        },
        services,
      ),
  );
  // React compares snapshots by identity: the controller has to replace its state object on a
  // change and return the same one otherwise, or the sheet would miss updates or render without
  // end. Its subscribe is passed unbound and must work without a receiver.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const known = useAtomValue(knownWordsProvider);

  // The look-up starts after mounting, and closing the controller on unmount lets late results see
  // that the sheet is gone.
  useEffect(() => {
    void controller.start();
    return () => controller.close();
  }, [controller]);

  const edit = services.editDefinition ?? editDefinitionDialog;
  const key = controller.key;
  const headword = controller.headword;
  // The set holds lower-cased lemmas, so the key has to be in that form to match; the headword is
  // what is displayed and may be written differently.
  const inWordBook = known.has(key);
  // Common path for taps that start async work. A failure ends up in a snack bar, but only while
  // the sheet is shown, so a save that fails after closing does not raise a message over another
  // screen.
  const run = useCallback(
    (work: () => Promise<void>) => {
      void work().catch((error: unknown) => {
        if (controller.shown) services.showMessage(errorText(error));
      });
    },
    [controller, services],
  );

  const cacheText = explainCacheText(headword, props.sentence);
  const explainer = services.explainer;
  // Kept stable between renders, so the panel is not handed a new loader each time the state
  // changes.
  const cacheSource = useCallback(
    async () => (await explainer()).fetchCachedAiText(EXPLAIN_KIND, cacheText),
    [explainer, cacheText],
  );
  // Tells a missing configuration apart from a failed request; the panel can then offer the
  // settings.
  const hasChatClient = useCallback(async () => (await explainer()).client !== null, [explainer]);
  // The sheet is closed before the route is pushed, so the settings page does not appear
  // underneath it.
  const openProviders = useCallback(() => {
    close();
    services.openRoute(PROVIDERS_ROUTE);
  }, [close, services]);
  const prompt = wordExplainPrompt(headword, props.sentence);
  // The memo keeps one generator function until the word, the sentence or the service changes, so
  // ordinary renders do not look like a new source to the panel.
  const streamSource = useMemo(
    () =>
      async function* (force: boolean, signal: AbortSignal) {
        // A generator body does not run until it is iterated, so the service is not fetched and no
        // request is made before the panel asks for the first piece.
        const service = await explainer();
        // Pieces pass through as they arrive, and if the panel stops reading early, the stop is
        // forwarded to the inner stream.
        yield* service.streamWordExplanation(EXPLAIN_KIND, cacheText, prompt, force, signal);
      },
    [explainer, cacheText, prompt],
  );

  // All hooks stand above this return because React needs the same hooks in the same order on
  // every render; a new one must go above it too. The explanation panel is not mounted while
  // loading, so its first check already uses the resolved headword.
  if (state.loading) {
    return (
      <div className="lirn-word-sheet" aria-busy="true">
        <SheetHandle />
        <div className="lirn-word-sheet-loading">
          <IonSpinner name="circular" aria-label="正在查词" />
        </div>
      </div>
    );
  }

  // The entry is null when there is neither a dictionary entry nor an own definition. The helpers
  // below accept that, and the header with its edit and AI buttons stays usable.
  const { entry } = state;
  const lines = definitionLines(entry);
  const label = definitionLabel(entry);
  const base = baseFormLine(entry);
  // Held in a constant so that the check for its presence in the markup still counts inside the
  // click handler.
  const onAddToSnippet = props.onAddToSnippet;

  return (
    <div className="lirn-word-sheet">
      <SheetHandle />
      <div className="lirn-word-head">
        <div className="lirn-word-head-text">
          <h2 key={headword} className="lirn-word-headword" ref={headwordFitRef}>
            {headword}
          </h2>
          {entry?.phonetic && <div className="lirn-word-phonetic">/{entry.phonetic}/</div>}
          {base && <div className="lirn-word-base-form">{base}</div>}
        </div>
        <button
          type="button"
          className="lirn-press lirn-word-speak"
          aria-label={`朗读 ${headword}`}
          onClick={() => void services.speak(headword)}
        >
          <AppIcon icon={volumeHighOutline} size={22} />
        </button>
      </div>

      <div className="lirn-word-def-header">
        <span className={`lirn-word-def-label${label === '词典释义' ? '' : ' lirn-learner'}`}>
          {label}
        </span>
        <span style={{ flex: 1 }} />
        {canRestoreDictionary(entry) && (
          <button
            type="button"
            className="lirn-press lirn-text-button lirn-word-def-action"
            onClick={() => run(() => controller.restoreDictionaryDefinition())}
          >
            <AppIcon icon={arrowUndoOutline} size={16} />
            <span>恢复词典</span>
          </button>
        )}
        <button
          type="button"
          className="lirn-press lirn-text-button lirn-word-def-action"
          onClick={() => run(() => controller.openDefinitionEditor(edit))}
        >
          <AppIcon icon={createOutline} size={16} />
          <span>改</span>
        </button>
        {state.aiDefinitionBusy ? (
          <span className="lirn-word-def-busy">
            <IonSpinner name="circular" aria-label="AI 正在写释义" />
          </span>
        ) : (
          <button
            type="button"
            className="lirn-press lirn-text-button lirn-word-def-action"
            onClick={() => run(() => controller.requestAiDefinition(edit))}
          >
            <AppIcon icon={sparklesOutline} size={16} />
            <span>AI 释义</span>
          </button>
        )}
      </div>

      {entry ? (
        <div className="lirn-word-lines">
          {lines.map((line, i) => (
            <DefinitionLine key={i} text={line} />
          ))}
        </div>
      ) : (
        <p className="lirn-word-missing">{NOT_IN_DICTIONARY}</p>
      )}
      {state.aiDefinitionError !== null && (
        <p className="lirn-word-ai-error" role="alert">
          {state.aiDefinitionError}
        </p>
      )}
      {props.sentence.trim() !== '' && <p className="lirn-word-source">来自：{props.sentence}</p>}

      <div className="lirn-word-actions">
        <button
          type="button"
          className={`lirn-press lirn-pill lirn-pill-filled lirn-word-book-button${inWordBook ? ' lirn-in-book' : ''}`}
          onClick={() => run(() => controller.toggleWordInBook(inWordBook))}
        >
          <AppIcon icon={inWordBook ? bookmark : bookmarkOutline} size={18} />
          <span>{inWordBook ? '移出生词本' : '加入生词本'}</span>
        </button>
        {onAddToSnippet && (
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-outlined lirn-word-snippet-button"
            onClick={() => {
              // The word and definition are taken from the current state before the sheet starts
              // closing, and the callback runs after the close request. For went it receives "go"
              // and "vi. 去, 走, 达到".
              const { word, definition } = snippetAddition(controller.args, state);
              close();
              onAddToSnippet(word, definition);
            }}
          >
            <AppIcon icon={listOutline} size={18} />
            <span>加到本片段</span>
          </button>
        )}
      </div>

      <AiExplainPanel
        title={explainPanelTitle(inWordBook)}
        word={headword}
        savedExplanation={state.wordRow?.aiExplain ?? null}
        cacheSource={cacheSource}
        streamSource={streamSource}
        hasChatClient={hasChatClient}
        onConfigure={openProviders}
        onFavoriteError={(error) => services.showMessage(errorText(error))}
        onFinished={(text) => run(() => controller.saveExplanationToWord(text, inWordBook))}
      />
    </div>
  );
}
