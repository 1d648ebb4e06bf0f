// The shadowing page's items: the scrubber over them, the focus card between its neighbours,
// and the list's rows with their loop, favourite and done marks.
import { useState, type ReactNode } from 'react';
import {
  checkmark,
  checkmarkCircle,
  pauseCircleOutline,
  repeat,
  star,
  starOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import type { Sentence } from '../../data/schema';
import { AppIcon } from '../../ui/views/icon';
import { SubtitleLine } from '../player/pages';
import { useLongPress } from '../../ui/use-long-press';
import type { SequenceReader } from '../player';
import { readingDots, readingStatusText, twoDigits } from './shadowing-format';
import type { ShadowingPageModel } from './shadowing-page-model';
import './shadowing.css';

/**
 * The mode names the language left readable: `zh` masks the English and `en` the Chinese. `hidden`
 * masks both, and any other mode masks neither.
 */
function subtitleBlur(mode: string): { maskEnglish: boolean; maskChinese: boolean } {
  return {
    maskEnglish: mode === 'zh' || mode === 'hidden',
    maskChinese: mode === 'en' || mode === 'hidden',
  };
}

function previewText(item: Sentence): string {
  return item.speaker ? `${item.speaker}: ${item.textEn}` : item.textEn;
}

export function ItemScrubber({
  count,
  index,
  onPick,
}: {
  count: number;
  index: number;
  onPick: (index: number) => void;
}) {
  // Position under the thumb during a drag, null otherwise. Holding it here lets the label follow
  // the thumb without making the reader jump at each step.
  const [dragging, setDragging] = useState<number | null>(null);
  // Must stay below the `useState` call, since the count can cross 2 between renders and React
  // needs the same hooks each time. It also keeps `max` from falling below 1.
  if (count < 2) return <div className="lirn-sh-scrub-gap" />;
  const shown = dragging ?? index;
  // Shared by pointer and keyboard: an arrow key first changes `dragging` through `onChange`, then
  // its key-up commits it. Losing focus drops the position without picking.
  const release = () => {
    // A drag that ends where it began picks nothing, because selecting the current item would
    // restart its reading.
    if (dragging !== null && dragging !== index) onPick(dragging);
    // Hands the thumb back to `index`, which would otherwise stay hidden behind the old drag
    // position.
    setDragging(null);
  };
  return (
    <div className="lirn-sh-scrub">
      {dragging !== null ? (
        <span className="lirn-sh-scrub-label">
          第 {dragging + 1} / {count}
        </span>
      ) : null}
      <input
        type="range"
        min={0}
        max={count - 1}
        step={1}
        value={shown}
        aria-label="选择条目"
        aria-valuetext={`第 ${shown + 1} / ${count}`}
        onChange={(event) => setDragging(Number(event.currentTarget.value))}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={() => setDragging(null)}
      />
    </div>
  );
}

/**
 * The reader itself serves as the `ReaderState`, so the text reflects its fields at the moment of
 * rendering.
 */
function statusOf(reader: SequenceReader): string {
  return readingStatusText(reader);
}

/** "收藏"/"已收藏" for a stored sentence, "标为掌握"/"已掌握" for a word of a set. */
function ItemChip({ model, index }: { model: ShadowingPageModel; index: number }) {
  // Null means the item can't be marked, and the card or row then has no chip.
  const mark = model.markAt(index);
  if (!mark) return null;
  const mastered = mark.kind === 'mastered';
  // `kind` picks the pair of words and `on` the half of it; the icon below is chosen the same way,
  // so a new kind needs both changed.
  const label = mastered ? (mark.on ? '已掌握' : '标为掌握') : mark.on ? '已收藏' : '收藏';
  const icon = mastered ? (mark.on ? checkmarkCircle : checkmark) : mark.on ? star : starOutline;
  return (
    <button
      type="button"
      className="lirn-press lirn-sh-mark"
      data-on={mark.on}
      aria-pressed={mark.on}
      onClick={() => void model.toggleMark(index)}
    >
      <span className="lirn-sh-mark-face">
        <AppIcon icon={icon} size={15} />
        <span>{label}</span>
      </span>
    </button>
  );
}

export interface ItemsViewProps {
  readonly model: ShadowingPageModel;
  readonly reader: SequenceReader;
  readonly onWord?: (word: string) => void;
  /**
   * Receives the item's index, not the sentence, and is called on a long press.
   */
  readonly onExplain: (index: number) => void;
}

/** The line before or after the card; an empty strip of the same height without one. */
export function NeighbourLine({ row, onTap }: { row: Sentence | undefined; onTap: () => void }) {
  if (!row) return <div className="lirn-sh-preview-gap" />;
  return (
    <button type="button" className="lirn-sh-preview" onClick={onTap}>
      {previewText(row)}
    </button>
  );
}

/** The current item in a large card, with its status, its chip and a dot per reading. */
export function ReadAloudCard({
  reader,
  chip,
  children,
}: {
  reader: SequenceReader;
  chip: ReactNode;
  children: ReactNode;
}) {
  // Null unless 2 to 5 readings are planned. `current` counts from 0, hence the + 1 in the label:
  // at repetition 3 of 5 it is 2, the label says 3 / 5 and the third dot lights.
  const dots = readingDots(reader);
  return (
    <div className="lirn-sh-card" data-playing={reader.playing}>
      <div className="lirn-sh-card-top">
        <span className="lirn-sh-status" role="status">
          <AppIcon icon={reader.playing ? volumeHighOutline : pauseCircleOutline} size={15} />
          <span>{statusOf(reader)}</span>
        </span>
        {chip}
      </div>
      {children}
      {dots ? (
        <div className="lirn-sh-dots" aria-label={`第 ${dots.current + 1} / ${dots.count} 遍`}>
          {Array.from({ length: dots.count }, (_, i) => (
            <span key={i} className="lirn-sh-dot" data-on={i === dots.current} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function FocusView({ model, reader, onWord, onExplain }: ItemsViewProps) {
  const items = model.items;
  const index = reader.currentIndex;
  // At either end of the list the neighbour's index falls outside the array and yields undefined,
  // which `NeighbourLine` draws as an empty strip.
  return (
    <div className="lirn-sh-focus">
      <NeighbourLine row={items[index - 1]} onTap={() => void reader.previous()} />
      <ReadAloudCard reader={reader} chip={<ItemChip model={model} index={index} />}>
        <SubtitleLine
          sentence={items[index]}
          {...subtitleBlur(model.subtitleMode)}
          onWordTap={onWord}
          onLongPress={() => onExplain(index)}
          bare
        />
      </ReadAloudCard>
      <NeighbourLine row={items[index + 1]} onTap={() => void reader.next()} />
    </div>
  );
}

function LoopButton({
  reader,
  index,
  size,
}: {
  reader: SequenceReader;
  index: number;
  size: number;
}) {
  // The reader has one endless flag for the whole list, so without the index check every row's
  // button would light up together.
  const on = reader.endlessItemLoop && reader.currentIndex === index;
  const tip = on ? '停止循环朗读' : '循环朗读';
  return (
    <button
      type="button"
      className="lirn-press lirn-sh-loop"
      data-on={on}
      style={{ ['--lirn-sh-loop-size' as string]: `${size}px` }}
      title={tip}
      aria-label={tip}
      aria-pressed={on}
      onClick={(event) => {
        // Keeps the tap from reaching a clickable ancestor, which could select the item as well as
        // toggle its loop.
        event.stopPropagation();
        // On the looping row this turns the loop off; on another row it moves the loop there.
        void reader.toggleLoop(index);
      }}
    >
      <span className="lirn-sh-loop-face">
        <AppIcon icon={repeat} size={size / 2} />
      </span>
    </button>
  );
}

export function ListRow({
  model,
  reader,
  index,
  onWord,
  onExplain,
}: ItemsViewProps & { index: number }) {
  const item = model.items[index];
  // Called before the branch below although the current row doesn't use it: a row changes layout
  // as the reader moves, and a hook placed after the return would break React's hook order.
  const press = useLongPress(() => onExplain(index));
  const blur = subtitleBlur(model.subtitleMode);
  // The current row opens out with status, mark chip and full subtitle. It has no select button,
  // and its long press is passed to `SubtitleLine` instead of `press`.
  if (index === reader.currentIndex) {
    return (
      <div className="lirn-sh-row-current">
        <div className="lirn-sh-card-top">
          <span className="lirn-sh-status" role="status">
            <AppIcon icon={reader.playing ? volumeHighOutline : pauseCircleOutline} size={15} />
            <span>
              #{twoDigits(index)} · {statusOf(reader)}
            </span>
          </span>
          <ItemChip model={model} index={index} />
          <LoopButton reader={reader} index={index} size={28} />
        </div>
        <SubtitleLine
          sentence={item}
          {...blur}
          onWordTap={onWord}
          onLongPress={() => onExplain(index)}
          bare
        />
      </div>
    );
  }
  // Null means there is no word to look up, so such a row is never shown as mastered. A mastered
  // one is dimmed to 0.58 and gets a check mark.
  const wordId = model.wordIdAt(index);
  const mastered = wordId !== null && model.mastered.has(wordId);
  // The loop button stands beside the row's main button, not inside it, since HTML doesn't allow
  // nested buttons.
  return (
    <div className="lirn-sh-row">
      <button
        type="button"
        className="lirn-sh-row-main"
        {...press}
        onClick={() => void reader.playerSelectItemAt(index)}
      >
        <span className="lirn-sh-row-number">{twoDigits(index)}</span>
        <span className="lirn-sh-row-texts">
          {item.speaker ? <span className="lirn-sh-speaker">{item.speaker}</span> : null}
          <span
            className="lirn-sh-row-en"
            style={{
              opacity: mastered ? 0.58 : 1,
              filter: blur.maskEnglish ? 'blur(6px)' : undefined,
            }}
          >
            {mastered ? <AppIcon icon={checkmarkCircle} size={14} /> : null} {item.textEn}
          </span>
          {item.textZh ? (
            <span
              className="lirn-sh-row-zh"
              style={{ filter: blur.maskChinese ? 'blur(6px)' : undefined }}
            >
              {item.textZh}
            </span>
          ) : null}
        </span>
      </button>
      <LoopButton reader={reader} index={index} size={32} />
    </div>
  );
}
