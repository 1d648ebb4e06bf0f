// The oral quiz's setup sheet: what it asks about, how many questions and at which level.
import { useState } from 'react';
import { albumsOutline, checkmarkCircle, createOutline, ellipseOutline, mic } from 'ionicons/icons';
import { formatSetCounts } from '../wordbook';
import { showSheet } from '../../ui/sheets/overlays';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import { AppIcon } from '../../ui/views/icon';
import { OptionChip, type OptionChipProps } from '../../ui/views/option-chip';
import { SearchField } from '../../ui/views/search-field';
import {
  QUIZ_COUNTS,
  quizLevelOptions,
  type OralQuizSetupInputs,
  type OralQuizSetupResult,
} from './oral-quiz-generation';
import {
  currentOralQuizScope,
  FILTER_FROM,
  journalEntries,
  SCOPE_KINDS,
  setEntries,
  type OralQuizRangeEntry,
  type SetupScopeKind,
} from './oral-quiz-setup';
import './oral-quiz.css';

/** A choice of the sheet: a scope kind, a count or a level. */
export function OralQuizChoiceChip(props: OptionChipProps) {
  // A plain pass-through: every prop reaches OptionChip unchanged, so the scope, count and level
  // rows share one place to alter how their chips look or behave.
  return <OptionChip {...props} />;
}

/**
 * The entries arrive already narrowed by the caller; the picker itself never applies the filter
 * text to them.
 */
export interface OralQuizRangePickerProps {
  readonly icon: string;
  readonly emptyText: string;
  readonly filterHint: string;
  readonly filter: string;
  readonly showFilter: boolean;
  readonly entries: readonly OralQuizRangeEntry[];
  /**
   * Null marks no entry as chosen. The id may also belong to an entry the filter currently hides;
   * it then stays chosen without being drawn.
   */
  readonly chosenId: number | null;
  readonly onFilter: (text: string) => void;
  readonly onPick: (id: number) => void;
}

/**
 * Holds no state of its own. Typing goes up through onFilter, the sheet stores the text, and the
 * next render brings back a narrower entries list; a pick travels the same way through onPick.
 */
export function OralQuizRangePicker(props: OralQuizRangePickerProps) {
  // The empty box replaces the whole picker only when no filter field is due. With the field
  // shown, an empty list can just mean that nothing matched, and the field has to stay so the
  // learner can change or clear the text.
  if (!props.showFilter && props.entries.length === 0) {
    return (
      <div className="lirn-oq-empty-box">
        <AppIcon icon={props.icon} size={28} />
        <span>{props.emptyText}</span>
      </div>
    );
  }
  return (
    <div className="lirn-oq-picker">
      {props.showFilter && (
        <SearchField value={props.filter} onChange={props.onFilter} hint={props.filterHint} />
      )}
      {props.entries.length === 0 ? (
        <p className="lirn-oq-muted">没有匹配的条目</p>
      ) : (
        <div className="lirn-oq-picker-list ion-content-scroll-host" role="radiogroup">
          {props.entries.map((entry) => {
            // Drives the radio state, the icon and data-chosen. The attribute falls back to
            // undefined because React would write false out as the text "false", and a selector
            // testing only for the attribute's presence would still match.
            const chosen = entry.id === props.chosenId;
            return (
              <button
                key={entry.id}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="lirn-oq-entry"
                data-chosen={chosen || undefined}
                onClick={() => props.onPick(entry.id)}
              >
                <span className="lirn-oq-entry-tile">
                  <AppIcon icon={props.icon} size={18} />
                </span>
                <span className="lirn-oq-entry-text">
                  <span className="lirn-oq-entry-title">{entry.title}</span>
                  <span className="lirn-oq-entry-sub">
                    {entry.subtitle !== '' && <span>{entry.subtitle}</span>}
                    <span>{entry.date}</span>
                  </span>
                </span>
                <AppIcon icon={chosen ? checkmarkCircle : ellipseOutline} size={22} />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Adds the starting values and the start callback to the inputs, which supply the sets and
 * journals on offer.
 */
export interface OralQuizSetupSheetProps extends OralQuizSetupInputs {
  /**
   * Only seeds the state on first render. A count that is not in QUIZ_COUNTS leaves every count
   * chip unselected, yet is still handed to onStart unless the learner taps one.
   */
  readonly initialCount: number;
  readonly initialLevel: string;
  readonly onStart: (result: OralQuizSetupResult) => void;
}

/**
 * Keeps the set, journal and topic choices in separate states, so switching the scope kind and
 * back loses none of them. Only the choice that belongs to the current kind counts towards the
 * result.
 */
export function OralQuizSetupSheet(props: OralQuizSetupSheetProps) {
  const [kind, setKind] = useState<SetupScopeKind>('mix');
  // The first set is preselected, so switching to the set scope can start at once. With no sets
  // this is null, no scope results and the start button stays disabled.
  const [setId, setSetId] = useState<number | null>(props.sets[0]?.set.id ?? null);
  const [journalId, setJournalId] = useState<number | null>(props.journals[0]?.session.id ?? null);
  const [count, setCount] = useState(props.initialCount);
  const [level, setLevel] = useState(props.initialLevel);
  const [topic, setTopic] = useState('');
  // One filter text serves both the set and the journal picker, which is why changing the kind has
  // to clear it.
  const [filter, setFilter] = useState('');
  // Worked out on every render instead of stored, so it cannot lag behind the choices. The same
  // value disables the start button and goes into the result, so what is enabled is exactly what
  // starts.
  const scope = currentOralQuizScope({ kind, setId, journalId, topic }, props.sets, props.journals);

  return (
    <div className="lirn-oq-sheet">
      <div className="lirn-oq-handle" aria-hidden="true" />
      <h2 className="lirn-oq-sheet-title">AI 口头考我</h2>
      <p className="lirn-oq-muted">口头或打字逐题作答，即时点评纠错，错题自动入复习</p>
      <section className="lirn-oq-card" aria-label="出题范围">
        <h3 className="lirn-oq-card-head">出题范围</h3>
        <div className="lirn-oq-chip-row">
          {SCOPE_KINDS.map((k) => (
            <OralQuizChoiceChip
              key={k.kind}
              label={k.label}
              selected={kind === k.kind}
              onTap={() => {
                // Tapping the kind already selected must not reach the reset below, or it would
                // wipe the filter text while the learner is using it.
                if (k.kind === kind) return;
                setKind(k.kind);
                // Text typed for one picker would otherwise narrow the other. With 6 sets and 3
                // journals, a leftover set filter could hide all three journals, and since 3 is
                // below FILTER_FROM there would be no field to clear it.
                setFilter('');
              }}
            />
          ))}
        </div>
        {kind === 'mix' && (
          <p className="lirn-oq-muted">优先挑选生词本常忘词、好句、词集与日常记录</p>
        )}
        {kind === 'set' && (
          <OralQuizRangePicker
            icon={albumsOutline}
            emptyText="还没有可用词集，先去词句页建一个吧"
            filterHint="筛选词集名称或里面的词"
            filter={filter}
            showFilter={props.sets.length >= FILTER_FROM}
            entries={setEntries(props.sets, filter, formatSetCounts)}
            chosenId={setId}
            onFilter={setFilter}
            onPick={setSetId}
          />
        )}
        {kind === 'journal' && (
          <OralQuizRangePicker
            icon={createOutline}
            emptyText="还没有日常记录，记一段英语日记后再考"
            filterHint="筛选日常记录标题或主题"
            filter={filter}
            showFilter={props.journals.length >= FILTER_FROM}
            entries={journalEntries(props.journals, filter)}
            chosenId={journalId}
            onFilter={setFilter}
            onPick={setJournalId}
          />
        )}
        {kind === 'topic' && (
          <input
            className="lirn-oq-topic"
            type="text"
            aria-label="话题"
            placeholder="如：咖啡店点单、项目进度汇报、机场问路"
            value={topic}
            onChange={(e) => setTopic(e.target.value)}
          />
        )}
      </section>
      <section className="lirn-oq-card" aria-label="题目数量">
        <h3 className="lirn-oq-card-head">题目数量</h3>
        <div className="lirn-oq-chip-row">
          {QUIZ_COUNTS.map((n) => (
            <OralQuizChoiceChip
              key={n}
              label={`${n} 道题`}
              selected={count === n}
              onTap={() => setCount(n)}
            />
          ))}
        </div>
        <h3 className="lirn-oq-card-head">难度等级</h3>
        <div className="lirn-oq-chip-row">
          {quizLevelOptions.map((o) => (
            <OralQuizChoiceChip
              key={o.code}
              label={o.label}
              selected={level === o.code}
              onTap={() => setLevel(o.code)}
            />
          ))}
        </div>
      </section>
      <button
        type="button"
        className="lirn-oq-filled lirn-oq-wide"
        disabled={!scope}
        onClick={() => scope && props.onStart({ scope, count, level })}
      >
        <AppIcon icon={mic} size={20} />
        开始口头测验
      </button>
    </div>
  );
}

/** Shows the sheet; the triple when started, undefined when closed any other way. */
export function showOralQuizSetupSheet(
  inputs: OralQuizSetupInputs,
  initial: { count: number; level: string },
): Promise<OralQuizSetupResult | undefined> {
  // Starting closes the sheet with the chosen result, which is how it reaches the caller's
  // promise. The initial count and level are passed after the inputs are spread, so they seed the
  // sheet's state.
  return showSheet<OralQuizSetupResult>(
    (close: CloseOverlay<OralQuizSetupResult>) => (
      <div className="lirn-oq-sheet-scroll ion-content-scroll-host">
        <OralQuizSetupSheet
          {...inputs}
          initialCount={initial.count}
          initialLevel={initial.level}
          onStart={(result) => close(result)}
        />
      </div>
    ),
    { label: 'AI 口头考我' },
  );
}
