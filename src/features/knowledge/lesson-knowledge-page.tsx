// One lesson's knowledge points (/extract/:id): introduces and runs the extraction, shows the
// list growing chunk by chunk, plays the teacher's explanation of a point, and lets the learner
// edit, add, delete, export the points or save them as a practice set. Every change is saved
// as the lesson draft at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import {
  cloudOutline,
  ellipsisVertical,
  refreshOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import type { MaterialItem, Sentence } from '../../data/schema/names';
import { sentencesOfMaterial } from '../../data/queries/shared-reads';
import { EMPTY_AI_PRICE_TABLE, type AiPriceTable } from '../../services/usage/prices';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet, type PickerOption } from '../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import {
  estimateExtractionCost,
  estimateRecognitionCost,
  IDLE_EXTRACTION,
  runLessonExtraction,
  type ExtractionState,
} from './knowledge-extraction';
import {
  exportKnowledgePoints,
  practiceSetEntries,
  saveItemsAsPracticeSet,
} from './knowledge-export';
import type { KindFilter } from './knowledge-items';
import {
  KnowledgeItemCard,
  KnowledgeItemListView,
  showItemMenu as showItemMenuSheet,
} from './knowledge-list-view';
import {
  hasMediaFile,
  LESSON_LIST_HINT,
  lessonFactsLine,
  reExtractionMessage,
  recognitionMessage,
  resultsCard,
  sentenceAtTime,
  startButtonLabel,
  startWarning,
  followPlayingItem,
} from './lesson-page-model';
import {
  ExtractionResultsCard,
  ExtractionStartView,
  LessonBottomBar,
  NoSubtitlesView,
} from './lesson-knowledge-views';
import type { LessonPagesServices } from './lesson-pages-services';
import { useTeacherSegment } from './use-teacher-segment';
import {
  prepareLessonChunks,
  saveLessonDraft,
  type LessonChunk,
  type LessonPoint,
} from './lesson-points';
import {
  addOrEditLessonPoint,
  deletedPointMessage,
  loadLessonPointsPage,
  POINT_SNACK_MS,
  UNDO_LABEL,
  type LessonPointExtractor,
  type PointsSort,
} from './lesson-points-page';
import './knowledge.css';

export interface LessonKnowledgePageProps {
  readonly materialId: number;
  readonly services: LessonPagesServices;
}

interface PageData {
  readonly material: MaterialItem | null;
  readonly sentences: readonly Sentence[];
  readonly chunks: readonly LessonChunk[];
  readonly chunkKeys: readonly string[];
  readonly extractor: LessonPointExtractor;
  readonly prices: AiPriceTable;
  readonly sort: PointsSort;
}

export function LessonKnowledgePage({ materialId, services }: LessonKnowledgePageProps) {
  const mounted = useRef(true);
  const [data, setDataState] = useState<PageData | null>(null);
  const dataRef = useRef<PageData | null>(null);
  // The async steps read the latest state through the refs; both change together.
  const setData = useCallback(
    (next: PageData | null | ((d: PageData | null) => PageData | null)) => {
      dataRef.current = typeof next === 'function' ? next(dataRef.current) : next;
      setDataState(dataRef.current);
    },
    [],
  );
  const [extraction, setExtractionState] = useState<ExtractionState>(IDLE_EXTRACTION);
  const extractionRef = useRef(extraction);
  const [kindFilter, setKindFilter] = useState<KindFilter>('');
  const { playingItem, playingRef, setPlayingItem, stopTeacherSegment, playTeacherSegment } =
    useTeacherSegment(services, mounted, dataRef);

  const updateExtraction = useCallback(
    (change: Partial<ExtractionState>) => {
      const before = extractionRef.current;
      extractionRef.current = { ...before, ...change };
      setExtractionState(extractionRef.current);
      // A merged or edited point is a new record: the bar and its card follow it.
      const playing = playingRef.current;
      if (change.items && playing) {
        const followed = followPlayingItem(before.items, change.items, playing);
        if (followed !== null && followed !== playing) setPlayingItem(followed);
      }
    },
    [playingRef, setPlayingItem],
  );

  const saveDraft = useCallback(async () => {
    const state = extractionRef.current;
    await saveLessonDraft(services.database, materialId, {
      points: state.items,
      done: state.done,
      oldRules: state.oldRules,
    });
  }, [services.database, materialId]);

  // Load everything in one go; a missing material opens the no-subtitles view.
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const prices = await services.priceTable().catch(() => EMPTY_AI_PRICE_TABLE);
      try {
        await loadLessonPointsPage(
          {
            database: services.database,
            materialId,
            extractor: () => services.extractionService(),
            settings: () => services.settings(),
          },
          {
            get mounted() {
              return mounted.current;
            },
            install: (load) => {
              extractionRef.current = {
                ...IDLE_EXTRACTION,
                items: load.points,
                done: load.done,
                oldRules: load.oldRules,
              };
              setExtractionState(extractionRef.current);
              setData({
                material: load.material,
                sentences: load.sentences,
                chunks: load.chunks,
                chunkKeys: load.chunkKeys,
                extractor: load.extractor,
                prices,
                sort: load.sort,
              });
            },
          },
        );
      } catch {
        if (!mounted.current) return;
        const extractor = await services.extractionService();
        if (!mounted.current) return;
        setData({
          material: null,
          sentences: [],
          chunks: [],
          chunkKeys: [],
          extractor,
          prices,
          sort: 'kind',
        });
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [services, materialId, setData]);

  // A chat service configured meanwhile (through "去配置") is picked up without reopening:
  // read again when the page shows again and whenever the service records change.
  useEffect(() => {
    const reread = () => {
      void services
        .extractionService()
        .then((extractor) => {
          if (mounted.current) setData((d) => (d ? { ...d, extractor } : d));
        })
        .catch(() => undefined);
    };
    const stopChanges = services.onChatServiceChange(reread);
    const stopShown = services.onShownAgain?.(reread);
    return () => {
      stopChanges();
      stopShown?.();
    };
  }, [services, setData]);

  const isShown = useCallback(() => mounted.current, []);

  const promptToConfigureAi = useCallback(async () => {
    const go = await showConfirmDialog(
      '去配置',
      '提取知识点要用对话模型（DeepSeek / Kimi / 豆包等），在「我的 → AI 服务」里配。',
      { title: '还没配置 AI 服务', danger: false },
    );
    if (go && mounted.current) services.pushRoute('/me/providers');
  }, [services]);

  const run = useCallback(
    async (fromScratch = false) => {
      const d = dataRef.current;
      if (!d || d.material === null) return;
      await runLessonExtraction(
        {
          get mounted() {
            return mounted.current;
          },
          materialId,
          sentences: d.sentences,
          chunks: d.chunks,
          chunkKeys: d.chunkKeys,
          service: d.extractor,
          state: () => extractionRef.current,
          update: updateExtraction,
          promptToConfigureAi: () => void promptToConfigureAi(),
        },
        fromScratch,
      );
    },
    [materialId, updateExtraction, promptToConfigureAi],
  );

  const deleteItemWithUndo = useCallback(
    (item: LessonPoint) => {
      const at = extractionRef.current.items.indexOf(item);
      if (at < 0) return;
      if (playingRef.current === item) void stopTeacherSegment();
      updateExtraction({ items: extractionRef.current.items.filter((_, i) => i !== at) });
      void saveDraft().catch(() => undefined);
      services.showSnack({
        message: deletedPointMessage(item),
        durationMs: POINT_SNACK_MS,
        action: {
          label: UNDO_LABEL,
          onPress: () => {
            if (!mounted.current) return;
            const items = [...extractionRef.current.items];
            items.splice(Math.min(at, items.length), 0, item);
            updateExtraction({ items });
            void saveDraft().catch(() => undefined);
          },
        },
      });
    },
    [playingRef, saveDraft, services, stopTeacherSegment, updateExtraction],
  );

  const editKnowledgeItem = useCallback(
    (item: LessonPoint | null) =>
      addOrEditLessonPoint(
        {
          get mounted() {
            return mounted.current;
          },
          shownKind: kindFilter === '' ? 'all' : kindFilter,
          sentences: dataRef.current?.sentences ?? [],
          get points() {
            return extractionRef.current.items;
          },
          setPoints: (items) => updateExtraction({ items }),
          deleteWithUndo: deleteItemWithUndo,
          saveDraft: () => saveDraft().catch(() => undefined),
        },
        services.showPointEditor,
        item,
      ),
    [deleteItemWithUndo, kindFilter, saveDraft, services, updateExtraction],
  );

  const openPracticeAt = useCallback(
    (t: number) => {
      const d = dataRef.current;
      if (!d || !d.material) return;
      const sentence = sentenceAtTime(d.sentences, t);
      if (!sentence) return;
      void stopTeacherSegment();
      services.pushRoute(`/practice/${d.material.id}?s=${sentence.idx}`);
    },
    [services, stopTeacherSegment],
  );

  const showItemMenu = useCallback(
    async (item: LessonPoint) => {
      const d = dataRef.current;
      const canJump = item.ms >= 0 && d !== null && d.sentences.length > 0;
      const picked = await showItemMenuSheet(item, canJump ? item.ms : null);
      if (!mounted.current) return;
      if (picked === 'edit') await editKnowledgeItem(item);
      else if (picked === 'jump') openPracticeAt(item.ms);
      else if (picked === 'delete') deleteItemWithUndo(item);
    },
    [deleteItemWithUndo, editKnowledgeItem, openPracticeAt],
  );

  const confirmReExtraction = useCallback(async () => {
    const d = dataRef.current;
    if (!d) return;
    const cost = estimateExtractionCost(
      d.sentences,
      d.chunks.length,
      d.prices,
      d.extractor.client?.model ?? '',
    );
    const ok = await showConfirmDialog('重新提取', reExtractionMessage(cost), {
      title: '重新提取？',
      danger: true,
    });
    if (ok && mounted.current) await run(true);
  }, [run]);

  const confirmCloudRecognition = useCallback(async () => {
    const d = dataRef.current;
    if (!d || !d.material) return;
    if (d.sentences.length > 0) {
      const cost = estimateRecognitionCost(d.material.durationMs, d.sentences, d.prices);
      const ok = await showConfirmDialog('识别', recognitionMessage(cost), {
        title: '重新识别字幕？',
        danger: false,
      });
      if (!ok || !mounted.current) return;
    }
    const count = await services.recogniseInCloud(d.material, isShown);
    if (count === undefined || !mounted.current) return;
    const sentences = await sentencesOfMaterial(services.database, d.material.id);
    const prepared = await prepareLessonChunks(sentences);
    if (!mounted.current) return;
    setData((prev) =>
      prev ? { ...prev, sentences, chunks: prepared.chunks, chunkKeys: prepared.keys } : prev,
    );
    services.showSnack({ message: `识别完成，共 ${count} 句`, durationMs: 4000 });
  }, [isShown, services, setData]);

  const confirmClearResults = useCallback(async () => {
    const ok = await showConfirmDialog(
      '清空',
      '已经存进练习集的不受影响。之后再提取会直接用上次 AI 的结果，不再花钱。',
      { title: '清空提取结果？', danger: true },
    );
    if (!ok || !mounted.current) return;
    void stopTeacherSegment();
    updateExtraction({ items: [], done: new Set(), summary: null, oldRules: false });
    await saveDraft().catch(() => undefined);
  }, [saveDraft, stopTeacherSegment, updateExtraction]);

  const exportLesson = useCallback(async () => {
    const d = dataRef.current;
    if (!d?.material) return;
    const title = d.material.title;
    await exportKnowledgePoints(
      services.exportContext(isShown),
      `Lirn 知识点 · ${title}`,
      [{ title, items: extractionRef.current.items }],
      title,
    );
  }, [isShown, services]);

  const openExtractionActions = useCallback(async () => {
    const d = dataRef.current;
    if (!d) return;
    const hasItems = extractionRef.current.items.length > 0;
    const plain: PickerOption[] = [];
    if (hasItems) {
      plain.push({ key: 'export', icon: shareOutline, label: '导出知识' });
      plain.push({ key: 'again', icon: refreshOutline, label: '重新提取' });
    }
    if (hasMediaFile(d.material)) plain.push({ key: 'asr', icon: cloudOutline, label: '识别字幕' });
    const groups = [
      ...(plain.length > 0 ? [{ options: plain }] : []),
      ...(hasItems
        ? [
            {
              flagged: true,
              options: [{ key: 'clear', icon: trashOutline, label: '清空结果', flagged: true }],
            },
          ]
        : []),
    ];
    const picked = await openOptionPickerSheet('知识提取操作', groups);
    if (!mounted.current) return;
    if (picked === 'export') await exportLesson();
    else if (picked === 'again') await confirmReExtraction();
    else if (picked === 'asr') await confirmCloudRecognition();
    else if (picked === 'clear') await confirmClearResults();
  }, [confirmClearResults, confirmCloudRecognition, confirmReExtraction, exportLesson]);

  const saveAsSet = useCallback(async () => {
    const d = dataRef.current;
    if (!d?.material) return;
    await stopTeacherSegment();
    const title = d.material.title;
    await saveItemsAsPracticeSet(
      {
        database: services.database,
        promptText: (t, o) => showTextPromptDialog(t, o),
        showSnack: (message, durationMs) => services.showSnack({ message, durationMs }),
        pushRoute: services.pushRoute,
        isShown,
      },
      practiceSetEntries([{ title, items: extractionRef.current.items }]),
      title,
    );
  }, [isShown, services, stopTeacherSegment]);

  const setSort = useCallback(
    (sort: PointsSort) => {
      setData((d) => (d ? { ...d, sort } : d));
      void services
        .settings()
        .then((s) => s.setPointsSort(sort))
        .catch(() => undefined);
    },
    [services, setData],
  );

  const items = extraction.items;
  const material = data?.material ?? null;
  const hasMedia = hasMediaFile(material);
  const hasSentences = (data?.sentences.length ?? 0) > 0;
  const showMore = material !== null && hasSentences && (items.length > 0 || hasMedia);
  const canPlay = hasMedia && hasSentences;

  const header = useMemo(() => {
    if (!data) return null;
    const card = resultsCard(extraction, data.chunkKeys);
    if (card === null) return null;
    return (
      <ExtractionResultsCard
        card={card}
        extraction={extraction}
        onStop={() => updateExtraction({ stopRequested: true })}
        onReExtract={() => void confirmReExtraction()}
        onContinue={() => void run()}
      />
    );
  }, [confirmReExtraction, data, extraction, run, updateExtraction]);

  let body;
  if (!data) {
    body = (
      <div className="lirn-kpanel-center">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (!hasSentences) {
    body = (
      <NoSubtitlesView hasMedia={hasMedia} onRecognise={() => void confirmCloudRecognition()} />
    );
  } else if (items.length > 0 || extraction.running) {
    body = (
      <KnowledgeItemListView
        items={items}
        kindFilter={kindFilter}
        groupMode={data.sort}
        onKindFilter={setKindFilter}
        onGroupMode={setSort}
        header={header}
        footerHint={LESSON_LIST_HINT}
        itemBuilder={(item) => (
          <KnowledgeItemCard
            item={item}
            playing={playingItem === item}
            onTap={() => {
              void stopTeacherSegment();
              services.speak(item.en);
            }}
            onLongPress={() => void showItemMenu(item)}
            onEdit={() => void editKnowledgeItem(item)}
            onPlay={canPlay && item.ms >= 0 ? () => void playTeacherSegment(item) : undefined}
          />
        )}
      />
    );
  } else {
    const noClient = data.extractor.client === null;
    body = (
      <ExtractionStartView
        factsLine={lessonFactsLine(material, data.sentences)}
        warning={startWarning(!noClient, extraction.summary)}
        noClient={noClient}
        startLabel={startButtonLabel(data.chunkKeys, extraction.done)}
        hasMedia={hasMedia}
        onConfigure={() => void promptToConfigureAi()}
        onStart={() => void run()}
        onRecognise={() => void confirmCloudRecognition()}
      />
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="lirn-page-title-text">AI 提取知识点</span>
          </IonTitle>
          {showMore && (
            <IonButtons slot="end">
              <button
                type="button"
                className="lirn-press lirn-kbar-button"
                aria-label="更多"
                title="更多"
                disabled={extraction.running}
                onClick={() => void openExtractionActions()}
              >
                <AppIcon icon={ellipsisVertical} size={22} />
              </button>
            </IonButtons>
          )}
        </IonToolbar>
        {/* Under the bar rather than in it: a long title at large text must not be cut. */}
        {material && <p className="lirn-klesson-subtitle">{material.title}</p>}
      </IonHeader>
      <IonContent scrollY={!(data && hasSentences && (items.length > 0 || extraction.running))}>
        <div className="lirn-klesson-body">{body}</div>
      </IonContent>
      {data && items.length > 0 && (
        <LessonBottomBar
          playingItem={playingItem}
          count={items.length}
          running={extraction.running}
          onOpenPractice={openPracticeAt}
          onStop={() => void stopTeacherSegment()}
          onAdd={() => void editKnowledgeItem(null)}
          onSaveAsSet={() => void saveAsSet()}
        />
      )}
    </IonPage>
  );
}
