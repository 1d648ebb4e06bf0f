// The sheet a long press on a subtitle sentence opens: actions on the sentence, handed back as a
// key, and the subtitle settings, which change at once through their notifiers.
import { useState, type ReactNode } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import {
  cloudOutline,
  createOutline,
  documentTextOutline,
  languageOutline,
  sparklesOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { Sentence } from '../../../data/schema/names';
import {
  fontSizeNotifier,
  highlightStyleNotifier,
  settingsAccessorProvider,
  showIpaNotifier,
  subtitleMultiTrackNotifier,
} from '../../../data/settings';
import { showSheet } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { buildAppTheme, ThemeScope } from '../../../ui/theme';
import { AppIcon } from '../../../ui/views/icon';
import { SwitchRow } from '../../../ui/views/switch-row';
import { SegmentedTabs } from '../../../ui/views/segmented-tabs';
import {
  canGrowFont,
  canShrinkFont,
  FONT_SIZE_STEP,
  HIGHLIGHT_CHIPS,
  SUBTITLE_MODES,
  steppedFontSize,
  type SubtitleMode,
} from './practice-views-model';
import './practice-views.css';

/**
 * The keys the sheet can end with. The tiles send 'explain', 'favorite' and 'edit', the pills
 * 'pick_sub', 'asr' and 'translate'; the settings rows send none, so changing them leaves the
 * sheet open.
 */
export type SentenceMenuAction = 'explain' | 'favorite' | 'edit' | 'pick_sub' | 'asr' | 'translate';

/** The practice page's own part of the sheet: its display mode and list-view flag. */
export interface SentenceMenuPage {
  /**
   * Compared with the values of SUBTITLE_MODES to find the selected tab. As a plain string it may
   * match none of them.
   */
  readonly subtitleMode: string;
  readonly transcriptCards: boolean;
  /** Takes the mode and stores `subtitleMode`. */
  setSubtitleMode(mode: SubtitleMode): void;
  /**
   * The new flag must be readable from `transcriptCards` by the time the sheet redraws, right
   * after this call, because the sheet keeps no copy of its own.
   */
  setTranscriptCards(cards: boolean): void;
}

export type SentenceMenuSentence = Pick<Sentence, 'textEn' | 'textZh' | 'isFavorite'>;

export interface SentenceMenuSheetProps {
  readonly sentence: SentenceMenuSentence;
  readonly page: SentenceMenuPage;
  /** The theater's look: the dark theme, without the rows that shape the page's list. */
  readonly dark?: boolean;
  /**
   * 'favorite' is sent both for adding and for removing; the receiver has to work out the
   * direction from the sentence's own state.
   */
  readonly onAction: (action: SentenceMenuAction) => void;
}

/**
 * The order is tied to the index used below: index 0 stands for `transcriptCards` false, index 1
 * for true.
 */
const VIEW_LABELS = ['聚焦', '列表'];

/**
 * Tiles and pills leave through `onAction`, while the settings rows write straight to the atoms or
 * to the page. In the dark look the view, display and multi-track rows are left out; font size,
 * highlight, phonetics and the subtitle tools stay.
 */
export function SentenceMenuSheet({
  sentence,
  page,
  dark = false,
  onAction,
}: SentenceMenuSheetProps) {
  const settings = useAtomValue(settingsAccessorProvider);
  const [fontSize, setFontSize] = useAtom(fontSizeNotifier);
  const [style, setStyle] = useAtom(highlightStyleNotifier);
  const [showIpa, setShowIpa] = useAtom(showIpaNotifier);
  const [multiTrack, setMultiTrack] = useAtom(subtitleMultiTrackNotifier);
  // The page's values come from its state; the sheet redraws itself after it changed them.
  const [, redraw] = useState(0);
  const favorite = Boolean(sentence.isFavorite);
  // A null or blank translation becomes '', which drops the Chinese line from the preview.
  const zh = (sentence.textZh ?? '').trim();
  // Gives -1 for a mode that is not in the list; the tabs then receive -1 as their selected index.
  const modeIndex = SUBTITLE_MODES.findIndex((m) => m.value === page.subtitleMode);
  // Rounded for display alone: the stepper buttons and their limits work on the unrounded size. A
  // stored 17.6 reads 18, yet the next step starts from 17.6.
  const shown = Math.round(fontSize);

  const body = (
    <div className="lirn-sentence-menu ion-content-scroll-host" data-dark={dark}>
      <div className="lirn-sentence-menu-handle" aria-hidden="true" />
      <div className="lirn-sentence-preview">
        <div className="lirn-sentence-preview-en">{sentence.textEn}</div>
        {zh !== '' && <div className="lirn-sentence-preview-zh">{zh}</div>}
      </div>
      <div className="lirn-sentence-tiles">
        <ActionTile icon={sparklesOutline} label="讲解本句" onTap={() => onAction('explain')} />
        <ActionTile
          icon={favorite ? star : starOutline}
          label={favorite ? '取消收藏' : '收藏本句'}
          active={favorite}
          onTap={() => onAction('favorite')}
        />
        <ActionTile icon={createOutline} label="修正本句" onTap={() => onAction('edit')} />
      </div>
      <div className="lirn-sentence-section">字幕设置</div>
      <div className="lirn-sentence-settings">
        {!dark && (
          <SettingRow label="字幕视图">
            <SegmentedTabs
              labels={VIEW_LABELS}
              selectedIndex={page.transcriptCards ? 1 : 0}
              onChange={(i) => {
                const cards = i === 1;
                // The page changes first, so the view switches without waiting for the setting to
                // be stored; with no settings accessor the storing is skipped.
                page.setTranscriptCards(cards);
                if (settings) void settings.setTranscriptCards(cards);
                // The page object is not an atom, so without this bump the tabs would keep showing
                // the old selection.
                redraw((n) => n + 1);
              }}
            />
          </SettingRow>
        )}
        {!dark && (
          <SettingRow label="字幕显示">
            <SegmentedTabs
              labels={SUBTITLE_MODES.map((m) => m.label)}
              selectedIndex={modeIndex}
              onChange={(i) => {
                // The tab labels are mapped from the same list, so index i names the same entry
                // here. Storing the mode is left to the page's setter.
                page.setSubtitleMode(SUBTITLE_MODES[i].value);
                redraw((n) => n + 1);
              }}
            />
          </SettingRow>
        )}
        {!dark && (
          <SwitchRow
            className="lirn-setting-row"
            title="多轨要点"
            checked={multiTrack}
            onToggle={() => setMultiTrack((on) => !on)}
          />
        )}
        <SettingRow label="字幕字号">
          <div className="lirn-size-stepper">
            <button
              type="button"
              className="lirn-press"
              title="字号减小"
              disabled={!canShrinkFont(fontSize)}
              onClick={() => setFontSize(steppedFontSize(fontSize, -FONT_SIZE_STEP))}
            >
              A−
            </button>
            <span className="lirn-size-stepper-value" aria-live="polite">
              {shown}
            </span>
            <button
              type="button"
              className="lirn-press"
              title="字号增大"
              disabled={!canGrowFont(fontSize)}
              onClick={() => setFontSize(steppedFontSize(fontSize, FONT_SIZE_STEP))}
            >
              A+
            </button>
          </div>
        </SettingRow>
        <SettingRow label="跟读高亮">
          <div className="lirn-hl-track" role="radiogroup" aria-label="跟读高亮">
            {HIGHLIGHT_CHIPS.map((chip) => (
              <button
                key={chip.value}
                type="button"
                role="radio"
                aria-checked={chip.value === style}
                className="lirn-press lirn-hl-chip"
                onClick={() => setStyle(chip.value)}
              >
                <span className="lirn-hl-chip-face">{chip.label}</span>
              </button>
            ))}
          </div>
        </SettingRow>
        <SwitchRow
          className="lirn-setting-row"
          title="显示音标"
          checked={showIpa}
          onToggle={() => setShowIpa((on) => !on)}
        />
        <SettingRow label="字幕处理">
          <div className="lirn-tool-pills">
            <ToolPill icon={documentTextOutline} label="更换" onTap={() => onAction('pick_sub')} />
            <ToolPill icon={cloudOutline} label="识别" onTap={() => onAction('asr')} />
            <ToolPill icon={languageOutline} label="翻译" onTap={() => onAction('translate')} />
          </div>
        </SettingRow>
      </div>
    </div>
  );
  // The theater's sheet is dark with the theme's own accent, whatever the learner picked.
  return dark ? <ThemeScope theme={buildAppTheme('dark')}>{body}</ThemeScope> : body;
}

/**
 * `active` is written out as data-active for styling; it defaults to false for the tiles that have
 * no on state.
 */
function ActionTile({
  icon,
  label,
  active = false,
  onTap,
}: {
  icon: string;
  label: string;
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-sentence-tile"
      data-active={active}
      onClick={onTap}
    >
      <span className="lirn-sentence-tile-icon">
        <AppIcon icon={icon} size={17} />
      </span>
      <span className="lirn-sentence-tile-label">{label}</span>
    </button>
  );
}

function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="lirn-setting-row">
      <span className="lirn-setting-row-label">{label}</span>
      <div className="lirn-setting-row-control">{children}</div>
    </div>
  );
}

function ToolPill({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="lirn-press lirn-tool-pill" onClick={onTap}>
      <span className="lirn-tool-pill-face">
        <AppIcon icon={icon} size={14} />
        {label}
      </span>
    </button>
  );
}

export interface OpenSentenceMenuArgs {
  readonly sentence: SentenceMenuSentence;
  /**
   * Kept by reference for as long as the sheet is open. The arguments are captured at opening, so
   * a snapshot with fixed values would never show a change; its properties have to read the page's
   * present state.
   */
  readonly page: SentenceMenuPage;
  readonly dark?: boolean;
}

/** The sheet over the whole app; the action picked, or undefined when only settings changed. */
export function openSentenceMenu(
  args: OpenSentenceMenuArgs,
): Promise<SentenceMenuAction | undefined> {
  // The type argument has to agree with the one given to `useCloseOverlay` in the content
  // component, since the value passed to `close` is what this promise yields.
  return showSheet<SentenceMenuAction>(() => <SentenceMenuSheetContent {...args} />, {
    label: '句子菜单',
  });
}

/**
 * A component of its own because the close hook has to run during a render inside the sheet, which
 * the plain function above cannot offer.
 */
function SentenceMenuSheetContent(args: OpenSentenceMenuArgs) {
  const close = useCloseOverlay<SentenceMenuAction>();
  // Any action closes the sheet with its key, and the work itself is left to whoever awaits the
  // promise.
  return <SentenceMenuSheet {...args} onAction={(action) => close(action)} />;
}
