// The two setup sheets of a paper: the scope and size of a review paper, and the level, focus
// and size of an AI practice paper.
import { useState } from 'react';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import { OptionChip } from '../../ui/views/option-chip';
import type { PaperScope } from './review-candidates';
import { PRACTICE_COUNTS, PRACTICE_LEVELS } from './paper-ai';
import type { PracticePaperRequest } from './practice-paper';
import { REVIEW_COUNTS, type PracticeSetOption } from './review-paper';
import './exams.css';

/**
 * The title serves twice, as the visible heading and as the section's accessible name.
 */
function SheetBox({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="lirn-exam-sheet-box" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * What the sheet hands to close when the learner starts; the paper itself is not built here.
 */
export interface ReviewPaperChoice {
  readonly scope: PaperScope;
  readonly count: number;
}

/**
 * Give setId to open the sheet on a particular set, with setName as its name in case that set is
 * not among the options.
 */
export interface ReviewPaperSetupSheetProps {
  readonly options: readonly PracticeSetOption[];
  readonly setId?: number;
  readonly setName?: string;
  readonly close: CloseOverlay<ReviewPaperChoice>;
}

/**
 * Taken from PaperScope itself, so the chips and the scope type cannot drift apart unnoticed.
 */
type ScopeKey = PaperScope['key'];

export function ReviewPaperSetupSheet({
  options,
  setId,
  setName,
  close,
}: ReviewPaperSetupSheetProps) {
  // The props only seed this state on the first render; a later change to setId or options does
  // not move the selection.
  const [scope, setScope] = useState<ScopeKey>(setId !== undefined ? 'set' : 'all');
  // A preset set wins over the first option. With neither, this stays undefined, and the start
  // button is disabled for the set scope.
  const [selectedSet, setSelectedSet] = useState<number | undefined>(setId ?? options[0]?.id);
  const [count, setCount] = useState<number>(12);
  // The set chip is offered only when there is a set to point at: one from the list, or the preset
  // one even with an empty list.
  const withSets = options.length > 0 || setId !== undefined;
  const scopes: [ScopeKey, string][] = [
    ['all', '全部已学'],
    ['recent', '近 7 天'],
    ...(withSets ? ([['set', '指定词集']] as [ScopeKey, string][]) : []),
  ];
  // Turns the selected chip into a full scope at the moment of starting; each label is written
  // here separately from the chip text, such as "最近 7 天" beside the chip "近 7 天".
  const start = () => {
    let chosen: PaperScope;
    if (scope === 'recent') chosen = { key: 'recent', label: '最近 7 天' };
    else if (scope === 'set') {
      // The list is asked first, so a set picked by hand gets its own name. setName covers the
      // preset set when it is missing from the list.
      const name = options.find((o) => o.id === selectedSet)?.name ?? setName ?? '';
      chosen = { key: 'set', label: `《${name}》`, setId: selectedSet };
    } else chosen = { key: 'all', label: '全部' };
    close({ scope: chosen, count });
  };
  // The select appears only with a non-empty list; a preset set alone is used without one. If the
  // preset id is not in a non-empty list, it gets an extra entry, since a controlled select needs
  // an option that matches its value. DOM values are text, so the picked id goes through Number
  // before it is compared with the numeric ids.
  return (
    <div className="lirn-exam-sheet ion-content-scroll-host">
      <span
        className="lirn-sheet-handle"
        style={{ background: 'var(--lirn-line)' }}
        aria-hidden="true"
      />
      <h2 className="lirn-exam-sheet-title">出一套复习卷</h2>
      <p className="lirn-exam-sheet-line">从已学词句本地组卷，覆盖选择、填空、听写与中译英</p>
      <SheetBox title="出题范围">
        <div className="lirn-exam-option-row">
          {scopes.map(([key, label]) => (
            <OptionChip
              key={key}
              label={label}
              selected={scope === key}
              onTap={() => setScope(key)}
            />
          ))}
        </div>
        {scope === 'set' && options.length > 0 && (
          <select
            className="lirn-exam-select"
            aria-label="选择词集"
            value={selectedSet ?? ''}
            onChange={(event) => setSelectedSet(Number(event.target.value))}
          >
            {selectedSet !== undefined && !options.some((o) => o.id === selectedSet) && (
              <option value={selectedSet}>{setName ?? ''}</option>
            )}
            {options.map((o) => (
              <option key={o.id} value={o.id}>
                {o.name}
              </option>
            ))}
          </select>
        )}
      </SheetBox>
      <SheetBox title="题目数量">
        <div className="lirn-exam-option-row">
          {REVIEW_COUNTS.map((n) => (
            <OptionChip
              key={n}
              label={`${n} 题`}
              selected={count === n}
              onTap={() => setCount(n)}
            />
          ))}
        </div>
      </SheetBox>
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-exam-wide"
        disabled={scope === 'set' && selectedSet === undefined}
        onClick={start}
      >
        开始组卷
      </button>
    </div>
  );
}

/**
 * Collects level, focus and size, and passes them to close as the request. Unlike the review sheet
 * it has no state in which starting is impossible, so its button is never disabled.
 */
export function PracticePaperSetupSheet({
  close,
}: {
  readonly close: CloseOverlay<PracticePaperRequest>;
}) {
  // Starts at "B1"; a chip is highlighted only if PRACTICE_LEVELS contains exactly this text.
  const [level, setLevel] = useState<string>('B1');
  const [count, setCount] = useState<number>(12);
  // Optional. The raw text is kept while typing, so spaces between words can be entered normally,
  // and it is trimmed only when the request is sent; a focus of spaces alone goes out as empty
  // text.
  const [focus, setFocus] = useState('');
  return (
    <div className="lirn-exam-sheet ion-content-scroll-host">
      <span
        className="lirn-sheet-handle"
        style={{ background: 'var(--lirn-line)' }}
        aria-hidden="true"
      />
      <h2 className="lirn-exam-sheet-title">出一套练习卷</h2>
      <p className="lirn-exam-sheet-line">AI 按当前水平出新题，含选择、填空、中译英与解析</p>
      <SheetBox title="难度水平">
        <div className="lirn-exam-option-row">
          {PRACTICE_LEVELS.map((l) => (
            <OptionChip key={l} label={l} selected={level === l} onTap={() => setLevel(l)} />
          ))}
        </div>
        <input
          className="lirn-exam-input"
          type="text"
          value={focus}
          aria-label="想练的重点"
          placeholder="想练的重点（选填，如：时态、介词、职场汇报）"
          onChange={(event) => setFocus(event.target.value)}
        />
      </SheetBox>
      <SheetBox title="题目数量">
        <div className="lirn-exam-option-row">
          {PRACTICE_COUNTS.map((n) => (
            <OptionChip
              key={n}
              label={`${n} 题`}
              selected={count === n}
              onTap={() => setCount(n)}
            />
          ))}
        </div>
      </SheetBox>
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-exam-wide"
        onClick={() => close({ level, focus: focus.trim(), count })}
      >
        AI 智能出卷
      </button>
    </div>
  );
}
