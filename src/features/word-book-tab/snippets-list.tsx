// The snippets tab: every snippet, newest first, the archived ones marked.
import { IonSpinner } from '@ionic/react';
import type { PlacedIds } from '../../data/queries';
import type { MaterialItem } from '../../data/schema';
import { formatShortDateTime } from '../word-sets';

export interface SnippetsListProps {
  /**
   * Null means still loading and shows the spinner; an empty array means loaded with nothing to
   * show.
   */
  readonly snippets: readonly MaterialItem[] | null;
  readonly placed: PlacedIds;
  /** Absent while the app has no snippet page. */
  readonly openSnippet?: (id: number) => void;
}

export const NO_SNIPPETS_TEXT = '暂无片段';

/**
 * The date comes first, then the practice-set mark, then the archived mark, joined by dots. A
 * snippet can carry both marks, and one with neither shows the date alone.
 */
function snippetLine(snippet: MaterialItem, placed: PlacedIds): string {
  const parts = [formatShortDateTime(snippet.createdAt)];
  if (placed.materialIds.has(snippet.id)) parts.push('练习集中');
  if (snippet.archivedAt !== null) parts.push('已归档');
  return parts.join(' · ');
}

export function SnippetsList({ snippets, placed, openSnippet }: SnippetsListProps) {
  // Must come before the length check, which would throw on null.
  if (snippets === null) {
    return (
      <div className="lirn-set-empty lirn-book-empty">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  }
  if (snippets.length === 0) {
    return (
      <div className="lirn-set-empty lirn-book-empty">
        <span>{NO_SNIPPETS_TEXT}</span>
      </div>
    );
  }
  // Nothing is sorted here, so the order on screen is the order of the array passed in.
  return (
    <div className="lirn-set-list lirn-book-sets" role="list" aria-label="片段">
      {snippets.map((snippet) => {
        // Built once because the button and the plain block below show the same content; without
        // `openSnippet` the row is not clickable.
        const text = (
          <>
            <span className="lirn-book-snippet-title">{snippet.title}</span>
            <span className="lirn-book-snippet-line">{snippetLine(snippet, placed)}</span>
          </>
        );
        return (
          <div role="listitem" key={snippet.id}>
            {openSnippet ? (
              <button
                type="button"
                className="lirn-press lirn-book-snippet"
                onClick={() => openSnippet(snippet.id)}
              >
                {text}
              </button>
            ) : (
              <div className="lirn-book-snippet">{text}</div>
            )}
          </div>
        );
      })}
    </div>
  );
}
