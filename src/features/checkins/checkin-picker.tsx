// Choosing what goes into the check-in, and adding more: earlier activities, practice sets,
// sentences, words, or a line typed by hand. Nothing changes outside until "好了".
import { useEffect, useMemo, useRef, useState } from 'react';
import { SearchField } from '../../ui/views/search-field';
import { SheetHandle } from '../../ui/views/marks';
import {
  addButtonLabel,
  addSheetList,
  pickKey,
  togglePick,
  type CaseRule,
} from './checkin-add-model';
import type { PracticeSetChoice } from './checkin-candidates';
import type { CheckinPair, CheckinSelection, CheckinSummary } from './checkin-share';
import type { PickedContent } from './checkin-share-page';
import './checkins.css';

export type CheckinAddKind = 'content' | 'patterns' | 'words';

/**
 * What one add sheet needs to know about its section. The sheet's effects and memo depend on this
 * object's identity, so a new object passed during the sheet's life would start its loads again.
 */
export interface CheckinAddConfig {
  readonly title: string;
  readonly hint: string;
  /**
   * Runs when the sheet opens and again when the learner returns from a practice set to the
   * default chip.
   */
  readonly loadDefaults: () => Promise<CheckinPair[]>;
  readonly existing: ReadonlySet<string>;
  readonly rule: CaseRule;
  /** Present when practice-set chips are offered. */
  readonly sets?: () => Promise<PracticeSetChoice[]>;
  /**
   * Used only while a set is chosen; if it is absent, the sheet falls back to loadDefaults even
   * with a set chosen.
   */
  readonly loadSet?: (setId: number) => Promise<CheckinPair[]>;
}

export interface CheckinPickerServices {
  /** Shows the add sheet; resolves with the picked pairs, or nothing. */
  readonly openAddSheet: (config: CheckinAddConfig) => Promise<CheckinPair[] | undefined>;
  /**
   * Receives the picker's current summary, so entries added earlier in the same visit are part of
   * it although the share page has not seen them yet.
   */
  readonly configFor: (kind: CheckinAddKind, summary: CheckinSummary) => CheckinAddConfig;
  /** The first line of each word's dictionary translation, or ""; all in one call. */
  readonly meaningsOf: (words: readonly string[]) => Promise<readonly string[]>;
}

/**
 * The array order is the order on screen. Each kind is also the key of its section in the summary
 * and in the selection.
 */
const SECTIONS: readonly { kind: CheckinAddKind; label: string }[] = [
  { kind: 'content', label: '学习内容' },
  { kind: 'patterns', label: '今日句式' },
  { kind: 'words', label: '生词' },
];

/**
 * Content is stored as plain strings, while the other two sections hold pairs. Lifting each string
 * to a pair with an empty second half lets all three share the same counting, ticking and
 * rendering code.
 */
const entriesOf = (summary: CheckinSummary, kind: CheckinAddKind): readonly CheckinPair[] =>
  kind === 'content' ? summary.content.map((text) => [text, ''] as const) : summary[kind];

/** Appends picked entries to a section and selects every appended index. */
export function appendPicked(
  summary: CheckinSummary,
  selection: CheckinSelection,
  kind: CheckinAddKind,
  picked: readonly CheckinPair[],
): PickedContent {
  // Taken before appending, because a selection holds positions in the section's list. With 3
  // entries present and 2 picked, start is 3 and the new ticks are 3 and 4.
  const start = entriesOf(summary, kind).length;
  // A copy, so the earlier ticks stay and the set passed in is not changed.
  const chosen = new Set(selection[kind]);
  picked.forEach((_, i) => chosen.add(start + i));
  // Content keeps only the text of a pair; its second half is dropped here. Picks go to the end,
  // since inserting them earlier would shift the positions the selection already points at.
  const next: CheckinSummary =
    kind === 'content'
      ? { ...summary, content: [...summary.content, ...picked.map(([text]) => text)] }
      : { ...summary, [kind]: [...summary[kind], ...picked] };
  return { summary: next, selection: { ...selection, [kind]: chosen } };
}

/**
 * Works on its own copy of the summary and selection and hands both back together through the done
 * button. The two must travel as a pair, because the ticks are positions in exactly this summary's
 * lists.
 */
export function CheckinContentPicker({
  summary: given,
  selection: givenSelection,
  services,
  onClose,
}: {
  summary: CheckinSummary;
  selection: CheckinSelection;
  services: CheckinPickerServices;
  onClose: (result: PickedContent) => void;
}) {
  // The props only seed this state; later changes to them do not reach the open picker.
  const [state, setState] = useState<PickedContent>({ summary: given, selection: givenSelection });
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode in development runs setup,
    // cleanup, setup. With the initial value alone, the ref would stay false after that cleanup
    // and add would drop its result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const setChosen = (kind: CheckinAddKind, chosen: Set<number>) =>
    setState((now) => ({ ...now, selection: { ...now.selection, [kind]: chosen } }));

  // Opens the add sheet for one section, fills in missing word meanings, then appends the picks
  // already ticked.
  const add = async (kind: CheckinAddKind) => {
    const picked = await services.openAddSheet(services.configFor(kind, state.summary));
    // Stops when the sheet gave nothing or the picker was closed while it was open, so no meanings
    // are looked up for a result that has nowhere to go.
    if (!picked || picked.length === 0 || !shown.current) return;
    let pairs = picked;
    if (kind === 'words') {
      // Only words that came without a meaning are asked for, in one call. When all have one, the
      // call is skipped.
      const asked = picked.filter(([, meaning]) => !meaning).map(([word]) => word);
      const found = asked.length === 0 ? [] : await services.meaningsOf(asked);
      let next = 0;
      // Answers are matched by position, and next advances only for words that were asked, because
      // || stops at an existing meaning. For picks a (none), b ("x"), c (none), the question is
      // [a, c]: a takes found[0], b keeps "x", c takes found[1]. An answer that is not there
      // becomes "".
      pairs = picked.map(([word, meaning]) => [word, meaning || (found[next++] ?? '')] as const);
    }
    // Checked a second time because the picker may have closed during the meaning lookup.
    if (!shown.current) return;
    // The updater form appends to the latest state. Ticks changed during the awaits are kept, and
    // the start position comes from the list as it is now, not as it was at the tap.
    setState((now) => appendPicked(now.summary, now.selection, kind, pairs));
  };

  return (
    <div className="lirn-checkins-page" aria-label="挑选打卡内容">
      <SheetHandle />
      <div className="lirn-checkins-head">
        <h2>挑选打卡内容</h2>
        <button
          type="button"
          className="lirn-checkins-text-button lirn-checkins-strong"
          onClick={() => onClose(state)}
        >
          好了
        </button>
      </div>
      <div
        className="lirn-checkins-body ion-content-scroll-host"
        tabIndex={0}
        role="region"
        aria-label="列表"
      >
        {SECTIONS.map(({ kind, label }) => {
          const entries = entriesOf(state.summary, kind);
          const chosen = state.selection[kind];
          // The length test is needed because every() is true for an empty list. The result
          // decides whether the section's button clears the ticks or sets them all.
          const allChosen = entries.length > 0 && entries.every((_, i) => chosen.has(i));
          return (
            <section key={kind} className="lirn-checkins-section" aria-label={label}>
              <div className="lirn-checkins-section-head">
                <h3>
                  {label}
                  {entries.length > 0 ? ` · 选了 ${chosen.size} / ${entries.length}` : ''}
                </h3>
                <button
                  type="button"
                  className="lirn-checkins-text-button"
                  onClick={() => void add(kind)}
                >
                  添加
                </button>
                {entries.length > 0 ? (
                  <button
                    type="button"
                    className="lirn-checkins-text-button"
                    onClick={() =>
                      setChosen(kind, allChosen ? new Set() : new Set(entries.map((_, i) => i)))
                    }
                  >
                    {allChosen ? '全不选' : '全选'}
                  </button>
                ) : null}
              </div>
              {entries.length === 0 ? (
                <p className="lirn-checkins-note">今天还没有，点「添加」挑几条或者自己写</p>
              ) : (
                entries.map(([text, second], i) => (
                  <label key={i} className="lirn-checkins-check">
                    <input
                      type="checkbox"
                      checked={chosen.has(i)}
                      onChange={() => {
                        // Toggling happens on a copy; changing the set held in state would alter
                        // the current selection behind React's back.
                        const next = new Set(chosen);
                        if (next.has(i)) next.delete(i);
                        else next.add(i);
                        setChosen(kind, next);
                      }}
                    />
                    <span>
                      <span lang="en">{text}</span>
                      {second ? <small>{second}</small> : null}
                    </span>
                  </label>
                ))
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A list of candidates to tick, with a search field and optional practice-set chips. The ticks
 * live here until the button in the head passes them to onClose; the sheet itself writes nothing
 * to the summary.
 */
export function CheckinAddSheet({
  config,
  onClose,
}: {
  config: CheckinAddConfig;
  onClose: (picked: CheckinPair[]) => void;
}) {
  // Held apart from the loaded candidates, so picks survive a change of practice set or search
  // text.
  const [picked, setPicked] = useState<Map<string, CheckinPair>>(new Map());
  const [query, setQuery] = useState('');
  const [sets, setSets] = useState<PracticeSetChoice[]>([]);
  const [chosenSet, setChosenSet] = useState<number | null>(null);
  // Two fields, because candidates is null both while a load runs and after it failed; done tells
  // these cases apart.
  const [loaded, setLoaded] = useState<{ candidates: CheckinPair[] | null; done: boolean }>({
    candidates: null,
    done: false,
  });
  // Numbers the loads, so a result that arrives late can be told from the current one.
  const session = useRef(0);

  // Loads the chips on the side. If that fails, sets stays empty and the chips are not shown,
  // while the candidate list works as before.
  useEffect(() => {
    let live = true;
    void config.sets?.().then(
      (list) => live && setSets(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [config]);

  useEffect(() => {
    // Example: the defaults load as run 1. Choosing a set triggers the cleanup, which raises the
    // counter to 2, and the new load becomes run 3. If the defaults arrive now, 1 does not equal 3
    // and they are ignored.
    const run = ++session.current;
    const load =
      chosenSet !== null && config.loadSet ? config.loadSet(chosenSet) : config.loadDefaults();
    // A failed load also ends as done, so the sheet does not stay in its loading state and a line
    // can still be typed by hand.
    load.then(
      (candidates) => run === session.current && setLoaded({ candidates, done: true }),
      () => run === session.current && setLoaded({ candidates: null, done: true }),
    );
    return () => {
      // Retires the running load on a change of set or config and on unmount.
      session.current += 1;
    };
  }, [config, chosenSet]);

  const list = useMemo(
    () =>
      addSheetList({
        candidates: loaded.candidates,
        loaded: loaded.done,
        picked,
        query,
        existing: config.existing,
        rule: config.rule,
      }),
    [loaded, picked, query, config],
  );
  const chooseSet = (id: number | null) => {
    // Tapping the chosen chip again must do nothing. Without this return, loaded would be reset
    // while chosenSet stayed the same, so the load effect would not run and the list would wait
    // forever.
    if (id === chosenSet) return;
    // Clears the old candidates at once, so the previous set's rows are not shown under the newly
    // chosen chip.
    setLoaded({ candidates: null, done: false });
    setChosenSet(id);
  };
  const toggle = (pair: CheckinPair) => setPicked((now) => togglePick(now, pair, config.rule));

  return (
    <div className="lirn-checkins-page" aria-label={config.title}>
      <SheetHandle />
      <div className="lirn-checkins-head">
        <h2>{config.title}</h2>
        <button
          type="button"
          className="lirn-checkins-text-button lirn-checkins-strong"
          onClick={() => onClose([...picked.values()])}
        >
          {addButtonLabel(picked.size)}
        </button>
      </div>
      <SearchField value={query} hint={config.hint} onChange={setQuery} />
      {config.sets && sets.length > 0 ? (
        <div className="lirn-checkins-chips" role="group" aria-label="练习集">
          <button
            type="button"
            className="lirn-checkins-chip"
            aria-pressed={chosenSet === null}
            onClick={() => chooseSet(null)}
          >
            默认
          </button>
          {sets.map((set) => (
            <button
              key={set.id}
              type="button"
              className="lirn-checkins-chip"
              aria-pressed={chosenSet === set.id}
              onClick={() => chooseSet(set.id)}
            >
              练习集《{set.name}》
            </button>
          ))}
        </div>
      ) : null}
      <div
        className="lirn-checkins-body ion-content-scroll-host"
        tabIndex={0}
        role="region"
        aria-label="列表"
      >
        {list.direct ? (
          <label className="lirn-checkins-check">
            <input
              type="checkbox"
              checked={list.direct.ticked}
              onChange={() => toggle(list.direct!.pair)}
            />
            <span>直接加「{query.trim()}」</span>
          </label>
        ) : null}
        {list.typed.map((row) => (
          <label key={`typed-${row.key}`} className="lirn-checkins-check">
            <input type="checkbox" checked onChange={() => toggle(row.pair)} />
            <span lang="en">{row.pair[0]}</span>
          </label>
        ))}
        {list.rows.map((row, i) => (
          <label key={`${i}-${row.key}`} className="lirn-checkins-check">
            <input
              type="checkbox"
              checked={row.ticked}
              disabled={row.locked}
              onChange={() => toggle(row.pair)}
            />
            <span>
              <span lang="en">{row.pair[0]}</span>
              {row.pair[1] ? (
                <small className="lirn-checkins-two-lines">{row.pair[1]}</small>
              ) : null}
            </span>
          </label>
        ))}
        {list.showEmptyNote ? (
          <p className="lirn-checkins-note">这里还没有可挑的，上面直接写一条</p>
        ) : null}
      </div>
    </div>
  );
}

/** Existing keys of a section, under the section's case rule. */
export function existingKeys(summary: CheckinSummary, kind: CheckinAddKind): Set<string> {
  // Content and patterns are keyed by their exact text, so letter case counts. Words go through
  // pickKey with the 'lower' rule instead.
  if (kind === 'content') return new Set(summary.content);
  if (kind === 'patterns') return new Set(summary.patterns.map(([text]) => text));
  return new Set(summary.words.map(([word]) => pickKey(word, 'lower')));
}
