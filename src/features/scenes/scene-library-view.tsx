// The practice page's "场景库" tab: the two AI tiles, the built-in scenes and the learner's own
// scenes with selection and delete.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  airplaneOutline,
  briefcaseOutline,
  chatbubblesOutline,
  checkmarkCircle,
  chevronForward,
  close,
  createOutline,
  ellipseOutline,
  mapOutline,
  medkitOutline,
  peopleOutline,
  restaurantOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import type { MaterialItem } from '../../data/schema';
import { usePress } from '../../ui/use-press';
import { useShownFlag } from '../../ui/use-shown-flag';
import { useWatched } from '../../ui/use-watched';
import { AppIcon } from '../../ui/views/icon';
import {
  createCustomScene,
  createRecommendedScene,
  deleteSelectedScenes,
  mySceneSubtitle,
  openPresetScene,
  ownScenes,
  presetCardLine,
  toggledId,
  type CustomSceneRequest,
  type SceneLibraryFlowServices,
} from './scene-library';
import type { ScenePreset } from './scene-presets';
import './scene-library.css';

/**
 * The view takes everything the flows need except isShown and setBusy, which it adds from its own
 * hooks when it builds `flows`, so a caller cannot supply them. The members below are extras for
 * the page: the preset list, the delete question and the two sheets.
 */
export interface SceneLibraryServices extends Omit<
  SceneLibraryFlowServices,
  'isShown' | 'setBusy'
> {
  readonly presets: () => Promise<readonly ScenePreset[]>;
  /**
   * Resolving to false leaves the selection and the stored scenes as they were; true lets the
   * delete go on.
   */
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  readonly askCustom: (initialLevel: string) => Promise<CustomSceneRequest | undefined>;
  /**
   * Resolves to undefined when the sheet is closed without a choice; the flow then ends before
   * storing a level or turning busy on.
   */
  readonly askLevel: (initialLevel: string) => Promise<string | undefined>;
}

/**
 * Keyed by the icon name a preset carries. A name with no entry here falls back to the chat bubble
 * icon in PresetSceneCard, so adding a preset with a new name does not break its card.
 */
const PRESET_ICONS: Record<string, string> = {
  restaurant: restaurantOutline,
  flight: airplaneOutline,
  work: briefcaseOutline,
  medical: medkitOutline,
  map: mapOutline,
};

/**
 * Both tiles receive the same busy flag, but the spinner replaces the icon just on the highlighted
 * one. A custom scene being written therefore also spins on the recommendation tile, while the
 * custom tile keeps its icon and is merely disabled.
 */
export function SceneActionTile({
  icon,
  title,
  subtitle,
  onTap,
  highlighted,
  busy,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Null disables the button, which is how the page blocks a second start while a scene is being
   * written.
   */
  onTap: (() => void) | null;
  highlighted: boolean;
  busy: boolean;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-scl-tile"
      data-highlighted={highlighted}
      disabled={!onTap}
      aria-busy={busy}
      onClick={onTap ?? undefined}
    >
      {busy && highlighted ? (
        <IonSpinner name="crescent" className="lirn-scl-tile-spinner" aria-label="生成中" />
      ) : (
        <AppIcon icon={icon} size={18} />
      )}
      <span className="lirn-scl-tile-title">{title}</span>
      <span className="lirn-scl-tile-sub">{subtitle}</span>
    </button>
  );
}

export function PresetSceneCard({
  preset,
  onTap,
}: {
  preset: ScenePreset;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-scl-preset"
      disabled={!onTap}
      onClick={onTap ?? undefined}
    >
      <span className="lirn-scl-icon-box">
        <AppIcon icon={PRESET_ICONS[preset.icon] ?? chatbubblesOutline} size={16} />
      </span>
      <span className="lirn-scl-texts">
        <span className="lirn-scl-preset-title">{preset.script.title}</span>
        <span className="lirn-scl-preset-sub">{presetCardLine(preset)}</span>
      </span>
    </button>
  );
}

/**
 * The card does not decide what a tap means; the page passes a handler that opens or toggles.
 * Outside selection aria-pressed is undefined, so the attribute is left off and the card is
 * announced as a plain button instead of an unpressed toggle.
 */
export function MySceneCard({
  row,
  onTap,
  onLongPress,
  selecting,
  selected,
}: {
  row: MaterialItem;
  onTap: () => void;
  onLongPress: () => void;
  selecting: boolean;
  selected: boolean;
}) {
  // The browser sends a click after a long press is released. That click must not reach onTap: the
  // long press has just selected the card, and a tap in selection mode would toggle it straight
  // out again.
  const press = usePress({ onTap, onLongPress });
  return (
    <button
      type="button"
      className="lirn-press lirn-scl-mine"
      data-selected={selecting && selected}
      aria-pressed={selecting ? selected : undefined}
      {...press}
    >
      <span className="lirn-scl-icon-box">
        <AppIcon icon={peopleOutline} size={17} />
      </span>
      <span className="lirn-scl-texts">
        <span className="lirn-scl-mine-title">{row.title}</span>
        <span className="lirn-scl-mine-sub">{mySceneSubtitle(row)}</span>
      </span>
      {selecting ? (
        <AppIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          size={22}
          color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
      ) : (
        <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
      )}
    </button>
  );
}

export function SceneLibraryView({
  services,
  header,
}: {
  services: SceneLibraryServices;
  /** Rows above the page's own that scroll with it (the practice tabs on a short screen). */
  header?: ReactNode;
}) {
  const isShown = useShownFlag();
  // One flag covers both AI flows. While it is true the tiles and the preset cards get a null
  // onTap; the learner's own scenes can still be opened or selected.
  const [busy, setBusy] = useState(false);
  // The same ref goes to openPresetScene from every card, so a value written there is visible to
  // the next tap at once, without waiting for a render.
  const presetOpening = useRef(false);
  // Selection mode has no flag of its own: it is on while this set holds an id, so removing the
  // last id also closes the toolbar.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [presets, setPresets] = useState<readonly ScenePreset[]>([]);
  const { dao, presets: loadPresets } = services;
  // Keeps the same function while dao is unchanged, so re-renders caused by a toggle or by busy do
  // not hand useWatched a new source.
  const watch = useCallback(() => dao.watchScenes(), [dao]);
  const rows = useWatched(watch, [] as MaterialItem[]);
  // Opening a preset stores it as a scene too, so the watched rows have to be filtered before they
  // are listed as the learner's own.
  const mine = ownScenes(rows);

  useEffect(() => {
    // Cleared on unmount or when the loader changes, so a list that arrives late from an earlier
    // loader cannot overwrite the state.
    let live = true;
    // The asset ships with the app; without it the rest of the page still works.
    loadPresets().then(
      (list) => live && setPresets(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loadPresets]);

  const flows: SceneLibraryFlowServices = { ...services, isShown, setBusy };
  const selecting = selected.size > 0;
  // Works from the latest set instead of the rendered one, so two taps before a render both count:
  // {1, 2} with 1 and then 2 toggled ends empty.
  const toggle = (id: number) => setSelected((ids) => toggledId(ids, id));

  return (
    <div className="lirn-scl-page ion-content-scroll-host" data-testid="scene-library">
      {header && <div className="lirn-scl-head">{header}</div>}
      {selecting && (
        <div className="lirn-scl-selection" role="toolbar" aria-label="已选场景">
          <button
            type="button"
            className="lirn-press lirn-scl-round"
            aria-label="取消选择"
            onClick={() => setSelected(new Set())}
          >
            <AppIcon icon={close} size={20} />
          </button>
          <strong className="lirn-scl-selection-count">已选 {selected.size}</strong>
          <button
            type="button"
            className="lirn-press lirn-scl-delete"
            onClick={() =>
              void deleteSelectedScenes(dao, selected, services.confirm, () =>
                setSelected(new Set()),
              )
            }
          >
            <AppIcon icon={trashOutline} size={18} />
            <span>删除</span>
          </button>
        </div>
      )}
      <div className="lirn-scl-tiles">
        <SceneActionTile
          icon={sparklesOutline}
          title="AI 推荐剧本"
          subtitle="先跟读再角色扮演"
          highlighted
          busy={busy}
          onTap={busy ? null : () => void createRecommendedScene(flows, services.askLevel)}
        />
        <SceneActionTile
          icon={createOutline}
          title="自定义剧本"
          subtitle="一句话生成对话"
          highlighted={false}
          busy={busy}
          onTap={busy ? null : () => void createCustomScene(flows, services.askCustom)}
        />
      </div>
      <h2 className="lirn-scl-heading">常用场景</h2>
      <div className="lirn-scl-grid">
        {presets.map((preset) => (
          <PresetSceneCard
            key={preset.id}
            preset={preset}
            onTap={busy ? null : () => void openPresetScene(flows, preset, presetOpening)}
          />
        ))}
      </div>
      <h2 className="lirn-scl-heading">我的剧本</h2>
      {mine.length === 0 ? (
        <p className="lirn-scl-empty">暂无自定义剧本，点上方生成专属情景台词</p>
      ) : (
        <div className="lirn-scl-mine-list">
          {mine.map((row) => (
            <MySceneCard
              key={row.id}
              row={row}
              selecting={selecting}
              selected={selected.has(row.id)}
              onTap={() => (selecting ? toggle(row.id) : services.openScene(row.id))}
              onLongPress={() => toggle(row.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
