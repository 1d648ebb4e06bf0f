// The memory-aid page of a practice set (/wordset/:id/memory): its aids as cards, how many of
// the set's entries they cover, and the panel that has the AI write aids for picked entries.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { chevronUpOutline, ellipsisHorizontal, sparkles, sparklesOutline } from 'ionicons/icons';
import { normalizeHookKey } from '../../data/queries/memory-hooks-dao';
import { AppIcon } from '../../ui/views/icon';
import { MemoryAidStyleChip, MemoryAidWordChip } from '../../ui/views/memory-aid';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { VirtualRows, type VirtualRowsHandle } from '../../ui/views/virtual-rows';
import {
  MemoryAidPageModel,
  MemoryAidStyles,
  generateLabel,
  introText,
  pairOf,
  quickChoices,
  summaryLine,
} from './memory-aid-page-model';
import type { MemoryAidServices } from './memory-aid-services';
import { MemoryHookCard } from './memory-hook-card';
import '../../ui/shared.css';
import './memory-aids.css';

export interface PracticeSetMemoryAidPageProps {
  readonly setId: number;
  readonly services: MemoryAidServices;
}

/**
 * Reads everything from one mutable model and redraws when the model's version changes. Until the
 * model has a view, a spinner stands in for the rows.
 */
export function PracticeSetMemoryAidPage({ setId, services }: PracticeSetMemoryAidPageProps) {
  // The initializer runs once per mount, so a later change of setId or services does not reach the
  // model. Showing another set needs a remount, for example through a different key.
  const [model] = useState(() => new MemoryAidPageModel(services, setId));
  // Work starts after the first render, not during it, and ends with the unmount.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The version is the snapshot React compares, so a change in the model shows up only if the
  // version changes with it. subscribe is passed without its object and should stay the same
  // function, as a new one would make React subscribe again.
  useSyncExternalStore(model.subscribe, () => model.version);
  // One host per model, shared by all cards and kept the same across renders.
  const snacks = useMemo(() => model.snackHost(), [model]);
  const view = model.view();

  // IonContent does not scroll because the virtual list inside is the scroller. The menu button
  // appears only once there are aids for it to act on.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>AI 辅记</PageTitle>
          {view !== null && view.hooks.length > 0 && (
            <IonButtons slot="end">
              <button
                type="button"
                className="lirn-press lirn-memory-icon"
                aria-label="更多"
                title="更多"
                onClick={() => void model.openMemoryAidMenu()}
              >
                <AppIcon icon={ellipsisHorizontal} size={22} />
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {view === null ? (
          <div className="lirn-memory-loading">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        ) : (
          <MemoryAidRows
            rows={pageRows(model, services, snacks)}
            revealKey={model.expanded ? 'panel' : null}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Hook rows use their numeric id as key and the fixed rows use words, so the two kinds cannot
 * collide.
 */
interface PageRow {
  readonly key: string | number;
  readonly node: ReactNode;
}

/** The page top to bottom: summary or intro, one row per aid, then the panel or the progress. */
function pageRows(
  model: MemoryAidPageModel,
  services: MemoryAidServices,
  snacks: ReturnType<MemoryAidPageModel['snackHost']>,
): PageRow[] {
  // The caller builds rows only when the view is not null, which is what the assertion relies on.
  const view = model.view()!;
  // The toggle is offered only when every entry is covered. With 7 of 10 covered the hint stands
  // in its place; with 10 of 10 the learner opens and closes the panel here.
  const head: ReactNode =
    view.hooks.length > 0 ? (
      <div className="lirn-memory-summary">
        <span>{summaryLine(view)}</span>
        {view.uncovered.length > 0 ? (
          <span className="lirn-memory-hint">翻卡可见</span>
        ) : (
          <button
            type="button"
            className="lirn-press lirn-memory-toggle"
            aria-expanded={model.expanded}
            onClick={() => model.toggleExpanded()}
          >
            <span className="lirn-memory-toggle-pill">
              <AppIcon icon={model.expanded ? chevronUpOutline : sparklesOutline} size={14} />
              {model.expanded ? '收起' : '选词生成'}
            </span>
          </button>
        )}
      </div>
    ) : (
      <div className="lirn-memory-intro">
        <AppIcon icon={sparkles} size={22} color="var(--lirn-accent)" />
        <span>{introText(view.entries.length)}</span>
      </div>
    );
  // The head always takes index 0, so aids start at 1 and the last row is the panel or the
  // progress line, if either is shown.
  const rows: PageRow[] = [{ key: 'head', node: head }];
  for (const hook of view.hooks) {
    rows.push({
      key: hook.id,
      node: <MemoryHookCard hook={hook} services={services} dao={model.dao} snacks={snacks} />,
    });
  }
  // The panel shows progress itself while busy, so the separate line is needed only when a round
  // runs with the panel hidden.
  if (view.panelShown) rows.push({ key: 'panel', node: <SelectionPanel model={model} /> });
  else if (model.busy) {
    rows.push({ key: 'progress', node: <p className="lirn-memory-progress">{model.progress}</p> });
  }
  return rows;
}

const ROW_GAP = 12;

/**
 * The rows in a virtual list: a set may hold hundreds of aids. The row named by `revealKey`
 * (the panel the learner just opened below the cards) is scrolled into view.
 */
function MemoryAidRows({
  rows,
  revealKey,
}: {
  rows: readonly PageRow[];
  revealKey: string | null;
}) {
  const rowsRef = useRef<VirtualRowsHandle>(null);
  // Only when the key is newly set: a card deleted meanwhile does not scroll the list again.
  const revealed = useRef<string | null>(null);
  // Scrolls once per opening. With 10 aids the key changes from null to 'panel', the row is found
  // at index 11 and the list moves there; closing sets the key back to null, so the next opening
  // scrolls again.
  useEffect(() => {
    const key = revealKey;
    if (key === revealed.current) return;
    // Remembered before the lookup, so a row that is absent now is not retried later. The key and
    // its row therefore have to arrive in the same render.
    revealed.current = key;
    const index = key === null ? -1 : rows.findIndex((row) => row.key === key);
    // Skips both a missing row (-1) and the head at 0.
    if (index > 0) rowsRef.current?.scrollToIndex(index, 'start');
  }, [revealKey, rows]);
  return (
    <VirtualRows
      items={rows}
      keyOf={pageRowKey}
      estimate={160}
      gap={ROW_GAP}
      render={pageRowNode}
      className="lirn-memory-page"
      handle={rowsRef}
    />
  );
}

/**
 * Defined outside the component so that the list gets the same functions on each render.
 */
const pageRowKey = (row: PageRow) => row.key;
const pageRowNode = (row: PageRow) => row.node;

/**
 * Selection, styles and wish live in the model and not in component state, so they survive when
 * the virtual list unmounts this row or the panel closes. While a round runs, chips lose their tap
 * handler, the other controls are disabled and the progress replaces the button.
 */
function SelectionPanel({ model }: { model: MemoryAidPageModel }) {
  const view = model.view()!;
  const busy = model.busy;
  // A set keeps the check for each chip cheap, however many entries there are.
  const chosen = new Set(model.selection);
  // Hands over the chosen pairs and also all pairs of the set. The button is disabled at zero
  // chosen entries, so the first list is never empty from here.
  const generate = () =>
    void model.generateForSelection(view.selected.map(pairOf), view.entries.map(pairOf));
  // A chip's mark looks up the normalized English text, so view.covered has to hold keys made by
  // the same normalization; a raw "Monday" would miss the key "monday".
  return (
    <section className="lirn-memory-panel" aria-label="选词生成">
      <div className="lirn-memory-box">
        <div className="lirn-memory-box-head">
          <h2>
            选择词条（{view.selected.length}/{view.entries.length}）
          </h2>
          <div className="lirn-memory-quick">
            {quickChoices(view).map((choice) => (
              <button
                key={choice.label}
                type="button"
                className="lirn-press lirn-memory-quick-button"
                disabled={busy}
                onClick={() => model.selectExactly(choice.ids)}
              >
                {choice.label}
              </button>
            ))}
          </div>
        </div>
        <div className="lirn-memory-chips" lang="en">
          {view.entries.map((entry) => (
            <MemoryAidWordChip
              key={entry.id}
              label={entry.en}
              selected={chosen.has(entry.id)}
              marked={view.covered.has(normalizeHookKey(entry.en))}
              onTap={busy ? null : () => model.toggleEntry(entry.id)}
            />
          ))}
        </div>
      </div>
      <div className="lirn-memory-chips" role="group" aria-label="记法风格">
        {MemoryAidStyles.map((style) => (
          <MemoryAidStyleChip
            key={style}
            label={style}
            selected={model.styles.includes(style)}
            onTap={busy ? null : () => model.toggleStyle(style)}
          />
        ))}
      </div>
      <textarea
        className="lirn-memory-wish"
        rows={2}
        aria-label="补充要求"
        placeholder="补充要求（可选），如：越离谱越好"
        value={model.wish}
        disabled={busy}
        onChange={(event) => model.setWish(event.target.value)}
      />
      {busy ? (
        <div className="lirn-memory-busy" role="status">
          <IonSpinner name="crescent" className="lirn-memory-busy-ring" aria-label="正在生成" />
          <span>{model.progress}</span>
        </div>
      ) : (
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-memory-generate"
          disabled={view.selected.length === 0}
          onClick={generate}
        >
          <AppIcon icon={sparkles} size={16} />
          <span>{generateLabel(view.selected.length)}</span>
        </button>
      )}
    </section>
  );
}
