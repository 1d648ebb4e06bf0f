// The add-words sheet: an AI topic, pasted text or a file becomes a list of candidates that the
// learner ticks, edits and refines before saving them into the word book or a practice set.
import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { useAtomValue } from 'jotai';
import {
  arrowUp,
  checkbox,
  createOutline,
  sparkles,
  squareOutline,
  volumeMediumOutline,
} from 'ionicons/icons';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { OVERLAY_LABEL_ATTRIBUTE } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SwitchRow } from '../../../ui/views/switch-row';
import { VirtualRows } from '../../../ui/views/virtual-rows';
import { AddWordsModel } from './add-words-model';
import { FOLLOW_UP_CHIPS, type AddWordsArgs, type AddWordsServices } from './add-words-contract';
import { knownWordsProvider } from '../sheet/word-book-providers';
import { InputStep } from './add-words-input-step';
import { openEntryEditorDialog } from './entry-editor-dialog';
import type { ImportCandidate } from './word-list-parse';
import '../../../ui/shared.css';
import './add-words-sheet.css';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

export interface AddWordsSheetProps {
  readonly services: AddWordsServices;
  readonly args?: AddWordsArgs;
  readonly close: CloseOverlay<void>;
}

/**
 * Drops the focus from whatever holds it; `activeElement` may be null or a non-HTML element such
 * as an SVG node, and the type check skips both.
 */
function blurFocus() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The model is a mutable object kept outside React's state, and this component is what connects
 * the two: it creates one model, subscribes to it and redraws on each new version. The child steps
 * read the model's fields while rendering and do not subscribe themselves, so they stay current
 * only because this parent redraws them. Which step shows depends on `model.candidates` alone.
 */
export function AddWordsSheet({ services, args = {}, close }: AddWordsSheetProps) {
  const topicInput = useId();
  // The initializer runs on the first render only, so one model lives as long as the sheet and
  // later values of `services`, `args` or `close` never reach it. That is also why the fresh `{}`
  // default for `args` on each render does no harm.
  const [model] = useState(
    () =>
      new AddWordsModel(
        services,
        {
          close: () => close(),
          blur: blurFocus,
          // The topic field is drawn by the input step, so it is looked up by the generated id
          // when the frame runs. If that step is not on screen by then, the lookup gives null and
          // nothing happens.
          focusTopic: () => {
            // After the new text is on screen, so the caret lands at its end.
            requestAnimationFrame(() => {
              const input = document.getElementById(topicInput);
              if (!(input instanceof HTMLInputElement)) return;
              input.focus();
              input.setSelectionRange(input.value.length, input.value.length);
            });
          },
          editEntry: (english, chinese) => openEntryEditorDialog(services, english, chinese),
        },
        args,
      ),
  );
  // `model` never changes during the sheet's life, so this opens the model after mounting and
  // disposes it on unmount, however the sheet was closed.
  useEffect(() => {
    model.opened();
    return () => model.dispose();
  }, [model]);
  // The version number is the snapshot because the candidates are changed in place: the same array
  // would compare equal and React would skip the redraw. A change in the model shows on screen
  // only if it also changes `version` and notifies the subscribers.
  useSyncExternalStore(model.subscribe, () => model.version);
  const known = useAtomValue(knownWordsProvider);
  // Effects run in the order they are declared, so on mount the model is opened before it gets the
  // known words. Later this runs again only when the set of known words changes.
  useEffect(() => {
    model.followLemmas(known);
  }, [model, known]);

  // Points at the sheet's outermost element, which scrolls header, list and buttons together; the
  // virtual list needs it to work out which rows are in view.
  const scrollHost = useRef<HTMLDivElement>(null);
  const busy = model.busy;
  // A missing list means the input step. An empty array is truthy, so a list without entries would
  // still show the review step, with a count of 0 and saving disabled.
  const list = model.candidates;
  return (
    <div ref={scrollHost} className="lirn-add-words ion-content-scroll-host">
      <span className="lirn-sheet-handle lirn-add-words-handle" />
      <header className="lirn-add-words-head">
        <div className="lirn-add-words-head-text">
          <h2 className="lirn-add-words-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
            {model.hasTarget ? '添加词条' : '加生词'}
          </h2>
          {model.targetSetName && (
            <p className="lirn-add-words-hint">将直接加入《{model.targetSetName}》</p>
          )}
        </div>
        {list && (
          <button
            type="button"
            className="lirn-press lirn-text-button"
            disabled={busy}
            onClick={() => model.resetImport()}
          >
            {model.mode === 'aiTopic' ? '换个主题' : '重新导入'}
          </button>
        )}
      </header>
      {list ? (
        <ReviewStep model={model} list={list} scrollHost={scrollHost} />
      ) : (
        <InputStep model={model} topicInput={topicInput} />
      )}
    </div>
  );
}

/** The review step's parts: the model, its list and the sheet's scrolling area. */
interface ListStepProps {
  /**
   * The same instance on each render, which the memoized rows rely on.
   */
  readonly model: AddWordsModel;
  readonly list: ImportCandidate[];
  readonly scrollHost: RefObject<HTMLDivElement | null>;
}

/**
 * Everything under the header once a list exists: notes, counts, rows, follow-up requests, the
 * practice set choice and the save button. It is deliberately not memoized, since its props can
 * stay identical while the model behind them has changed. The practice set fields are left out
 * when the sheet was opened for a target set, because the words then go there.
 */
function ReviewStep({ model, list, scrollHost }: ListStepProps) {
  const busy = model.busy;
  // Feeds the count line and the save button's label, and a count of 0 disables saving. The button
  // is also off while `model.saving` is true, so a second tap cannot start a second save.
  const selected = model.selectedCount;
  return (
    <>
      {model.candidateNote !== null && (
        <div className="lirn-add-words-note">
          <AppIcon icon={sparkles} size={16} color="var(--lirn-accent)" />
          <span>{model.candidateNote}</span>
        </div>
      )}
      {model.dictionaryNote !== null && (
        <p className="lirn-add-words-note" role="status">
          {model.dictionaryNote}
        </p>
      )}
      <div className="lirn-add-words-count-line">
        <span>
          共 {list.length} 个 · 已选 {selected} 个
        </span>
        <button
          type="button"
          className="lirn-press lirn-text-button"
          disabled={busy}
          onClick={() => model.toggleAllCandidates()}
        >
          {model.allSelected ? '全不选' : '全选'}
        </button>
      </div>
      <CandidateList model={model} list={list} scrollHost={scrollHost} />
      <div className="lirn-add-words-scroll-row lirn-add-words-follow-ups">
        {FOLLOW_UP_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="lirn-press lirn-add-words-chip"
            disabled={busy}
            onClick={() => void model.adjustWordList(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <div className="lirn-add-words-field-row">
        {/* One line that wraps a long hint at large text instead of cutting it. */}
        <textarea
          className="lirn-add-words-input lirn-add-words-one-line"
          rows={1}
          aria-label="调整要求"
          placeholder="继续提要求，如“再加 5 个热带水果”“换难一点”"
          enterKeyHint="send"
          value={model.followUpText}
          disabled={busy}
          onChange={(event) => model.setFollowUpText(event.target.value)}
          onKeyDown={(event) => {
            // With a Chinese input method, Enter first confirms the characters being composed;
            // without the `isComposing` check that keypress would send a half-typed request.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              // Keeps the line break out of the textarea, which is meant to hold a single line of
              // input.
              event.preventDefault();
              // Called without an argument, like the send button, whereas a chip passes its own
              // text.
              void model.adjustWordList();
            }
          }}
        />
        {busy ? (
          <LoadingSpinner
            label="正在调整词表"
            name="crescent"
            className="lirn-add-words-spin lirn-add-words-trailing"
          />
        ) : (
          <button
            type="button"
            className="lirn-press lirn-add-words-icon-button"
            title="发送调整要求"
            aria-label="发送调整要求"
            onClick={() => void model.adjustWordList()}
          >
            <AppIcon icon={arrowUp} size={20} />
          </button>
        )}
      </div>
      {!model.hasTarget && (
        <>
          <div className="lirn-add-words-set-row">
            <SwitchRow
              className="lirn-add-words-switch"
              title="同时建练习集"
              checked={model.createPracticeSet}
              onToggle={() => model.setCreatePracticeSet(!model.createPracticeSet)}
            />
            <input
              className="lirn-add-words-input lirn-add-words-set-name"
              aria-label="练习集名称"
              placeholder="练习集名称"
              value={model.setNameText}
              disabled={busy || !model.createPracticeSet}
              onChange={(event) => model.setSetNameText(event.target.value)}
            />
          </div>
          <p className="lirn-add-words-hint">
            {model.createPracticeSet
              ? '放进练习集独立练，不刷屏生词本；照常每日复习'
              : '直接加入「生词本」，不建练习集；照常每日复习'}
          </p>
        </>
      )}
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-add-words-wide"
        disabled={busy || selected === 0 || model.saving}
        onClick={() => void model.saveImportedWords()}
      >
        {model.saving && (
          <LoadingSpinner label="正在保存" name="crescent" className="lirn-add-words-spin" />
        )}
        <span>{model.hasTarget ? `加入练习集（${selected} 个）` : `导入 ${selected} 个`}</span>
      </button>
    </>
  );
}

/** A first guess at a row's height (two lines); rows are measured once drawn. */
const ROW_ESTIMATE_PX = 62;

/**
 * The candidates, drawing only the rows in view of the sheet's own scrolling area: a pasted list
 * may hold tens of thousands.
 */
function CandidateList({ model, list, scrollHost }: ListStepProps) {
  // The list starts below the header, the notes and the count line inside the same scrolling
  // element, so its top is not at offset 0 and shifts when a note appears. Six extra rows are
  // drawn beyond the visible ones to cover quick scrolling. Each field is read from the candidate
  // here, at render time, which is what lets the memoized row notice a change made in place.
  return (
    <VirtualRows
      items={list}
      estimate={ROW_ESTIMATE_PX}
      overscan={6}
      scroller={scrollHost}
      measureStart
      as="ul"
      className="lirn-add-words-list"
      rowBox={candidateRowBox}
      rowsPlacedByClass
      render={(candidate) => (
        <CandidateRow
          model={model}
          candidate={candidate}
          english={candidate.english}
          chinese={candidate.chinese}
          phonetic={candidate.phonetic}
          selected={candidate.selected}
          inWordBook={candidate.inWordBook}
        />
      )}
    />
  );
}

/**
 * One shared object and one shared function at module level, so each render hands the virtual list
 * the same values instead of new ones. The `li` matches the `ul` that the list is drawn as.
 */
const CANDIDATE_ROW = { as: 'li', className: 'lirn-add-words-row' } as const;
const candidateRowBox = () => CANDIDATE_ROW;

interface CandidateRowProps {
  readonly model: AddWordsModel;
  /**
   * Used only to tell the model which candidate to toggle or edit. What the row displays must come
   * from the separate fields below, or it can go stale.
   */
  readonly candidate: ImportCandidate;
  // The candidate is changed in place: its fields are passed too, so a row redraws only when
  // one of them changed (a tap redraws the row tapped).
  readonly english: string;
  /**
   * Empty when there is no translation; the row then leaves out its second line.
   */
  readonly chinese: string;
  /**
   * Written without slashes, which the row adds itself; empty hides the phonetic part altogether.
   */
  readonly phonetic: string;
  readonly selected: boolean;
  /**
   * Only adds the "已有" badge; such a word can still be ticked and unticked.
   */
  readonly inWordBook: boolean;
}

/**
 * `memo` compares the props one by one. With three rows in view, ticking the second changes
 * `selected` from false to true for that row alone, so the other two are skipped although the
 * whole list renders again. Comparing `candidate` would not help, as it stays the same object. A
 * new field shown in the row therefore has to become a prop as well.
 */
const CandidateRow = memo(function CandidateRow({
  model,
  candidate,
  english,
  chinese,
  phonetic,
  selected,
  inWordBook,
}: CandidateRowProps) {
  // A fragment, because the surrounding `li` comes from `candidateRowBox`. The reading and editing
  // buttons are siblings of the checkbox button, since buttons may not be nested and a tap on them
  // must not toggle the row.
  return (
    <>
      <button
        type="button"
        role="checkbox"
        aria-checked={selected}
        className="lirn-press lirn-add-words-row-main"
        onClick={() => model.toggleCandidate(candidate)}
      >
        <AppIcon
          icon={selected ? checkbox : squareOutline}
          size={22}
          color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
        <span className="lirn-add-words-row-text">
          <span className="lirn-add-words-row-line">
            <span className="lirn-add-words-row-en">{english}</span>
            {phonetic !== '' && <span className="lirn-add-words-row-ipa">/{phonetic}/</span>}
            {inWordBook && <span className="lirn-add-words-badge">已有</span>}
          </span>
          {chinese !== '' && <span className="lirn-add-words-row-zh">{chinese}</span>}
        </span>
      </button>
      <button
        type="button"
        className="lirn-press lirn-add-words-icon-button"
        title="朗读试听"
        aria-label="朗读试听"
        onClick={() => void model.speak(english)}
      >
        <AppIcon icon={volumeMediumOutline} size={20} />
      </button>
      <button
        type="button"
        className="lirn-press lirn-add-words-icon-button"
        title="编辑词条"
        aria-label="编辑词条"
        onClick={() => void model.editCandidate(candidate)}
      >
        <AppIcon icon={createOutline} size={20} />
      </button>
    </>
  );
});

/**
 * The add-words sheet, with or without a target set; completes when it closes. Closing it by
 * dragging or tapping outside discards everything.
 */
export async function openAddWordsSheet(
  services: AddWordsServices,
  args: AddWordsArgs = {},
): Promise<void> {
  // The label is worked out from `args` because the model does not exist until the sheet is drawn.
  // The test is against undefined and null, not truthiness, so a set id of 0 would still count as
  // a target.
  await showSheet<void>(
    (close) => <AddWordsSheet services={services} args={args} close={close} />,
    { label: args.targetSetId !== undefined && args.targetSetId !== null ? '添加词条' : '加生词' },
  );
}
