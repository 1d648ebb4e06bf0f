// The five sheets of the clip page: the catalogue, the video source, the speed and repeat
// choices and the options. They hold no study data: each reads the clips-mode map when it opens
// and sends command texts, or calls the page's own actions.
import { useState } from 'react';
import {
  checkmark,
  closeOutline,
  filmOutline,
  openOutline,
  phoneLandscapeOutline,
  phonePortraitOutline,
  refreshOutline,
  stopCircleOutline,
  videocamOutline,
  chatboxEllipses,
  chatboxOutline,
  barChart,
} from 'ionicons/icons';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import {
  clipPageView,
  repeatSheetChoices,
  sourceSelected,
  speedSheetChoices,
  type ClipChoice,
} from './lock-clip-model';
import type { LockMap } from './lock-window-model';

/**
 * Shown by openSourceSheet in place of the radio group when the view lists no sources, so the
 * sheet still opens and says what to do first.
 */
export const NO_CLIP_SOURCES_TEXT = '先在播放器中生成 AI 分段';

/** What the sheets take of the clip page. */
export interface ClipSheetInputs {
  /**
   * Each sheet reads this once, when it opens or first renders. A source sheet reached through the
   * options sheet gets the same inputs object, so it starts from the map handed to the options
   * sheet.
   */
  readonly state: LockMap | null;
  /**
   * Takes a plain command text. Rows add their argument after a colon, as in "clip:2", while
   * "replay", "stop" and "subtitles" go out bare.
   */
  readonly onCommand: (text: string) => void;
  /**
   * Runs for the collapse tile, and also after the stop command has been sent.
   */
  readonly onClose: () => void;
  readonly onOpenApp: () => void;
  /**
   * Changes the label of the app tile and nothing else: onOpenApp runs whichever label is shown.
   */
  readonly showOpenApp: boolean;
  readonly toggleOrientation: () => void;
  /** Whether the screen is wider than tall, taken when the options sheet opens. */
  readonly sideways: () => boolean;
}

/**
 * The sheet's result is a function, not a value. A row closes the sheet with its action wrapped in
 * a closure, and the action runs once the promise from showSheet settles, so no command goes out
 * while the sheet is still closing. A result of undefined runs nothing.
 */
function listSheet(label: string, body: (close: CloseOverlay<() => void>) => React.ReactNode) {
  return showSheet<() => void>(
    (close) => (
      <div className="lirn-lock-look lirn-clip-sheet is-tall" aria-label={label}>
        {body(close)}
      </div>
    ),
    { label },
  ).then((after) => after?.());
}

/**
 * Title count and rows come from one view taken at opening, so they agree with each other even if
 * the clip page moves on while the sheet is open.
 */
export function openCatalogueSheet(inputs: ClipSheetInputs): Promise<void> {
  const view = clipPageView(inputs.state);
  const title = `片段目录 · ${view.clips.length}`;
  return listSheet(title, (close) => (
    <>
      <h2 className="lirn-clip-sheet-title">{title}</h2>
      <div className="lirn-clip-sheet-list ion-content-scroll-host">
        {view.clips.map((clip, i) => {
          // The number on a row counts from one but the command counts from zero: the row with
          // index 2 shows "03" and sends "clip:2". The same zero-based index is compared with
          // view.index to mark the current clip.
          const current = i === view.index;
          return (
            <button
              key={i}
              type="button"
              className={`lirn-lock-control lirn-clip-sheet-row${current ? ' is-current' : ''}`}
              aria-current={current || undefined}
              onClick={() => close(() => inputs.onCommand(`clip:${i}`))}
            >
              <span className="lirn-clip-sheet-number">{String(i + 1).padStart(2, '0')}</span>
              <span className="lirn-clip-sheet-texts">
                <span className="lirn-clip-sheet-name">{clip.title}</span>
                {clip.source !== '' && <span className="lirn-clip-sheet-sub">{clip.source}</span>}
              </span>
              {current && <AppIcon icon={barChart} size={18} color="var(--lirn-lock-accent)" />}
            </button>
          );
        })}
      </div>
    </>
  ));
}

/**
 * Unlike the catalogue, a row sends the id of its source and not its place in the list, so
 * reordering the rows would not change what a tap selects. Id 0 is the one that gets the camera
 * icon; other ids get the film icon.
 */
export function openSourceSheet(inputs: ClipSheetInputs): Promise<void> {
  const view = clipPageView(inputs.state);
  return listSheet('切换视频内容', (close) => (
    <>
      <h2 className="lirn-clip-sheet-title">切换视频内容</h2>
      {view.sources.length === 0 ? (
        <p className="lirn-clip-sheet-empty">{NO_CLIP_SOURCES_TEXT}</p>
      ) : (
        <div
          className="lirn-clip-sheet-list ion-content-scroll-host"
          role="radiogroup"
          aria-label="切换视频内容"
        >
          {view.sources.map((source, i) => {
            // The match is left to sourceSelected so that the check mark, the colours and
            // aria-checked all follow one answer.
            const on = sourceSelected(source, view.sourceId);
            return (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={on}
                className={`lirn-lock-control lirn-clip-sheet-row${on ? ' is-current' : ''}`}
                onClick={() => close(() => inputs.onCommand(`source:clips:${String(source.id)}`))}
              >
                <AppIcon
                  icon={source.id === 0 ? videocamOutline : filmOutline}
                  size={18}
                  color={on ? 'var(--lirn-lock-accent)' : 'rgba(255,255,255,0.6)'}
                />
                <span className="lirn-clip-sheet-texts is-source">
                  <span className="lirn-clip-sheet-name">{source.name}</span>
                  {source.sub !== '' && <span className="lirn-clip-sheet-sub">{source.sub}</span>}
                </span>
                {on && <AppIcon icon={checkmark} size={18} color="var(--lirn-lock-accent)" />}
              </button>
            );
          })}
        </div>
      )}
    </>
  ));
}

/**
 * Shared by the speed and repeat sheets. The result is the command text of the tapped row, which
 * also serves as the React key, so commands within one list must be distinct. Tapping the row that
 * is already selected still closes the sheet and sends its command.
 */
function choiceSheet(title: string, choices: readonly ClipChoice[], send: (t: string) => void) {
  return showSheet<string>(
    (close) => (
      <div className="lirn-lock-look lirn-clip-sheet" aria-label={title}>
        <h2 className="lirn-clip-sheet-title is-choice">{title}</h2>
        <div className="lirn-clip-choice-box" role="radiogroup" aria-label={title}>
          {choices.map((choice) => (
            <button
              key={choice.command}
              type="button"
              role="radio"
              aria-checked={choice.selected}
              className={`lirn-lock-control lirn-clip-choice${choice.selected ? ' is-selected' : ''}`}
              onClick={() => close(choice.command)}
            >
              <span>{choice.label}</span>
              {choice.selected && (
                <AppIcon icon={checkmark} size={18} color="var(--lirn-lock-accent)" />
              )}
            </button>
          ))}
        </div>
      </div>
    ),
    { label: title },
  ).then((command) => {
    // Tests for undefined, the result without a choice, and not for truthiness, so whatever text a
    // row carries is passed on.
    if (command !== undefined) send(command);
  });
}

/**
 * The labels, commands and selected mark come from speedSheetChoices; a new speed belongs there,
 * since this sheet draws whatever list it is given.
 */
export function openSpeedSheet(inputs: ClipSheetInputs): Promise<void> {
  return choiceSheet(
    '播放速度',
    speedSheetChoices(clipPageView(inputs.state).speed),
    inputs.onCommand,
  );
}

/**
 * Works like the speed sheet, with the repeat value of the same view deciding which row is
 * selected.
 */
export function openRepeatSheet(inputs: ClipSheetInputs): Promise<void> {
  return choiceSheet(
    '每段重复',
    repeatSheetChoices(clipPageView(inputs.state).repeat),
    inputs.onCommand,
  );
}

/**
 * A tile knows nothing of commands: it reports the tap, and the options sheet turns that into a
 * result.
 */
function OptionTile({
  icon,
  label,
  onTap,
  tone,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Becomes the class "is-accent" or "is-stop"; left out, the tile keeps its plain look.
   */
  readonly tone?: 'accent' | 'stop';
}) {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-clip-tile${tone ? ` is-${tone}` : ''}`}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={16} />
      <span>{label}</span>
    </button>
  );
}

/**
 * What to do once the options sheet has gone. openOptionsSheet maps each name to an action, and a
 * name added here without a case there would close the sheet and do nothing more.
 */
type OptionsResult = 'source' | 'orientation' | 'replay' | 'collapse' | 'app' | 'stop';

/**
 * Two kinds of control live here. The subtitle chips act at once and leave the sheet open; the
 * tiles only close it with a result, and openOptionsSheet does the work afterwards.
 */
function OptionsSheet({
  inputs,
  close,
}: {
  readonly inputs: ClipSheetInputs;
  readonly close: CloseOverlay<OptionsResult>;
}) {
  // Taken when the sheet opens: later maps do not move these rows.
  const [view] = useState(() => clipPageView(inputs.state));
  // The function itself is handed to useState, which calls it for the first render. Turning the
  // screen while the sheet is open therefore leaves the icon and label of the orientation tile as
  // they were.
  const [sideways] = useState(inputs.sideways);
  // A local copy, needed because the view above is frozen: without it a tapped chip would not
  // appear selected until the sheet was opened again.
  const [subtitles, setSubtitles] = useState(view.subtitles);
  // Trimmed so that a name made of blanks hides the line instead of leaving an empty one.
  const sourceName = view.sourceName.trim();
  const choose = (on: boolean) => {
    // The command carries no wanted value, so it must go out only for a real change. With
    // subtitles shown, tapping 显示 stops here, and tapping 隐藏 sends it once.
    if (on === subtitles) return;
    setSubtitles(on);
    inputs.onCommand('subtitles');
  };
  return (
    <div className="lirn-lock-look lirn-clip-sheet is-options">
      <div className="lirn-clip-options-title">
        <h2 className="lirn-clip-sheet-title">播放选项</h2>
        {sourceName !== '' && <span className="lirn-clip-options-source">{sourceName}</span>}
      </div>
      <div className="lirn-clip-subtitle-row">
        <AppIcon
          icon={subtitles ? chatboxEllipses : chatboxOutline}
          size={16}
          color={subtitles ? 'var(--lirn-lock-accent)' : 'rgba(255,255,255,0.6)'}
        />
        <span className="lirn-clip-subtitle-label">字幕</span>
        <div className="lirn-clip-subtitle-pill" role="radiogroup" aria-label="字幕">
          {(
            [
              [true, '显示'],
              [false, '隐藏'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={subtitles === value}
              className={`lirn-lock-control lirn-clip-subtitle-chip${subtitles === value ? ' is-selected' : ''}`}
              onClick={() => choose(value)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="lirn-clip-tiles">
        <OptionTile icon={videocamOutline} label="切换视频" onTap={() => close('source')} />
        {view.video && (
          <OptionTile
            icon={sideways ? phonePortraitOutline : phoneLandscapeOutline}
            label={sideways ? '竖屏播放' : '横屏播放'}
            onTap={() => close('orientation')}
          />
        )}
      </div>
      <div className="lirn-clip-tiles">
        <OptionTile icon={refreshOutline} label="重播本段" onTap={() => close('replay')} />
        <OptionTile icon={closeOutline} label="收起页面" onTap={() => close('collapse')} />
      </div>
      <div className="lirn-clip-tiles">
        <OptionTile
          icon={openOutline}
          label={inputs.showOpenApp ? '进入 App' : '锁屏预览'}
          tone="accent"
          onTap={() => close('app')}
        />
        <OptionTile
          icon={stopCircleOutline}
          label="停止学习"
          tone="stop"
          onTap={() => close('stop')}
        />
      </div>
    </div>
  );
}

/**
 * Waits for the sheet to close before acting, so a second sheet or a page change does not start on
 * top of it. A sheet closed without a result matches no case and nothing happens.
 */
export async function openOptionsSheet(inputs: ClipSheetInputs): Promise<void> {
  const result = await showSheet<OptionsResult>(
    (close) => <OptionsSheet inputs={inputs} close={close} />,
    { label: '播放选项' },
  );
  switch (result) {
    case 'source':
      // Returning this promise keeps the caller waiting until the source sheet is finished too.
      return openSourceSheet(inputs);
    case 'orientation':
      inputs.toggleOrientation();
      return;
    case 'replay':
      inputs.onCommand('replay');
      return;
    case 'collapse':
      inputs.onClose();
      return;
    case 'app':
      inputs.onOpenApp();
      return;
    case 'stop':
      // The command goes first and the page closes second, so the stop is sent while the page is
      // still there.
      inputs.onCommand('stop');
      inputs.onClose();
      return;
  }
}
