// Every lesson with knowledge points (/lessons), newest first: a tap opens the lesson's page, a
// long press selects lessons to merge into one practice set or export together.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkDoneOutline,
  chevronForward,
  close,
  clipboardOutline,
  ellipseOutline,
  shareOutline,
} from 'ionicons/icons';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { VirtualRows } from '../../ui/views/virtual-rows';
import {
  defaultSetName,
  exportKnowledgePoints,
  exportTitles,
  practiceSetEntries,
  saveItemsAsPracticeSet,
} from './knowledge-export';
import { kindCountSummary } from './knowledge-items';
import {
  lessonSavedDay,
  lessonsHeaderLine,
  selectedLessons,
  watchKnowledgeLessons,
  type KnowledgeLesson,
} from './knowledge-lessons';
import type { LessonPagesServices } from './lesson-pages-services';
import './knowledge.css';

/**
 * Stands in for the list while there are no lessons, and points to the two ways to get some. The
 * page puts it in a scrolling box because it can outgrow the screen at large text sizes.
 */
export const NO_LESSONS_TEXT =
  '还没有提取过知识点\n在跟读页点右上的 ···，选「知识提取」就能把一节课的重点提出来；\n别处整理好的笔记点右上「粘贴导入」';

/**
 * How long a press must be held, in milliseconds, before it selects a lesson instead of opening
 * it.
 */
const LONG_PRESS_MS = 500;

export interface KnowledgeLessonsPageProps {
  readonly services: LessonPagesServices;
  /** Whether the paste import page exists to be opened. */
  readonly canPasteImport: boolean;
}

/**
 * Tells a tap from a long press on one button. The browser sends a click after the finger lifts
 * even when the long press has already acted, so the press record outlives pointer up and lets the
 * click handler see whether its timer fired. The card does not know what a tap means: the page
 * decides between opening and toggling.
 */
function LessonCard(props: {
  lesson: KnowledgeLesson;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { lesson, selectionMode, selected } = props;
  // Kept in a ref because a long press re-renders the card in selection mode, and the click that
  // follows must still find the same record.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // Stops the timer but keeps the record, since pointer up comes before the click that reads
  // `fired`. Clearing a timer that has already run does nothing.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <button
      type="button"
      className="lirn-press lirn-klessons-card"
      aria-pressed={selectionMode ? selected : undefined}
      onPointerDown={(event) => {
        // Other mouse buttons start no timer. Touch contact reports button 0 and passes.
        if (event.button !== 0) return;
        // A second pointer may go down before the first is lifted. Its record replaces the old
        // one, after which the old timer could no longer be reached to stop it.
        cancel();
        const entry = {
          fired: false,
          timer: setTimeout(() => {
            // Marked before the callback, on this press's own record. The timer runs after `entry`
            // has been assigned, so naming it inside its own initializer works.
            entry.fired = true;
            props.onLongPress();
          }, LONG_PRESS_MS),
        };
        press.current = entry;
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Null when the click came from the keyboard, with no pointer press before it; that counts
        // as a tap.
        const entry = press.current;
        press.current = null;
        // A hold of 600 ms passed the 500 ms mark and has already toggled the lesson. Going on to
        // the tap would toggle it straight back, as the card is in selection mode by now.
        if (entry?.fired) return;
        props.onTap();
      }}
    >
      <span className="lirn-klessons-card-text">
        <span className="lirn-klessons-title">{lesson.title}</span>
        <span className="lirn-klessons-line">
          {`${kindCountSummary(lesson.items)} · ${lessonSavedDay(lesson.savedAt)}`}
        </span>
      </span>
      {selectionMode ? (
        <span className={selected ? 'lirn-klessons-check' : 'lirn-klesson-muted'}>
          <AppIcon icon={selected ? checkmarkCircle : ellipseOutline} size={24} />
        </span>
      ) : (
        <AppIcon icon={chevronForward} size={20} color="var(--lirn-ink-muted)" />
      )}
    </button>
  );
}

/**
 * The null row is the count line. Its text key cannot collide with the numeric material ids of the
 * cards.
 */
const lessonRowKey = (lesson: KnowledgeLesson | null) =>
  lesson === null ? 'header' : lesson.materialId;
const lessonRowEstimate = (lesson: KnowledgeLesson | null) => (lesson === null ? 40 : 80);
/**
 * Kept outside the component, like the other row settings, so that the same object is handed over
 * on every render.
 */
const FULL_WIDTH_ROW = { right: 'auto', width: '100%' } as const;
const LESSONS_SCROLL_STYLE = { height: '100%', padding: 0 } as const;

export function KnowledgeLessonsPage({ services, canPasteImport }: KnowledgeLessonsPageProps) {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Lets the export and save flows ask, after their waits, whether this page is still mounted. It
  // says nothing about whether another page lies on top.
  const isShown = useCallback(() => mounted.current, []);
  const [lessons, setLessons] = useState<KnowledgeLesson[]>([]);
  // The value returned by `subscribe` ends the subscription, so the effect hands it back as its
  // cleanup. When a read fails, the list keeps the lessons it last received.
  useEffect(
    () => watchKnowledgeLessons(services.database).subscribe(setLessons, () => undefined),
    [services.database],
  );
  // Holds material ids, not lesson objects, because every new reading of the database brings new
  // objects.
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  // Follows the order of the list, not the order of the taps, and so do the exported file and the
  // merged set.
  const chosen = selectedLessons(lessons, selection);
  // There is no separate flag: the first long press turns selection on by adding an id, and
  // unticking the last lesson turns it off.
  const selectionMode = selection.size > 0;

  const toggle = (id: number) =>
    setSelection((set) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // page.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The count line above the cards.
  const rows = useMemo(() => [null, ...lessons], [lessons]);

  const exportSelectedLessons = async () => {
    // Two names are needed: one for the file and one for the heading inside it. Three lessons give
    // "Lirn 知识点 · 3 节课" and "知识点 · 3 节课".
    const titles = exportTitles(chosen);
    await exportKnowledgePoints(
      services.exportContext(isShown),
      titles.file,
      chosen,
      titles.document,
    );
  };
  // Fits the page's services to what the saving code expects, which passes the snack bar's message
  // and duration as two arguments where the service takes one object. `chosen` is the one of the
  // render that was tapped, so a list update while the name is being typed does not change what
  // gets saved.
  const mergeLessonsIntoPracticeSet = async () => {
    await saveItemsAsPracticeSet(
      {
        database: services.database,
        promptText: (t, o) => showTextPromptDialog(t, o),
        showSnack: (message, durationMs) => services.showSnack({ message, durationMs }),
        pushRoute: services.pushRoute,
        isShown,
      },
      practiceSetEntries(chosen),
      defaultSetName(chosen),
    );
  };

  // The length check matters for an empty list, where 0 === 0 would otherwise count as everything
  // selected.
  const allSelected = selection.size === lessons.length && lessons.length > 0;
  // Counts points, not lessons: two lessons with 2 and 1 points put 3 on the merge button.
  const selectedItemCount = chosen.reduce((sum, lesson) => sum + lesson.items.length, 0);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {selectionMode ? (
            <IonButtons slot="start">
              <button
                type="button"
                className="lirn-press lirn-kbar-button"
                aria-label="取消选择"
                title="取消选择"
                onClick={() => setSelection(new Set())}
              >
                <AppIcon icon={close} size={22} />
              </button>
            </IonButtons>
          ) : (
            <BackButton />
          )}
          <IonTitle>
            <span className="lirn-page-title-text">
              {selectionMode ? `选了 ${selection.size} 节` : 'AI 知识点'}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            {selectionMode ? (
              <button
                type="button"
                className="lirn-press lirn-kbar-button"
                onClick={() =>
                  setSelection(allSelected ? new Set() : new Set(lessons.map((l) => l.materialId)))
                }
              >
                {allSelected ? '全不选' : '全选'}
              </button>
            ) : (
              canPasteImport && (
                <button
                  type="button"
                  className="lirn-press lirn-kbar-button"
                  onClick={() => services.pushRoute('/points/import')}
                >
                  <AppIcon icon={clipboardOutline} size={20} />
                  <span className="lirn-kbar-label">粘贴导入</span>
                </button>
              )
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {lessons.length === 0 ? (
          // Long at large text: it scrolls, and takes focus so that the keyboard scrolls it too.
          <div className="lirn-klessons-empty-scroll" tabIndex={0}>
            <p className="lirn-klessons-empty">{NO_LESSONS_TEXT}</p>
          </div>
        ) : (
          <VirtualRows
            items={rows}
            keyOf={lessonRowKey}
            estimate={lessonRowEstimate}
            endSpace={16}
            rowStyle={FULL_WIDTH_ROW}
            className="lirn-klist-scroll ion-content-scroll-host"
            style={LESSONS_SCROLL_STYLE}
            render={(lesson) =>
              lesson === null ? (
                <p className="lirn-klessons-header">{lessonsHeaderLine(lessons)}</p>
              ) : (
                <LessonCard
                  lesson={lesson}
                  selectionMode={selectionMode}
                  selected={selection.has(lesson.materialId)}
                  onTap={() =>
                    selectionMode
                      ? toggle(lesson.materialId)
                      : services.pushRoute(`/extract/${lesson.materialId}`)
                  }
                  onLongPress={() => toggle(lesson.materialId)}
                />
              )
            }
          />
        )}
      </IonContent>
      {chosen.length > 0 && (
        <div className="lirn-klesson-bottom" data-snack-anchor>
          <div className="lirn-klesson-bottom-row">
            <button
              type="button"
              className="lirn-press lirn-klesson-secondary"
              onClick={() => void exportSelectedLessons()}
            >
              <AppIcon icon={shareOutline} size={18} />
              导出
            </button>
            <button
              type="button"
              className="lirn-press lirn-klesson-main"
              onClick={() => void mergeLessonsIntoPracticeSet()}
            >
              <AppIcon icon={checkmarkDoneOutline} size={18} />
              {`合成练习集 · ${selectedItemCount} 条`}
            </button>
          </div>
        </div>
      )}
    </IonPage>
  );
}
