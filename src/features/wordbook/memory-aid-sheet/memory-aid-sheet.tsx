// The memory-aid sheet: aids for a batch of picked entries, another batch until the learner is
// happy, then kept in the practice set or as a snippet.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { sparkles } from 'ionicons/icons';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import { showSheet } from '../../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE, type CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { MemoryAidCard, MemoryAidStyleChip, MemoryAidWordChip } from '../../../ui/views/memory-aid';
import {
  ENTRY_CHIP_LIMIT,
  MEMORY_STYLES,
  MemoryAidSheetModel,
  type MemoryAidSheetServices,
} from './memory-aid-sheet-model';
import '../../../ui/shared.css';
import './memory-aid-sheet.css';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * What the sheet is opened with. `setId` decides where the aids go: a number means that practice
 * set, null or absent means a snippet.
 */
export interface MemoryAidSheetProps {
  readonly services: MemoryAidSheetServices;
  readonly entries: readonly WordPair[];
  readonly setId?: number | null;
  readonly close: CloseOverlay<void>;
}

/**
 * Given to the model as its `blur`, which keeps DOM access out of the model. The active element
 * can be null or something other than an HTMLElement, hence the check before the call.
 */
function blurFocus() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Draws the model and holds no other state: taps and typing call model methods, and the fields are
 * read afresh on each render. `aids` switches the layout, null showing the entry chips with one
 * generate button, a batch showing the cards with "another batch" and save.
 */
export function MemoryAidSheet({ services, entries, setId = null, close }: MemoryAidSheetProps) {
  // The initializer runs once per mounted sheet, so model, styles and typed text survive
  // re-renders. Services, entries or a set id passed in later don't reach it, which is why the
  // code below reads `model.entries` and `model.setId` instead of the props.
  const [model] = useState(
    () =>
      new MemoryAidSheetModel(services, { close: () => close(), blur: blurFocus }, entries, setId),
  );
  // The model stays the same for the life of the sheet, so `opened` runs on mount and `dispose` on
  // unmount, not on each render.
  useEffect(() => {
    model.opened();
    return () => model.dispose();
  }, [model]);
  // The model changes in place, so React can't see a change by comparing the object. `version` is
  // the snapshot it compares: a change to the fields that left `version` as it was would stay off
  // the screen.
  useSyncExternalStore(model.subscribe, () => model.version);

  const { aids, generating, saving } = model;
  // Before the first batch the subtitle invites to generate. After it, the text names the place
  // the save button will write to, so the two must branch on `model.setId` alike.
  const subtitle =
    aids === null
      ? '选好风格一键生成，翻卡时同步展示'
      : model.setId !== null
        ? '满意直接存入练习集，不满意可换一批'
        : '满意保存为片段，不满意可换一批';
  // With 15 entries and a limit of 12 this is 3, drawn as "+3". At or under the limit it is zero
  // or negative, and the chip is left out.
  const more = model.entries.length - ENTRY_CHIP_LIMIT;
  // Chip keys carry the index because the same word may be picked twice. The style chips and the
  // input stay in both layouts, so the wishes can be changed between batches. During a batch the
  // chips get a null `onTap` and the input is disabled. Both generate buttons call the same
  // method, and saving and generating lock each other out in the second layout, so a batch isn't
  // replaced while it is being stored.
  return (
    <div className="lirn-aid-sheet">
      <span className="lirn-sheet-handle lirn-aid-sheet-handle" />
      <header className="lirn-aid-sheet-head">
        <span className="lirn-aid-sheet-badge">
          <AppIcon icon={sparkles} size={18} color="var(--lirn-accent)" />
        </span>
        <div className="lirn-aid-sheet-head-text">
          <h2 {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>AI 辅记 · {model.entries.length} 条</h2>
          <p>{subtitle}</p>
        </div>
      </header>
      <div className="lirn-aid-sheet-scroll ion-content-scroll-host">
        {aids === null ? (
          <div className="lirn-aid-sheet-entries">
            {model.entries.slice(0, ENTRY_CHIP_LIMIT).map((entry, i) => (
              <MemoryAidWordChip
                key={`${entry.en}-${i}`}
                label={entry.en}
                selected={false}
                marked={false}
              />
            ))}
            {more > 0 && <MemoryAidWordChip label={`+${more}`} selected={false} marked={false} />}
          </div>
        ) : (
          <div className="lirn-aid-sheet-cards">
            {aids.map((aid, i) => (
              <MemoryAidCard
                key={i}
                tag={aid.method}
                aidWords={aid.items.map((item) => ({ word: item.en, gloss: item.zh }))}
                body={aid.hook}
                pictureIdea={aid.picture}
                onSpeakWord={(text) => model.speak(text)}
              />
            ))}
          </div>
        )}
        <div className="lirn-aid-sheet-styles" role="group" aria-label="记法风格">
          {MEMORY_STYLES.map((style) => (
            <MemoryAidStyleChip
              key={style}
              label={style}
              selected={model.styles.includes(style)}
              onTap={generating ? null : () => model.toggleStyle(style)}
            />
          ))}
        </div>
        <input
          className="lirn-aid-sheet-input"
          aria-label="补充要求"
          placeholder="补充要求（可选），如：越离谱越好"
          value={model.extraRequirement}
          disabled={generating}
          onChange={(event) => model.setExtraRequirement(event.target.value)}
        />
      </div>
      {aids === null ? (
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-aid-sheet-wide"
          disabled={generating}
          onClick={() => void model.generateSheetMemoryAids()}
        >
          {generating ? (
            <LoadingSpinner label="生成中" name="crescent" className="lirn-aid-sheet-spin" />
          ) : (
            <AppIcon icon={sparkles} size={16} />
          )}
          <span>{generating ? '构思中…' : '生成记法'}</span>
        </button>
      ) : (
        <div className="lirn-dialog-buttons lirn-aid-sheet-buttons">
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-outlined"
            disabled={generating || saving}
            onClick={() => void model.generateSheetMemoryAids()}
          >
            {generating ? '构思中…' : '换一批'}
          </button>
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled"
            disabled={generating || saving}
            onClick={() => void model.saveSheetMemoryAids()}
          >
            {model.setId !== null ? '存入此集' : '存为片段'}
          </button>
        </div>
      )}
    </div>
  );
}

/** The memory-aid sheet for these entries, of a practice set or of the word book. */
export async function openMemoryAidSheet(
  services: MemoryAidSheetServices,
  entries: readonly WordPair[],
  setId?: number | null,
): Promise<void> {
  // `showSheet` supplies the `close` that the model calls through the component. Awaiting it makes
  // this promise last as long as the sheet, so callers can wait for the learner to finish.
  await showSheet<void>(
    (close) => <MemoryAidSheet services={services} entries={entries} setId={setId} close={close} />,
    { label: 'AI 辅记' },
  );
}
