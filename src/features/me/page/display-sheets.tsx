// The display sheets of the me tab: theme mode and accent, avatar frame, and text size with
// the shadowing highlight. Each choice sets its shared state first (every view follows at
// once); the state writes the setting when the store has loaded.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAtom } from 'jotai';
import {
  checkmark,
  contrastOutline,
  imagesOutline,
  moonOutline,
  sunnyOutline,
} from 'ionicons/icons';
import {
  accentThemeNotifier,
  avatarFrameNotifier,
  fontSizeNotifier,
  highlightStyleNotifier,
  themeModeNotifier,
  uiScaleNotifier,
} from '../../../data/settings/setting-notifiers';
import type { HighlightStyle } from '../../../data/settings/settings-values';
import { FONT_SIZE_MAX, FONT_SIZE_MIN } from '../../../data/settings/settings-values';
import { UI_SCALE_PRESETS } from '../../../data/settings/ui-scale';
import { EditorSheetFrame } from '../../../ui/settings/settings-views';
import { showSheet } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { accentPalettes, darkBasePalette, type AccentPalette } from '../../../ui/theme/palette';
import { useAppPalette } from '../../../ui/theme/theme-controller';
import { AppIcon } from '../../../ui/views/icon';
import { layoutPreviewWords } from './preview-lines';
import './me.css';

/**
 * The ids are the values written to the shared theme mode. Declaring the list as const keeps them
 * as literal types, so they can be passed to the setter without a cast.
 */
export const THEME_MODE_OPTIONS = [
  { id: 'system', label: '跟随系统', icon: contrastOutline },
  { id: 'light', label: '浅色模式', icon: sunnyOutline },
  { id: 'dark', label: '深色模式', icon: moonOutline },
] as const;

export const AVATAR_FRAME_OPTIONS = [
  { id: 'gold', label: '香槟金环' },
  { id: 'accent', label: '主题细环' },
  { id: 'none', label: '极简无框' },
] as const;

/**
 * The ids select the drawing branches in HighlightPreview; a style added here without a branch
 * there would show the word plain.
 */
export const HIGHLIGHT_STYLE_OPTIONS: readonly { id: HighlightStyle; label: string }[] = [
  { id: 'color', label: '变色' },
  { id: 'box', label: '外框' },
  { id: 'fill', label: '底色' },
  { id: 'underline', label: '下划线' },
  { id: 'none', label: '不高亮' },
];

/**
 * The words double as React keys in the preview, so they must stay distinct. The preview's
 * accessible label spells out the same sentence and has to change with them.
 */
const SAMPLE_WORDS = ['I', 'put', 'it', 'on', 'my', 'calendar'];
/**
 * Index 3 is "on"; indexes 0 to 2 count as read already.
 */
const SAMPLE_CURRENT = 3;

function SheetTitle({ text }: { text: string }) {
  return <h2 className="lirn-me-sheet-title">{text}</h2>;
}

/** Dark when the palette in effect here is a dark one. */
function useIsDark(): boolean {
  // Tells dark from light by comparing background colours, so it relies on no light palette having
  // the dark base background.
  return useAppPalette().background === darkBasePalette.background;
}

/**
 * Mixes two palettes: the dot, border and text use the accent on offer, while the soft background
 * of a selected swatch comes from the palette in effect. An unselected swatch gets no inline
 * style, which leaves its look to the stylesheet.
 */
export function ThemeSwatch({
  palette,
  selected,
  onTap,
}: {
  palette: AccentPalette;
  selected: boolean;
  onTap: () => void;
}) {
  const dark = useIsDark();
  const p = useAppPalette();
  // Follows the current mode, so the dot shows the accent as it would look right now and changes
  // when the mode is switched above it.
  const color = dark ? palette.darkAccent : palette.lightAccent;
  const style: CSSProperties = selected
    ? { background: p.accentSoft, borderColor: color, color, fontWeight: 700 }
    : {};
  return (
    <button
      type="button"
      className="lirn-press lirn-me-swatch"
      style={style}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="lirn-me-swatch-dot" style={{ background: color }}>
        {selected ? (
          <AppIcon icon={checkmark} size={16} color={dark ? palette.darkOnAccent : '#FFFFFF'} />
        ) : null}
      </span>
      <span className="lirn-two-lines">{palette.name}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: the tick and the pressed swatch are worked out from the shared atoms
 * on each render, so a change made elsewhere shows here too. There is no confirm step, and a
 * choice leaves the sheet open.
 */
export function ThemeSheet() {
  const [mode, setMode] = useAtom(themeModeNotifier);
  const [accent, setAccent] = useAtom(accentThemeNotifier);
  return (
    <EditorSheetFrame label="软件主题">
      <SheetTitle text="软件主题" />
      <div className="lirn-me-sheet-card" role="radiogroup" aria-label="主题模式">
        {THEME_MODE_OPTIONS.map((option) => {
          const selected = option.id === mode;
          return (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={selected}
              className="lirn-press lirn-me-mode-row"
              onClick={() => setMode(option.id)}
            >
              <AppIcon icon={option.icon} size={20} />
              <span className="lirn-me-mode-label">{option.label}</span>
              {selected ? <AppIcon icon={checkmark} size={20} /> : null}
            </button>
          );
        })}
      </div>
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">主题强调色</span>
        </div>
        <div className="lirn-me-chips lirn-me-chips-even">
          {accentPalettes.map((palette) => (
            <ThemeSwatch
              key={palette.id}
              palette={palette}
              selected={palette.id === accent}
              onTap={() => setAccent(palette.id)}
            />
          ))}
        </div>
      </div>
    </EditorSheetFrame>
  );
}

/**
 * Drops whatever showSheet resolves with, so a caller can wait for the sheet but learns nothing
 * about the choice from the promise.
 */
export function openThemeSheet(): Promise<void> {
  return showSheet<void>(() => <ThemeSheet />, { label: '软件主题' }).then(() => undefined);
}

/**
 * Choosing a frame leaves the sheet open so that several can be tried, whereas the photo button
 * closes it. The picking itself is handed in by the caller, and its result is not used here.
 */
export function AvatarFrameSheet({ pickAvatar }: { pickAvatar: () => Promise<unknown> }) {
  const [frame, setFrame] = useAtom(avatarFrameNotifier);
  const close = useCloseOverlay<void>();
  return (
    <EditorSheetFrame label="头像与装扮">
      <SheetTitle text="头像与装扮" />
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">头像框样式</span>
        </div>
        <div className="lirn-me-chips lirn-me-chips-even">
          {AVATAR_FRAME_OPTIONS.map((option) => (
            <button
              key={option.id}
              type="button"
              className="lirn-press lirn-me-choice"
              aria-pressed={option.id === frame}
              onClick={() => setFrame(option.id)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="lirn-press lirn-me-wide-button"
        onClick={() => {
          // The sheet goes first, so the gallery opens over the page.
          close();
          // Started within the click itself rather than after waiting for the sheet to go, because
          // browsers tie opening a file chooser to a recent user gesture.
          void pickAvatar();
        }}
      >
        <AppIcon icon={imagesOutline} size={20} />
        从相册更换头像
      </button>
    </EditorSheetFrame>
  );
}

export function openAvatarFrameSheet(pickAvatar: () => Promise<unknown>): Promise<void> {
  return showSheet<void>(() => <AvatarFrameSheet pickAvatar={pickAvatar} />, {
    label: '头像与装扮',
  }).then(() => undefined);
}

const PREVIEW_FONT_PX = 19;
/**
 * The same string is used to measure the words, to load the font and to draw the text. If these
 * differed, the boxes would no longer fit the words inside them.
 */
const PREVIEW_FONT = `500 ${PREVIEW_FONT_PX}px Fraunces, serif`;
/**
 * The text starts this far inside its box. The layout is given the same figure, so box widths and
 * text positions have to be changed together.
 */
const WORD_PAD = 4;
const WORD_GAP = 4;

/** Word widths in the preview font; a rough figure where no canvas can measure. */
function measureWords(words: readonly string[]): number[] {
  // The typeof test avoids a ReferenceError where OffscreenCanvas does not exist. One pixel is
  // enough, since text is measured here and nothing is drawn.
  const context =
    typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (context) context.font = PREVIEW_FONT;
  // Without a context each character counts as 10 units, so "calendar" with its 8 letters gets 80.
  return words.map((w) => (context ? context.measureText(w).width : w.length * 10));
}

/**
 * The sample line in a highlight style, drawn as a picture: "on" is the word being read, the
 * three before it are read already (dimmed, except with no highlight). Every word keeps room
 * for a 2 px border, so the highlight does not shift the line.
 */
export function HighlightPreview({ highlight }: { highlight: HighlightStyle }) {
  const p = useAppPalette();
  // Passed as a function so that the measuring runs on mount and not on every render. If the font
  // is not loaded yet, these are the widths of a fallback font, which the effect below replaces.
  const [widths, setWidths] = useState(() => measureWords(SAMPLE_WORDS));
  useEffect(() => {
    // The font can finish loading after the preview is gone; the cleanup clears this flag so that
    // a late result sets no state.
    let current = true;
    // Measure again once the font has loaded.
    void document.fonts?.load(PREVIEW_FONT).then(() => {
      if (current) setWidths(measureWords(SAMPLE_WORDS));
    });
    return () => {
      current = false;
    };
  }, []);
  // The room the sheet gives the line, in the picture's own units: words that do not fit go on
  // a line below rather than shrink the whole line.
  const picture = useRef<SVGSVGElement>(null);
  // Unlimited until the observer reports a width, and it stays so where ResizeObserver is missing.
  const [room, setRoom] = useState(Infinity);
  useEffect(() => {
    const svg = picture.current;
    if (!svg || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      // A width of 0 comes from a picture that is not laid out, and the last useful room is kept
      // then. The 4 taken off matches the margin of 2 units on each side of the viewBox: a width
      // of 300 leaves 296 for words.
      if (entry && entry.contentRect.width > 0) setRoom(entry.contentRect.width - 4);
    });
    // Wrapping changes the picture's height, which makes the observer report again. The width
    // follows the parent and not the number of lines, so the same room comes back and the updates
    // settle.
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  // Height of one row in picture units, more than the 19 px font needs so that the border or
  // underline has space around the word.
  const height = 30;
  const layout = layoutPreviewWords(widths, WORD_PAD, WORD_GAP, room);
  // Turns the row number into a vertical offset: row 0 starts at 0 and row 1 at 30.
  const boxes = layout.words.map((w) => ({ x: w.x, y: w.line * height, width: w.width }));
  const total = layout.width;
  // Two rows make 60. The picture is then 80 high, and its viewBox runs from -10 to 70, leaving 10
  // units free above and below. Height and viewBox grow together, so a unit stays one pixel while
  // the words fit the width.
  const tall = layout.lines * height;
  return (
    <svg
      ref={picture}
      className="lirn-me-preview"
      role="img"
      aria-label="高亮预览：I put it on my calendar"
      width="100%"
      height={tall + 20}
      viewBox={`-2 -10 ${total + 4} ${tall + 20}`}
      preserveAspectRatio="xMinYMid meet"
    >
      {SAMPLE_WORDS.map((word, i) => {
        // Relies on the layout returning one entry per sample word, in the same order.
        const box = boxes[i];
        const current = i === SAMPLE_CURRENT;
        const read = i < SAMPLE_CURRENT && highlight !== 'none';
        // Ink is the default, and box, underline and no highlight leave it so. The fill style
        // switches the current word to the colour meant for use on the accent, as its background
        // becomes the accent itself.
        let color = p.ink;
        let mark = null;
        if (current && highlight === 'color') color = p.accent;
        if (current && highlight === 'fill') color = p.onAccent;
        // A stroke is centred on its outline, so the rectangle is inset by 1 on every side to keep
        // the 2 px line inside the box. For a box 40 wide the rectangle is 38, and the outer edge
        // of its stroke lands on the 40 again.
        if (current && (highlight === 'box' || highlight === 'fill')) {
          mark = (
            <rect
              x={box.x + 1}
              y={box.y + 1}
              width={box.width - 2}
              height={height - 2}
              rx={6}
              fill={highlight === 'fill' ? p.accent : 'none'}
              stroke={p.accent}
              strokeWidth={2}
            />
          );
        }
        // The line runs at 29 within a row of 30 and is 2 thick, so it covers 28 to 30 and does
        // not reach into the next row.
        if (current && highlight === 'underline') {
          mark = (
            <line
              x1={box.x}
              x2={box.x + box.width}
              y1={box.y + height - 1}
              y2={box.y + height - 1}
              stroke={p.accent}
              strokeWidth={2}
            />
          );
        }
        // SVG paints in document order, so the mark has to come before the text or a filled box
        // would hide the word. For words other than the current one the data-current value is
        // undefined, which makes React leave the attribute out.
        return (
          <g
            key={word}
            opacity={read ? 0.55 : 1}
            data-word={word}
            data-current={current || undefined}
          >
            {mark}
            <text
              x={box.x + WORD_PAD}
              y={box.y + height / 2}
              dominantBaseline="central"
              fill={color}
              style={{ font: PREVIEW_FONT }}
            >
              {word}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/**
 * The buttons and the preview take the same value from the shared atom, so the sample line changes
 * in the render that moves the pressed state.
 */
export function HighlightStylePicker() {
  const [highlight, setHighlight] = useAtom(highlightStyleNotifier);
  return (
    <div className="lirn-me-sheet-card">
      <div className="lirn-me-sheet-card-head">
        <span className="lirn-me-sheet-card-title">跟读高亮</span>
      </div>
      <div className="lirn-me-chips">
        {HIGHLIGHT_STYLE_OPTIONS.map((option) => (
          <button
            key={option.id}
            type="button"
            className="lirn-press lirn-me-choice"
            aria-pressed={option.id === highlight}
            onClick={() => setHighlight(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>
      <HighlightPreview highlight={highlight} />
    </div>
  );
}

/**
 * The slider and both step buttons write one shared size, the slider in steps of 1 and the buttons
 * by 2. The buttons pass a function, so quick taps add up from the latest value. With a size of 24
 * and a scale of 1.2 the division gives 20, which the zoom brings back to 24; the phonetic line is
 * then set at 9.6 and the translation at 12 before the zoom.
 */
export function TextSizeSheet() {
  const [fontSize, setFontSize] = useAtom(fontSizeNotifier);
  const [scale, setScale] = useAtom(uiScaleNotifier);
  // The app zooms all text by the interface scale, so the word is drawn at the chosen size.
  const s = fontSize / scale;
  return (
    <EditorSheetFrame label="字号与字幕">
      <SheetTitle text="字号与字幕" />
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">字幕字号</span>
          <span className="lirn-me-size-chip">{Math.round(fontSize)} px</span>
        </div>
        <div className="lirn-me-size-row">
          <button
            type="button"
            className="lirn-press lirn-me-choice lirn-me-step"
            onClick={() => setFontSize((size) => size - 2)}
          >
            A−
          </button>
          <input
            type="range"
            min={FONT_SIZE_MIN}
            max={FONT_SIZE_MAX}
            step={1}
            value={fontSize}
            aria-label="字幕字号"
            onChange={(event) => setFontSize(Number(event.currentTarget.value))}
          />
          <button
            type="button"
            className="lirn-press lirn-me-choice lirn-me-step"
            onClick={() => setFontSize((size) => size + 2)}
          >
            A+
          </button>
        </div>
        <div className="lirn-me-preview lirn-me-size-preview">
          <div
            lang="en"
            data-testid="size-preview-word"
            style={{
              fontFamily: "'Fraunces', serif",
              fontWeight: 500,
              lineHeight: 1.15,
              // On a box too narrow for the word at that size, as large as keeps it whole.
              fontSize: `min(${s}px, 17cqi)`,
            }}
          >
            appreciate
          </div>
          <div style={{ fontSize: `${s * 0.48}px`, color: 'var(--lirn-ink-muted)' }}>
            əˈpriːʃieɪt
          </div>
          <div style={{ marginTop: 2, fontSize: `${s * 0.6}px`, opacity: 0.82 }}>
            感谢你的帮助。
          </div>
        </div>
      </div>
      <HighlightStylePicker />
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">界面字号</span>
          <span className="lirn-me-hint">按钮与列表同步缩放</span>
        </div>
        <div className="lirn-me-chips lirn-me-chips-even">
          {UI_SCALE_PRESETS.map((preset) => (
            <button
              key={preset.scale}
              type="button"
              className="lirn-press lirn-me-choice lirn-two-lines"
              aria-pressed={preset.scale === scale}
              onClick={() => setScale(preset.scale)}
            >
              {preset.label}
            </button>
          ))}
        </div>
      </div>
    </EditorSheetFrame>
  );
}

export function openTextSizeSheet(): Promise<void> {
  return showSheet<void>(() => <TextSizeSheet />, { label: '字号与字幕' }).then(() => undefined);
}
