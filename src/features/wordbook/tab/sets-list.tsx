// The practice-sets tab: the "AI 知识点" card over the set cards, or its loading and empty states.
import { IonSpinner } from '@ionic/react';
import { chevronForward, sparklesOutline } from 'ionicons/icons';
import type { WordSetWithCounts } from '../../../data/queries';
import { AppIcon } from '../../../ui/views/icon';
import { PracticeSetCard } from '../sets/set-rows';
import { lessonsCardSubtitle, type LessonsSummary } from './lessons';
import { NO_SETS_TEXT } from './word-book-model';

/**
 * Two views of the same data: ordered is what gets drawn, while sets only tells loading, no sets
 * at all and no match apart.
 */
export interface PracticeSetsListProps {
  /** All sets; null while loading. */
  readonly sets: readonly WordSetWithCounts[] | null;
  /** The sets as filtered and ordered by the page. */
  readonly ordered: readonly WordSetWithCounts[];
  readonly query: string;
  readonly selectionMode: boolean;
  readonly selectedIds: ReadonlySet<number>;
  readonly onToggle: (id: number) => void;
  readonly lessons: LessonsSummary;
  /** Absent while the app has no lessons page. */
  readonly openLessons?: () => void;
}

/**
 * The row becomes a button with a chevron only when there is a page to open; otherwise it is a
 * plain block that takes no tap.
 */
function LessonsCard({ lessons, open }: { lessons: LessonsSummary; open?: () => void }) {
  const content = (
    <>
      <AppIcon icon={sparklesOutline} size={22} color="var(--lirn-accent)" />
      <span className="lirn-book-lessons-text">
        <span className="lirn-book-lessons-title">AI 知识点</span>
        <span className="lirn-book-lessons-line">{lessonsCardSubtitle(lessons)}</span>
      </span>
      {open && <AppIcon icon={chevronForward} size={18} />}
    </>
  );
  return open ? (
    <button type="button" className="lirn-press lirn-book-lessons" onClick={open}>
      {content}
    </button>
  ) : (
    <div className="lirn-book-lessons">{content}</div>
  );
}

export function PracticeSetsList(props: PracticeSetsListProps) {
  const { sets, ordered, query, selectionMode, selectedIds, onToggle, lessons, openLessons } =
    props;
  const hasLessons = lessons.lessons > 0;
  // The card is not a set, so it steps aside while a search or a selection is about sets only.
  const showLessons = hasLessons && query === '' && !selectionMode;
  const all = sets ?? [];
  // The spinner shows only when there is nothing else to draw; a card that is ready appears even
  // while sets is still null.
  if (sets === null && ordered.length === 0 && !showLessons) {
    return (
      <div className="lirn-set-empty lirn-book-empty">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  }
  // The card alone justifies the list only when no sets are known. With three sets and a query
  // matching none, the message below is shown instead.
  if (ordered.length > 0 || (all.length === 0 && showLessons)) {
    return (
      <div className="lirn-set-list lirn-book-sets" role="list" aria-label="练习集">
        {showLessons && (
          <div role="listitem">
            <LessonsCard lessons={lessons} open={openLessons} />
          </div>
        )}
        {ordered.map((item) => (
          <div role="listitem" key={item.set.id}>
            <PracticeSetCard
              item={item}
              selectionMode={selectionMode}
              selected={selectedIds.has(item.set.id)}
              onSelect={() => onToggle(item.set.id)}
            />
          </div>
        ))}
      </div>
    );
  }
  // A null sets cannot get this far, so an empty array here means there really are no sets, and
  // that text wins even when a query is typed.
  return (
    <div className="lirn-set-empty lirn-book-empty lirn-book-empty-sets">
      <span>{all.length === 0 ? NO_SETS_TEXT : `没找到「${query}」`}</span>
    </div>
  );
}
