// The small pieces of the pack hub: a pack's card, a saved catalog's row, a titled section, a
// help line and a category chip. They hold no state; they show what they get and call back.
import type { ReactNode } from 'react';
import { close, logoRss } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import type { CatalogEntry } from './pack-formats';
import {
  catalogFeedRowText,
  packCardMetaText,
  packCardStatus,
  PACK_STATUS_LABELS,
} from './pack-hub-texts';
import './pack-hub.css';

export interface PackCardProps {
  readonly entry: CatalogEntry;
  /**
   * Null means not imported. It is the only value that gives the status 'new'; a number is
   * compared with the entry's listed version.
   */
  readonly importedVersion: number | null;
  readonly busy: boolean;
  readonly onTap: () => void;
}

/**
 * The whole card is one button, and what a tap opens is up to the caller. Empty summary and meta
 * texts leave out their elements, so they take up no blank line.
 */
export function PackCard({ entry, importedVersion, busy, onTap }: PackCardProps) {
  // One status picks both the pill's class and its label, so the two cannot disagree. Listed
  // version 3 with 2 imported gives 'update', hence the class lirn-pack-pill-update and the label
  // 更新. A new status needs a label and a style rule of its own.
  const status = packCardStatus(entry, importedVersion);
  const meta = packCardMetaText(entry, importedVersion);
  return (
    <button
      type="button"
      className="lirn-pack-card"
      disabled={busy}
      onClick={() => {
        // A disabled button already ignores clicks; the handler repeats the rule with the busy
        // value of its own render.
        if (!busy) onTap();
      }}
    >
      <span className="lirn-pack-card-text">
        <span className="lirn-pack-card-title lirn-pack-two-lines">{entry.title}</span>
        {entry.summary !== '' && (
          <span className="lirn-pack-muted lirn-pack-two-lines">{entry.summary}</span>
        )}
        {meta !== '' && <span className="lirn-pack-card-meta lirn-pack-two-lines">{meta}</span>}
      </span>
      <span className={`lirn-pack-pill lirn-pack-pill-${status}`}>
        {PACK_STATUS_LABELS[status]}
      </span>
    </button>
  );
}

export interface CatalogFeedRowProps {
  readonly url: string;
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly onRemove: () => void;
  /**
   * Left undefined, it lets the default gateway of catalogFeedRowText apply. An empty string would
   * not: it has no host, so no row could then get the official title.
   */
  readonly gatewayBase?: string;
}

/**
 * Loading and removing are sibling buttons, because HTML does not allow a button inside another
 * and a tap on remove must not also load the feed. Both are off while busy.
 */
export function CatalogFeedRow({ url, busy, onTap, onRemove, gatewayBase }: CatalogFeedRowProps) {
  const { title, subtitle } = catalogFeedRowText(url, gatewayBase);
  return (
    <div className="lirn-pack-feed">
      <button
        type="button"
        className="lirn-pack-feed-main"
        disabled={busy}
        onClick={() => {
          if (!busy) onTap();
        }}
      >
        <span className="lirn-pack-tile">
          <AppIcon icon={logoRss} size={16} color="var(--lirn-accent)" />
        </span>
        <span className="lirn-pack-card-text">
          <span className="lirn-pack-card-title lirn-pack-two-lines">{title}</span>
          <span className="lirn-pack-muted lirn-pack-two-lines">{subtitle}</span>
        </span>
        <span className="lirn-pack-label-pill">加载</span>
      </button>
      <button
        type="button"
        className="lirn-pack-feed-remove"
        aria-label="移除目录"
        title="移除目录"
        disabled={busy}
        onClick={() => {
          if (!busy) onRemove();
        }}
      >
        <AppIcon icon={close} size={18} color="var(--lirn-ink-muted)" />
      </button>
    </div>
  );
}

/**
 * The caller supplies the body, and the section adds only its heading row and wrapper.
 */
export function HubSection({
  title,
  trailing,
  children,
}: {
  title: string;
  /**
   * Undefined and an empty string both leave the text out, as the check is for a truthy value.
   */
  trailing?: string;
  children: ReactNode;
}) {
  return (
    <section className="lirn-pack-section">
      <div className="lirn-pack-section-head">
        <h2 className="lirn-pack-section-title">{title}</h2>
        {trailing && <span className="lirn-pack-muted">{trailing}</span>}
      </div>
      <div className="lirn-pack-section-body">{children}</div>
    </section>
  );
}

/**
 * The number is hidden from assistive technology, so a screen reader gets just the title and
 * detail. It is a string and is shown exactly as given.
 */
export function HelpStep({
  number,
  title,
  detail,
}: {
  number: string;
  title: string;
  detail: string;
}) {
  return (
    <div className="lirn-pack-help">
      <span className="lirn-pack-help-number" aria-hidden="true">
        {number}
      </span>
      <span className="lirn-pack-card-text">
        <span className="lirn-pack-card-title">{title}</span>
        <span className="lirn-pack-muted">{detail}</span>
      </span>
    </div>
  );
}

/**
 * The selection lives with the caller: a tap changes nothing here until a new value of selected
 * comes in. That value sets both the look and aria-pressed, which keeps what is seen and what is
 * announced in step.
 */
export function CategoryChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * It carries no category, so the caller must bind the right one for each chip. It also fires on
   * a chip that is already selected.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'lirn-pack-chip lirn-pack-chip-on' : 'lirn-pack-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
