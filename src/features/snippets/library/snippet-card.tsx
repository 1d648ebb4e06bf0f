// One snippet in the library, and one snippet collection as a folder.
import { checkmarkCircle, chevronForward, ellipseOutline, folder, pin, star } from 'ionicons/icons';
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import type { Collection } from '../../../data/schema';
import type { CaptureCard } from '../../../services/ai/ai-reply-parsing';
import { AppIcon } from '../../../ui/views/icon';
import { usePress } from '../../../ui/use-press';
import { isSharedPath } from '../../../platform/pickers/shared-paths';
import {
  snippetCardLine,
  snippetCardPreview,
  snippetKindLabels,
  snippetKindOf,
} from './snippet-kinds';
import './snippet-library.css';
import { useObjectUrl } from '../../../ui/use-object-url';
import { formatShortDateTime } from '../../../ui/formats';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

/** An object URL of the snippet's photo while the card is shown; none when it cannot be read. */
function usePhotoUrl(dao: MaterialsDao, path: string | null): string | undefined {
  // A photo that is gone leaves the kind's icon in its place.
  return useObjectUrl(dao, path, (p) =>
    isSharedPath(p) ? dao.shared.readBlob(p) : dao.files.readBlob('documents', p),
  );
}

export interface SnippetCardProps {
  readonly row: SnippetListItem;
  readonly meta: CaptureCard;
  /**
   * The library model sets this only where the view shows no folders for the row's collection, and
   * it is null otherwise. It reaches the screen through `snippetCardLine`, which gets null as it
   * is.
   */
  readonly collectionName: string | null;
  /**
   * Adds the check circle and the pressed state. The `lirn-selected` class follows `selected`
   * alone, so a caller that leaves this mode must pass `selected` as false too.
   */
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  /** Where the photo is read from. */
  readonly dao: MaterialsDao;
}

/**
 * The row supplies the title, pin, date and photo path, while the content record supplies the kind
 * and the preview. When a record cannot be read, `SnippetEntry` hands over an empty one of the
 * row's kind, so the card still draws with its real title.
 */
export function SnippetCard(props: SnippetCardProps) {
  const { row, meta, collectionName, selectionMode, selected, dao } = props;
  const press = usePress({ onTap: props.onTap, onLongPress: props.onLongPress });
  // Called on every render, also when `thumbPath` is null, because React hooks must run in the
  // same order each time. While it yields undefined, the kind's icon fills the thumbnail.
  const photo = usePhotoUrl(dao, row.thumbPath);
  // `snippetKindOf` comes first because a stored kind may be unknown; it turns such a value into a
  // known one, so the lookup finds an icon.
  const kind = snippetKindLabels[snippetKindOf(meta.kind)];
  // Outside selection mode `aria-pressed` is undefined and React leaves the attribute out, so the
  // card is announced as a plain button and not as a toggle.
  return (
    <button
      type="button"
      className={`lirn-press lirn-snip-card${selected ? ' lirn-selected' : ''}`}
      aria-pressed={selectionMode ? selected : undefined}
      {...press}
    >
      <span className="lirn-snip-thumb">
        {photo ? (
          <img src={photo} alt="" />
        ) : (
          <AppIcon icon={kind.icon} size={26} color="var(--lirn-accent)" />
        )}
      </span>
      <span className="lirn-snip-texts">
        <span className="lirn-snip-title">
          {row.pinnedAt !== null && <AppIcon icon={pin} size={14} color="var(--lirn-accent)" />}
          <span>{row.title}</span>
        </span>
        <span className="lirn-snip-preview">{snippetCardPreview(meta)}</span>
        <span className="lirn-snip-bottom">
          <span className="lirn-snip-kind">{snippetCardLine(meta, collectionName)}</span>
          <span className="lirn-snip-date">{formatShortDateTime(row.createdAt)}</span>
        </span>
      </span>
      {selectionMode && (
        <AppIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          size={22}
          color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
      )}
    </button>
  );
}

export interface SnippetCollectionCardProps {
  readonly collection: Collection;
  /**
   * Counted by the database for the current view: archived snippets in the archived view, live
   * ones otherwise, and 0 for a collection missing from the counts.
   */
  readonly count: number;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * The star depends on `favoritedAt`, the same field `compareFolders` sorts by first, so starred
 * folders stand at the head of the list.
 */
export function SnippetCollectionCard({
  collection,
  count,
  onTap,
  onLongPress,
}: SnippetCollectionCardProps) {
  const press = usePress({ onTap, onLongPress });
  return (
    <button type="button" className="lirn-press lirn-snip-card lirn-snip-folder" {...press}>
      <span className="lirn-snip-thumb">
        <AppIcon icon={folder} size={28} color="var(--lirn-accent)" />
      </span>
      <span className="lirn-snip-texts">
        <span className="lirn-snip-folder-name">
          {collection.favoritedAt !== null && (
            <AppIcon icon={star} size={14} color="var(--lirn-accent)" />
          )}
          {collection.name}
        </span>
        <span className="lirn-snip-preview">{`合集 · ${count} 个片段`}</span>
      </span>
      <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
    </button>
  );
}
