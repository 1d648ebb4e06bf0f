// One lesson's knowledge points (/extract/:id): the introduction and the extraction's results,
// the list growing chunk by chunk, the teacher's segment bar, and the page's menus. What runs
// behind it is the lesson knowledge controller; this draws it and opens its dialogs.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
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
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet, type PickerOption } from '../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import {
  KnowledgeItemCard,
  KnowledgeItemListView,
  showItemMenu as showItemMenuSheet,
} from './knowledge-list-view';
import {
  LessonKnowledgeController,
  type ExtractionActionKey,
  type LessonKnowledgeDialogs,
} from './lesson-knowledge-controller';
import {
  hasMediaFile,
  LESSON_LIST_HINT,
  lessonFactsLine,
  resultsCard,
  startButtonLabel,
  startWarning,
} from './lesson-page-model';
import {
  ExtractionResultsCard,
  ExtractionStartView,
  LessonBottomBar,
  NoSubtitlesView,
} from './lesson-knowledge-views';
import type { LessonPagesServices } from './lesson-pages-services';
import './knowledge.css';

export interface LessonKnowledgePageProps {
  readonly materialId: number;
  readonly services: LessonPagesServices;
}

/**
 * Typed by the action key, so a new action won't compile until it has an icon and a label here.
 */
const ACTION_OPTIONS: Record<ExtractionActionKey, { icon: IconSource; label: string }> = {
  export: { icon: shareOutline, label: '导出知识' },
  again: { icon: refreshOutline, label: '重新提取' },
  asr: { icon: cloudOutline, label: '识别字幕' },
  clear: { icon: trashOutline, label: '清空结果' },
};

/** "更多": export, re-extraction and recognition, then clearing apart and flagged. */
function pickExtractionAction(actions: readonly ExtractionActionKey[]) {
  // Keeps the order the controller gave; only clearing is taken out for its own group.
  const plain: PickerOption[] = actions
    .filter((key) => key !== 'clear')
    .map((key) => ({ key, ...ACTION_OPTIONS[key] }));
  // A group without entries is left out altogether. For example, `['asr']` gives a single plain
  // group, while export, again and clear give a plain group of two and a flagged one.
  const groups = [
    ...(plain.length > 0 ? [{ options: plain }] : []),
    ...(actions.includes('clear')
      ? [{ flagged: true, options: [{ key: 'clear', ...ACTION_OPTIONS.clear, flagged: true }] }]
      : []),
  ];
  return openOptionPickerSheet('知识提取操作', groups);
}

/**
 * Holds nothing of a particular page, so one object outside the component serves each controller.
 */
const DIALOGS: LessonKnowledgeDialogs = {
  confirm: (label, message, options) => showConfirmDialog(label, message, options),
  pickExtractionAction,
  pointMenu: (item, jumpMs) => showItemMenuSheet(item, jumpMs),
  promptText: (title, options) => showTextPromptDialog(title, options),
};

export function LessonKnowledgePage({ materialId, services }: LessonKnowledgePageProps) {
  // A new material or a new `services` object makes a new controller, which starts with no data
  // and loads again. The caller must therefore pass the same `services` object from render to
  // render, or the page would keep reloading and lose a run in progress.
  const controller = useMemo(
    () => new LessonKnowledgeController(materialId, services, DIALOGS),
    [materialId, services],
  );
  // The controller changes its fields in place and stays the same object, so its version number
  // serves as the snapshot that tells React to draw again. The fields are then read directly
  // below.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  useEffect(() => {
    // Loading and subscribing belong in the effect, not in the memo above, so that each mount is
    // paired with a dispose, both on leaving the page and on a change of controller.
    controller.mount();
    return () => controller.dispose();
  }, [controller]);

  const { data, extraction, kindFilter, playingItem } = controller;

  const items = extraction.items;
  const material = data?.material ?? null;
  const hasMedia = hasMediaFile(material);
  const hasSentences = (data?.sentences.length ?? 0) > 0;
  // Without subtitles the menu is hidden even if media exists, because that view has its own
  // button for recognition.
  const showMore = material !== null && hasSentences && (items.length > 0 || hasMedia);
  const canPlay = hasMedia && hasSentences;

  // `data` and `extraction` are replaced on each change, so comparing them by identity is enough.
  // A new filter or playing point leaves both alone and the card isn't built again.
  const header = useMemo(() => {
    if (!data) return null;
    const card = resultsCard(extraction, data.chunkKeys);
    if (card === null) return null;
    return (
      <ExtractionResultsCard
        card={card}
        extraction={extraction}
        onStop={() => controller.stopExtraction()}
        onReExtract={() => void controller.confirmReExtraction()}
        onContinue={() => void controller.run()}
      />
    );
  }, [controller, data, extraction]);

  // The order of the branches matters. Null data means still loading; a failed load has data but
  // no sentences and so lands in the second branch; the start view is left for a lesson with
  // subtitles, no points and no run.
  let body;
  if (!data) {
    body = (
      <div className="lirn-kpanel-center">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (!hasSentences) {
    // The button goes straight to recognition here, as the controller asks for confirmation only
    // when there are subtitles already.
    body = (
      <NoSubtitlesView
        hasMedia={hasMedia}
        onRecognise={() => void controller.confirmCloudRecognition()}
      />
    );
  } else if (items.length > 0 || extraction.running) {
    // A run shows the list even before its first point, because the header card carries the
    // progress and the stop button. A card counts as playing when it holds the very record the
    // controller is playing, and it gets a play button only with media, subtitles and a time of 0
    // or more.
    body = (
      <KnowledgeItemListView
        items={items}
        kindFilter={kindFilter}
        groupMode={data.sort}
        onKindFilter={(filter) => controller.setKindFilter(filter)}
        onGroupMode={(sort) => controller.setSort(sort)}
        header={header}
        footerHint={LESSON_LIST_HINT}
        itemBuilder={(item) => (
          <KnowledgeItemCard
            item={item}
            playing={playingItem === item}
            onTap={() => controller.speakItem(item)}
            onLongPress={() => void controller.showItemMenu(item)}
            onEdit={() => void controller.editKnowledgeItem(item)}
            onPlay={
              canPlay && item.ms >= 0 ? () => void controller.playTeacherSegment(item) : undefined
            }
          />
        )}
      />
    );
  } else {
    // Without a client the view offers the settings in place of the start. The controller swaps in
    // a new extractor once a service is configured, and the start button then appears without
    // reopening the page.
    const noClient = data.extractor.client === null;
    body = (
      <ExtractionStartView
        factsLine={lessonFactsLine(material, data.sentences)}
        warning={startWarning(!noClient, extraction.summary)}
        noClient={noClient}
        startLabel={startButtonLabel(data.chunkKeys, extraction.done)}
        hasMedia={hasMedia}
        onConfigure={() => void controller.promptToConfigureAi()}
        onStart={() => void controller.run()}
        onRecognise={() => void controller.confirmCloudRecognition()}
      />
    );
  }

  // The content's own scrolling is switched off under the same condition that draws the list
  // above, so the two must change together. The "更多" button is disabled during a run, which keeps
  // clearing and re-extraction from starting in the middle of one. The bottom bar waits for the
  // first point, so a run that has found nothing yet shows the list without it.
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
                onClick={() => void controller.openExtractionActions()}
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
          onOpenPractice={(t) => controller.openPracticeAt(t)}
          onStop={() => void controller.stopTeacherSegment()}
          onAdd={() => void controller.editKnowledgeItem(null)}
          onSaveAsSet={() => void controller.saveAsSet()}
        />
      )}
    </IonPage>
  );
}
