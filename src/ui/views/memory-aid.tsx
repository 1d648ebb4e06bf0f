// The memory-aid card and the controls of the memory-aid generator: its quick-selection link,
// one chip per word and one per memory style. The visible pills stay small; each sits in a
// 44 px tap area of its own.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { imageOutline, sparkles, volumeMediumOutline } from 'ionicons/icons';
import { AppIcon } from './icon';
import { CompactTextButton } from './buttons';
import '../shared.css';
import './memory-aid.css';

/** One word of an aid: its English and an optional short Chinese gloss. */
export interface MemoryAidWord {
  readonly word: string;
  readonly gloss?: string | null;
}

export interface MemoryAidCardProps {
  readonly aidWords: readonly MemoryAidWord[];
  /** The memory technique; shown only when not empty. */
  readonly tag?: string | null;
  readonly body: string;
  /** What the picture should show. */
  readonly pictureIdea?: string | null;
  /** A displayable address of the drawn picture; a broken one falls back to the idea. */
  readonly pictureUrl?: string | null;
  /** Draws the picture; without it the card offers no "画出来". */
  readonly onDraw?: (() => void) | null;
  readonly drawing?: boolean;
  /** Reads the English word aloud; its failures are the owner's to report. */
  readonly onSpeakWord: (text: string) => Promise<void> | void;
  readonly trailingAction?: ReactNode;
  readonly cardColour?: string;
}

/** The tap of a word pill: speaks the English word, never its gloss. */
export function speakPillWord(
  card: Pick<MemoryAidCardProps, 'onSpeakWord'>,
  pill: MemoryAidWord,
): Promise<void> {
  try {
    return Promise.resolve(card.onSpeakWord(pill.word));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function MemoryAidCard(props: MemoryAidCardProps) {
  const {
    aidWords,
    tag,
    body,
    pictureIdea,
    pictureUrl,
    onDraw,
    drawing = false,
    trailingAction,
    cardColour,
  } = props;
  const style: CSSProperties = {
    paddingRight: trailingAction ? 4 : 14,
    ...(cardColour ? { background: cardColour } : {}),
  };
  return (
    <article className="lirn-aid-card" style={style}>
      <div className="lirn-aid-head">
        {tag ? <span className="lirn-aid-tag">{tag}</span> : null}
        <div className="lirn-aid-words">
          {aidWords.map((entry, i) => (
            <button
              key={`${entry.word}-${i}`}
              type="button"
              className="lirn-press lirn-aid-hit"
              onClick={() => void speakPillWord(props, entry).catch(() => undefined)}
            >
              <span className="lirn-aid-pill">
                <AppIcon icon={volumeMediumOutline} size={13} />
                <span className="lirn-aid-pill-text">
                  <span className="lirn-aid-pill-word">{entry.word}</span>
                  {entry.gloss ? <span className="lirn-aid-pill-gloss"> {entry.gloss}</span> : null}
                </span>
              </span>
            </button>
          ))}
        </div>
        {trailingAction}
      </div>
      <p className="lirn-aid-body" style={trailingAction ? { marginRight: 10 } : undefined}>
        {body}
      </p>
      <AidPicture url={pictureUrl} idea={pictureIdea} onDraw={onDraw} drawing={drawing} />
    </article>
  );
}
MemoryAidCard.speakPillWord = speakPillWord;

function AidPicture({
  url,
  idea,
  onDraw,
  drawing,
}: {
  url?: string | null;
  idea?: string | null;
  onDraw?: (() => void) | null;
  drawing: boolean;
}) {
  if (url) return <AidImage key={url} url={url} idea={idea} onDraw={onDraw} drawing={drawing} />;
  if (!idea) return null;
  return (
    <div className="lirn-aid-idea">
      <AppIcon icon={imageOutline} size={16} />
      <span className="lirn-aid-idea-text">{idea}</span>
      {onDraw &&
        (drawing ? (
          <span className="lirn-aid-spinner" role="progressbar" aria-label="正在画图" />
        ) : (
          <CompactTextButton label="画出来" onPress={onDraw} />
        ))}
    </div>
  );
}

function AidImage({
  url,
  idea,
  onDraw,
  drawing,
}: {
  url: string;
  idea?: string | null;
  onDraw?: (() => void) | null;
  drawing: boolean;
}) {
  // A picture whose file is gone shows the idea again and offers to draw it anew.
  const [broken, setBroken] = useState(false);
  if (broken) return <AidPicture idea={idea} onDraw={onDraw} drawing={drawing} />;
  return (
    <img className="lirn-aid-image" src={url} alt={idea ?? ''} onError={() => setBroken(true)} />
  );
}

export interface MemoryAidLinkButtonProps {
  readonly label: string;
  /** Without it the button is shown disabled. */
  readonly onPress?: (() => void) | null;
}

export function MemoryAidLinkButton({ label, onPress }: MemoryAidLinkButtonProps) {
  return (
    <button
      type="button"
      className="lirn-press lirn-aid-link"
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      {label}
    </button>
  );
}

export interface MemoryAidWordChipProps {
  /** The entry's word. */
  readonly label: string;
  readonly selected: boolean;
  /** The word already has a memory aid. */
  readonly marked: boolean;
  readonly onTap?: (() => void) | null;
}

export function MemoryAidWordChip({ label, selected, marked, onTap }: MemoryAidWordChipProps) {
  return (
    <AidChip kind="word" selected={selected} onTap={onTap} title={label}>
      {marked && <AppIcon icon={sparkles} size={12} />}
      <span className="lirn-aid-chip-label">{label}</span>
    </AidChip>
  );
}

export interface MemoryAidStyleChipProps {
  /** The style's name. */
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | null;
}

export function MemoryAidStyleChip({ label, selected, onTap }: MemoryAidStyleChipProps) {
  return (
    <AidChip kind="style" selected={selected} onTap={onTap}>
      <span>{label}</span>
    </AidChip>
  );
}

function AidChip({
  kind,
  selected,
  onTap,
  title,
  children,
}: {
  kind: 'word' | 'style';
  selected: boolean;
  onTap?: (() => void) | null;
  title?: string;
  children: ReactNode;
}) {
  const pill = (
    <span
      className={`lirn-aid-chip lirn-aid-chip-${kind}`}
      data-selected={selected ? '' : undefined}
    >
      {children}
    </span>
  );
  // Without an action the chip keeps its look but is no control.
  if (!onTap) {
    return (
      <span className="lirn-aid-hit lirn-aid-hit-still" title={title}>
        {pill}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="lirn-press lirn-aid-hit"
      aria-pressed={selected}
      onClick={onTap}
      title={title}
    >
      {pill}
    </button>
  );
}
