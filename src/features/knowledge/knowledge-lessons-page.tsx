// Every lesson with knowledge points (/lessons), newest first: a tap opens the lesson's page, a
// long press selects lessons to merge into one practice set or export together.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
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

export const NO_LESSONS_TEXT =
  '还没有提取过知识点\n在跟读页点顶上的 ✦ 就能把一节课的重点提出来；\n别处整理好的笔记点右上「粘贴导入」';

const LONG_PRESS_MS = 500;

export interface KnowledgeLessonsPageProps {
  readonly services: LessonPagesServices;
  /** Whether the paste import page exists to be opened. */
  readonly canPasteImport: boolean;
}

function LessonCard(props: {
  lesson: KnowledgeLesson;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { lesson, selectionMode, selected } = props;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <button
      type="button"
      className="lirn-press lirn-klessons-card"
      aria-pressed={selectionMode ? selected : undefined}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        cancel();
        const entry = {
          fired: false,
          timer: setTimeout(() => {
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
        const entry = press.current;
        press.current = null;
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

export function KnowledgeLessonsPage({ services, canPasteImport }: KnowledgeLessonsPageProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  const [lessons, setLessons] = useState<KnowledgeLesson[]>([]);
  useEffect(
    () => watchKnowledgeLessons(services.database).subscribe(setLessons, () => undefined),
    [services.database],
  );
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  const chosen = selectedLessons(lessons, selection);
  const selectionMode = selection.size > 0;

  const toggle = (id: number) =>
    setSelection((set) => {
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lessons.length + 1,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => (i === 0 ? 40 : 80),
    getItemKey: (i) => (i === 0 ? 'header' : lessons[i - 1].materialId),
  });

  const exportSelectedLessons = async () => {
    const titles = exportTitles(chosen);
    await exportKnowledgePoints(
      services.exportContext(isShown),
      titles.file,
      chosen,
      titles.document,
    );
  };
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

  const allSelected = selection.size === lessons.length && lessons.length > 0;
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
          <p className="lirn-klessons-empty">{NO_LESSONS_TEXT}</p>
        ) : (
          <div
            className="lirn-klist-scroll ion-content-scroll-host"
            ref={listRef}
            style={{ height: '100%', padding: 0 }}
          >
            <div style={{ height: virtualizer.getTotalSize() + 16, position: 'relative' }}>
              {virtualizer.getVirtualItems().map((row) => {
                const lesson = row.index === 0 ? null : lessons[row.index - 1];
                return (
                  <div
                    key={row.key}
                    data-index={row.index}
                    ref={virtualizer.measureElement}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      transform: `translateY(${row.start}px)`,
                    }}
                  >
                    {lesson === null ? (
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
                    )}
                  </div>
                );
              })}
            </div>
          </div>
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
