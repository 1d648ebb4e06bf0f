// The chat tab's small views: the difficulty panel with its level selector, chips, section
// headers, option tiles, the call entry card and the card of one session. They keep no state.
import type { ReactNode } from 'react';
import {
  callOutline,
  chatbubbleOutline,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  close as closeIcon,
  ellipseOutline,
  peopleOutline,
} from 'ionicons/icons';
import type { ChatLevel } from '../../data/settings/settings-values';
import { relativeDayLabel } from '../../data/shared-ops/day-label';
import { normalizeParticipants, LEARNER } from '../../data/queries/journal-dao';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { useLongPress } from '../../ui/use-long-press';
import {
  isCallTitle,
  levelLabel,
  sessionSummaryOf,
  shownSessionTitle,
  type ChatSessionSummary,
} from './chat-records';
import './chat.css';

/**
 * This order is the order of the buttons on screen, from easiest to hardest.
 */
const LEVELS: readonly ChatLevel[] = ['low', 'mid', 'high'];

/**
 * Takes a plain string, and whatever is neither "low" nor "high" gets the middle text, so an
 * unknown stored value still shows a description.
 */
export function levelDescription(level: string): string {
  if (level === 'low') return '常用词汇短句，每次围绕一个问题';
  if (level === 'high') return '地道俚语长句，深入探讨更多细节';
  return '日常高频表达，自然追问保持流畅';
}

/**
 * The chosen button comes from `level` alone, so a tap shows only after the caller passes the new
 * value back. Without `onChoose` the three buttons are disabled but the current level stays
 * marked. A `level` outside LEVELS leaves no button checked.
 */
export function ChatLevelSelector({
  level,
  onChoose,
}: {
  level: string;
  onChoose?: (level: ChatLevel) => void;
}) {
  return (
    <div className="lirn-chat-levels" role="radiogroup" aria-label="对话难度">
      {LEVELS.map((value) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === level}
          className="lirn-press lirn-chat-level"
          disabled={!onChoose}
          onClick={onChoose ? () => onChoose(value) : undefined}
        >
          {levelLabel(value)}
        </button>
      ))}
    </div>
  );
}

/**
 * The compact form keeps only the selector and drops both the heading and the description.
 * `onChoose` is handed on as it is, so leaving it out locks the panel while it still shows the
 * level.
 */
export function ChatLevelPanel({
  level,
  onChoose,
  compact = false,
}: {
  level: string;
  onChoose?: (level: ChatLevel) => void;
  compact?: boolean;
}) {
  return (
    <div className={`lirn-chat-level-panel${compact ? ' lirn-compact' : ''}`}>
      {!compact && (
        <div className="lirn-chat-level-head">
          <span className="lirn-chat-level-title">选择对话难度</span>
          <span className="lirn-chat-level-note">记住上次选择</span>
        </div>
      )}
      <ChatLevelSelector level={level} onChoose={onChoose} />
      {!compact && <p className="lirn-chat-level-description">{levelDescription(level)}</p>}
    </div>
  );
}

/**
 * The label and the delete mark are two sibling buttons inside a span, since a button may not hold
 * another button. A tap on the mark therefore calls `onClose` without also calling `onTap`.
 * `maxLabelWidth` is in pixels and limits the label alone, not the icon or the mark.
 */
export function ChatChip({
  label,
  icon,
  onTap,
  selected = false,
  maxLabelWidth = 180,
  onClose,
}: {
  label: string;
  icon?: IconSource;
  onTap: () => void;
  selected?: boolean;
  maxLabelWidth?: number;
  onClose?: () => void;
}) {
  return (
    <span className={`lirn-chat-chip${selected ? ' lirn-selected' : ''}`}>
      <button type="button" className="lirn-press lirn-chat-chip-main" onClick={onTap}>
        {icon && <AppIcon icon={icon} size={14} />}
        <span className="lirn-chat-chip-label" style={{ maxWidth: maxLabelWidth }}>
          {label}
        </span>
      </button>
      {onClose && (
        <button
          type="button"
          className="lirn-press lirn-chat-chip-close"
          aria-label={`删除「${label}」`}
          title="删除"
          onClick={onClose}
        >
          <AppIcon icon={closeIcon} size={14} />
        </button>
      )}
    </span>
  );
}

/**
 * `expanded` sets only the arrow and what a screen reader hears. The caller has to flip it in
 * `onTap` and to show or hide the section's content itself. `trailing` sits beside the toggle
 * button, not in it, so a control placed there does not fold the section.
 */
export function ChatSectionHeader({
  title,
  expanded,
  onTap,
  trailing,
}: {
  title: string;
  expanded: boolean;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div className="lirn-chat-section-row">
      <button
        type="button"
        className="lirn-press lirn-chat-section-toggle"
        aria-expanded={expanded}
        onClick={onTap}
      >
        <h2 className="lirn-chat-section-title">{title}</h2>
        <AppIcon icon={expanded ? chevronDown : chevronForward} size={16} />
      </button>
      {trailing}
    </div>
  );
}

/**
 * Shares the row and title classes with the folding header so that both kinds of section line up,
 * but has no button.
 */
export function ChatSectionTitle({ title }: { title: string }) {
  return (
    <div className="lirn-chat-section-row">
      <h2 className="lirn-chat-section-title lirn-static">{title}</h2>
    </div>
  );
}

export function ChatOptionTile({
  icon,
  title,
  subtitle,
  onTap,
  highlighted = false,
}: {
  icon: IconSource;
  title: string;
  subtitle: string;
  onTap: () => void;
  highlighted?: boolean;
}) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-chat-tile${highlighted ? ' lirn-highlighted' : ''}`}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={22} />
      <span className="lirn-chat-tile-title">{title}</span>
      <span className="lirn-chat-tile-subtitle">{subtitle}</span>
    </button>
  );
}

export function CallEntryCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="lirn-press lirn-chat-call-card" onClick={onTap}>
      <span className="lirn-chat-call-icon">
        <AppIcon icon={callOutline} size={22} />
      </span>
      <span className="lirn-chat-call-text">
        <span className="lirn-chat-call-title">外教通话</span>
        <span className="lirn-chat-call-subtitle">实时语音陪练，随时带读总结</span>
      </span>
      <span className="lirn-chat-call-pill">开聊</span>
    </button>
  );
}

/** The other participants of a journal entry; the learner alone gives none. */
function journalOthers(people: string | null): string[] {
  // Stays empty when `people` is null, is not valid JSON or holds something other than an array,
  // so a damaged record costs the card its names and not its drawing. Elements that are not
  // strings are dropped one by one: ["Tom", 3] leaves "Tom".
  let names: string[] = [];
  try {
    const value: unknown = people === null ? [] : JSON.parse(people);
    if (Array.isArray(value)) names = value.filter((v): v is string => typeof v === 'string');
  } catch {
    names = [];
  }
  // `every` is true for an empty array too, so this one test covers both no names and only blank
  // ones. It comes before the normalizing, which therefore gets at least one name with text in it.
  if (names.every((name) => name.trim() === '')) return [];
  return normalizeParticipants(names).filter((name) => name !== LEARNER);
}

/** The card's detail line, its parts joined with " · ". */
export function sessionDetailLine(entry: ChatSessionSummary, now: Date = new Date()): string {
  // A chat at level "low" with 6 turns, 3 new words and no corrections gives the day, then "6 轮 ·
  // 初级 · 3 新词". A journal entry with one other person, Tom, and 8 turns gives the day, then "和Tom
  // · 8 句".
  const { session, turns } = entry;
  const parts = [relativeDayLabel(session.createdAt, now)];
  // Journal entries return from here, so they show neither a level nor summary counts, and their
  // turns are counted as "句" instead of "轮".
  if (session.kind === 'journal') {
    const others = journalOthers(session.people);
    if (others.length > 0) parts.push(`和${others.join('、')}`);
    parts.push(`${turns} 句`);
    return parts.join(' · ');
  }
  parts.push(`${turns} 轮`, levelLabel(session.level));
  // Without a summary the line ends at the level. Counts of zero are left out and not written as
  // "0".
  const summary = sessionSummaryOf(session);
  if (summary) {
    if (summary.newWords.length > 0) parts.push(`${summary.newWords.length} 新词`);
    if (summary.corrections.length > 0) parts.push(`${summary.corrections.length} 修正`);
  }
  return parts.join(' · ');
}

export function ChatSessionCard({
  entry,
  selecting,
  selected,
  onTap,
  onLongPress,
}: {
  entry: ChatSessionSummary;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { session } = entry;
  // These handlers are spread on the button before `onClick`, so `onTap` remains the click handler
  // whatever the hook returns. Keep that order when adding props.
  const press = useLongPress(onLongPress);
  const journal = session.kind === 'journal';
  // The journal kind is tested first, so a journal entry keeps the people icon even if its title
  // would pass as a call's.
  const icon = journal
    ? peopleOutline
    : isCallTitle(session.title)
      ? callOutline
      : chatbubbleOutline;
  // Selection mode takes the place at the end of the card for its tick, hiding the arrow or the
  // status. Outside it a journal entry gets an arrow, and a chat or call gets its status, which
  // depends on `endedAt` alone and not on whether a summary can be read.
  let end: ReactNode;
  if (selecting) {
    end = (
      <AppIcon
        icon={selected ? checkmarkCircle : ellipseOutline}
        size={22}
        color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
      />
    );
  } else if (journal) {
    end = <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />;
  } else {
    end = (
      <span className={`lirn-chat-status${session.endedAt ? ' lirn-done' : ''}`}>
        {session.endedAt ? '已总结' : '进行中'}
      </span>
    );
  }
  // `selected` counts only while `selecting` is true, so a leftover selection does not colour the
  // card after the mode ends. Outside the mode `aria-pressed` is undefined, which makes React omit
  // the attribute, and the card is announced as a plain button and not as a toggle.
  return (
    <button
      type="button"
      className={`lirn-press lirn-chat-session${selecting && selected ? ' lirn-selected' : ''}`}
      aria-pressed={selecting ? selected : undefined}
      data-session-id={session.id}
      {...press}
      onClick={onTap}
    >
      <span className="lirn-chat-session-icon">
        <AppIcon icon={icon} size={20} />
      </span>
      <span className="lirn-chat-session-text">
        <span className="lirn-chat-session-title">{shownSessionTitle(session.title)}</span>
        <span className="lirn-chat-session-detail">{sessionDetailLine(entry)}</span>
      </span>
      {end}
    </button>
  );
}
