// One line of an entry as a chat bubble, the action sheet of a line and the speaker picker.
// The views hold no state of their own: everything comes from the line and the screen.
import type { MouseEvent, ReactNode } from 'react';
import {
  checkmark,
  checkmarkCircle,
  copyOutline,
  createOutline,
  ellipseOutline,
  informationCircleOutline,
  listOutline,
  personOutline,
  refresh,
  star,
  starOutline,
  swapHorizontal,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { parseAlternativesJson, speakerName } from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { TappableEnglishText } from '../../ui/views/tappable-text';
import { useLongPress } from '../../ui/use-long-press';
import { PhrasingAlternativesPanel } from './journal-drill-setup';
import {
  lineActionChoices,
  lineHeader,
  showsCorrectedRaw,
  type LineActionKey,
} from './journal-entry-actions';
import './journal-screens.css';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * The callbacks carry no line id, so the screen must build a set for each line, bound to the row
 * being drawn. A set left over from an earlier row would act on old text.
 */
export interface JournalLineCallbacks {
  readonly onBubbleTap: () => void;
  /**
   * Gets the tapped word of the English text, not the whole line.
   */
  readonly onWordTap: (word: string) => void;
  readonly onLongPress: () => void;
  readonly onFavourite: () => void;
  readonly onExplain: () => void;
  readonly onSpeakText: (text: string) => void;
  readonly onTranslate: () => void;
}

/**
 * Everything beyond the row itself is passed in, since whether a line is being translated, read
 * aloud or starred is not worked out here.
 */
export interface JournalLineViewProps {
  readonly line: ChatMessageRow;
  readonly mine: boolean;
  readonly showSpeaker: boolean;
  readonly translating: boolean;
  readonly reading: boolean;
  readonly favourite: boolean;
  readonly aiBusy: boolean;
  /**
   * Shown only while the line has no English. A failed redo leaves the old English in place, and
   * the bubble then draws that instead of the failure.
   */
  readonly translationError: string | undefined;
  readonly callbacks: JournalLineCallbacks;
}

/**
 * A button for use inside the bubble. With highlighted false, aria-pressed is left out altogether
 * rather than set to false, so plain actions such as reading aloud are not announced as toggles.
 */
function SmallIconButton({
  icon,
  label,
  highlighted = false,
  onPress,
}: {
  icon: IconSource;
  label: string;
  highlighted?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-jl-icon${highlighted ? ' lirn-jl-icon-on' : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={highlighted || undefined}
      onClick={(event) => {
        // The bubble around it has a click handler that reads the line aloud; without this,
        // starring a line would read it as well.
        event.stopPropagation();
        onPress();
      }}
    >
      <AppIcon icon={icon} size={18} />
    </button>
  );
}

/**
 * Runs an action for a control inside the bubble without letting the click reach the bubble's own
 * handler.
 */
function stop(event: MouseEvent, action: () => void) {
  event.stopPropagation();
  action();
}

/**
 * Draws one of two bodies, chosen by whether the line has English. Without it the bubble shows
 * what was said plus one state: failed, busy or not yet translated. With it come the English, the
 * Chinese, the corrected wording where that applies, and the action buttons. The phrasing panel
 * stays outside the bubble, so taps there do not read the line.
 */
export function JournalLineView({
  line,
  mine,
  showSpeaker,
  translating,
  reading,
  favourite,
  aiBusy,
  translationError,
  callbacks,
}: JournalLineViewProps) {
  // The hook's props are spread on the bubble last, after onClick and onKeyDown, so a prop of the
  // same name from the hook would replace those.
  const press = useLongPress(callbacks.onLongPress);
  // An empty content is the mark of an untranslated line; there is no separate flag. It also
  // switches off reading by tap or Enter, as there is no English to read.
  const translated = line.content !== '';
  const raw = line.raw ?? '';
  const translation = line.translation ?? '';
  // An empty list leaves the phrasing panel out, so an untranslated line shows none whatever its
  // alts hold.
  const items = translated ? parseAlternativesJson(line.alts) : [];
  let body: ReactNode;
  if (!translated) {
    let state: ReactNode;
    // The failure gives way while a retry runs: with both an error and translating set, the busy
    // text is drawn, so the retry button cannot be tapped twice.
    if (translationError !== undefined && !translating) {
      state = (
        <button
          type="button"
          className="lirn-press lirn-jl-state lirn-jl-state-error"
          onClick={(event) => stop(event, callbacks.onTranslate)}
        >
          翻译失败：{translationError} · 点这里重试
        </button>
      );
    } else if (translating) {
      state = (
        <span className="lirn-jl-state lirn-jl-state-busy" role="status">
          <LoadingSpinner label={null} name="crescent" className="lirn-jl-spinner" />
          翻译中…
        </span>
      );
    } else {
      state = (
        <button
          type="button"
          className="lirn-press lirn-jl-state lirn-jl-state-todo"
          onClick={(event) => stop(event, callbacks.onTranslate)}
        >
          还没翻 · 点这里翻译
        </button>
      );
    }
    body = (
      <>
        <p className="lirn-jl-raw">{raw}</p>
        {state}
      </>
    );
  } else {
    body = (
      <>
        <TappableEnglishText
          text={line.content}
          onWordTap={callbacks.onWordTap}
          style={{ fontFamily: 'var(--lirn-font-display)', fontSize: 16.5, lineHeight: 1.4 }}
        />
        {translation !== '' && <p className="lirn-jl-zh">{translation}</p>}
        {showsCorrectedRaw(line) && (
          <p className="lirn-jl-zh">
            原话：<s lang="en">{raw}</s>
          </p>
        )}
        <div className="lirn-jl-actions">
          <SmallIconButton
            icon={volumeHighOutline}
            label="朗读"
            onPress={() => callbacks.onBubbleTap()}
          />
          <SmallIconButton
            icon={favourite ? star : starOutline}
            label={favourite ? '取消收藏' : '收藏到好句本'}
            highlighted={favourite}
            onPress={callbacks.onFavourite}
          />
          <SmallIconButton
            icon={informationCircleOutline}
            label="讲解这句"
            onPress={callbacks.onExplain}
          />
          {aiBusy && (
            <LoadingSpinner label="AI 处理中" name="crescent" className="lirn-jl-spinner" />
          )}
        </div>
      </>
    );
  }
  const name = speakerName(line.speaker);
  return (
    <div className={`lirn-jl${mine ? ' lirn-jl-mine' : ''}`} data-line-id={line.id}>
      {showSpeaker && <span className="lirn-jl-speaker">{name}</span>}
      <div
        className={`lirn-jl-bubble${reading ? ' lirn-jl-reading' : ''}`}
        // A group, not a button: it holds buttons of its own. Enter reads it, the context-menu
        // key opens its actions.
        role="group"
        tabIndex={0}
        aria-label={`${name}：${line.content || raw}`}
        onClick={translated ? callbacks.onBubbleTap : undefined}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && translated) callbacks.onBubbleTap();
          if (event.key === 'ContextMenu') callbacks.onLongPress();
        }}
        {...press}
      >
        {body}
      </div>
      {items.length > 0 && (
        <div className="lirn-jl-alts">
          <PhrasingAlternativesPanel items={items} onSpeak={callbacks.onSpeakText} />
        </div>
      )}
    </div>
  );
}

/** In multi-select mode: a mark before the line; a tap anywhere toggles it once. */
export function SelectableLineRow({
  selected,
  label,
  onToggle,
  children,
}: {
  /**
   * Owned by the caller; the row reports a toggle and waits to be redrawn with the new value.
   */
  selected: boolean;
  /** What the mark names for a screen reader: the line's text. */
  label: string;
  onToggle: () => void;
  children: ReactNode;
}) {
  // The click handler sits on the row alone. A click on the mark bubbles up to it, so giving the
  // mark its own onClick would toggle twice and leave the selection unchanged.
  return (
    <div className="lirn-jl-select" onClick={onToggle}>
      <span
        className="lirn-jl-select-mark"
        role="checkbox"
        aria-checked={selected}
        aria-label={label}
        tabIndex={0}
        onKeyDown={(event) => {
          // A span gets no click from the keyboard as a button does, so the keys are handled by
          // hand. preventDefault keeps Space from scrolling the list.
          if (event.key === ' ' || event.key === 'Enter') {
            event.preventDefault();
            onToggle();
          }
        }}
      >
        <AppIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          size={22}
          color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
      </span>
      {/* The line itself only shows here: its controls take no taps and no focus. */}
      <div className="lirn-jl-select-body" inert>
        {children}
      </div>
    </div>
  );
}

// ---- The line's action sheet and the speaker picker.

const ACTION_ICONS: Record<LineActionKey, IconSource> = {
  speak: volumeHighOutline,
  fav: starOutline,
  explain: informationCircleOutline,
  copy: copyOutline,
  alts: swapHorizontal,
  edit: createOutline,
  redo: refresh,
  who: personOutline,
  multi: listOutline,
  delete: trashOutline,
};

/**
 * onPick reports a key and nothing more; carrying out the action is the caller's part.
 */
export interface LineActionSheetProps {
  readonly line: ChatMessageRow;
  readonly translated: boolean;
  readonly favourite: boolean;
  readonly participants: readonly string[];
  readonly onPick: (key: LineActionKey) => void;
}

/**
 * lineActionChoices decides which actions exist and how they are split; this view lays them out.
 * Delete is not drawn from those lists but has a fixed row at the bottom, which reports the same
 * kind of key.
 */
export function LineActionSheet({
  line,
  translated,
  favourite,
  participants,
  onPick,
}: LineActionSheetProps) {
  const header = lineHeader(line);
  // The number of participants is passed, not their names: the names themselves play no part in
  // the choice.
  const { quick, tiles } = lineActionChoices(translated, favourite, participants.length);
  // Shared by both groups of tiles. ACTION_ICONS holds one fixed icon per key, so the filled star
  // of a favourite has to be swapped in here.
  const button = (choice: (typeof quick)[number]) => (
    <button
      key={choice.key}
      type="button"
      className={`lirn-press lirn-jl-tile${choice.highlighted ? ' lirn-jl-tile-on' : ''}`}
      onClick={() => onPick(choice.key)}
    >
      <AppIcon
        icon={choice.key === 'fav' && favourite ? star : ACTION_ICONS[choice.key]}
        size={22}
        color="var(--lirn-accent)"
      />
      <span className="lirn-jl-tile-label">{choice.label}</span>
    </button>
  );
  return (
    <div className="lirn-jl-sheet ion-content-scroll-host">
      <span className="lirn-sheet-handle lirn-jn-handle" aria-hidden="true" />
      {header !== null && <p className="lirn-jl-sheet-head">{header}</p>}
      {quick.length > 0 && <div className="lirn-jl-tiles">{quick.map(button)}</div>}
      <div className="lirn-jl-tiles">{tiles.map(button)}</div>
      <button
        type="button"
        className="lirn-press lirn-jl-sheet-delete"
        onClick={() => onPick('delete')}
      >
        <AppIcon icon={trashOutline} size={20} />
        删除这句
      </button>
    </div>
  );
}

/**
 * Resolves with the picked key once a tile closes the sheet, or with undefined as the type allows.
 * The values are those of the moment of opening: the sheet is not fed later changes to the line.
 */
export function openLineActionSheet(
  line: ChatMessageRow,
  translated: boolean,
  favourite: boolean,
  participants: readonly string[],
): Promise<LineActionKey | undefined> {
  return showSheet<LineActionKey>(
    (close) => (
      <LineActionSheet
        line={line}
        translated={translated}
        favourite={favourite}
        participants={participants}
        onPick={(key) => close(key)}
      />
    ),
    { surface: true, label: '这句的操作' },
  );
}

/**
 * The name itself is both React key and result, so two participants with the same name could not
 * be told apart. Picking the current speaker is allowed and reported like any other pick; the
 * caller decides that it changes nothing.
 */
export function SpeakerPickerSheet({
  participants,
  current,
  onPick,
}: {
  participants: readonly string[];
  current: string;
  onPick: (name: string) => void;
}) {
  return (
    <div className="lirn-jl-sheet ion-content-scroll-host" role="listbox" aria-label="换人说">
      <span className="lirn-sheet-handle lirn-jn-handle" aria-hidden="true" />
      {participants.map((name) => (
        <button
          key={name}
          type="button"
          role="option"
          aria-selected={name === current}
          className="lirn-press lirn-jl-pick-row"
          onClick={() => onPick(name)}
        >
          <span>{name}</span>
          {name === current && <AppIcon icon={checkmark} size={20} color="var(--lirn-accent)" />}
        </button>
      ))}
    </div>
  );
}

/** A participant, or nothing when dismissed. */
export function openSpeakerPickerSheet(
  participants: readonly string[],
  current: string,
): Promise<string | undefined> {
  return showSheet<string>(
    (close) => (
      <SpeakerPickerSheet
        participants={participants}
        current={current}
        onPick={(name) => close(name)}
      />
    ),
    { surface: true, label: '换人说' },
  );
}
