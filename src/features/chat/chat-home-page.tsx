// The chat tab: starting a conversation (an AI topic, a scene of the learner's own, a built-in
// or saved topic, a material, a call with the tutor), the earlier conversations, and the daily
// journal on a second tab. Sessions are selected by a long press and deleted together.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ChatSessionList } from './chat-session-list';
import {
  add,
  createOutline,
  peopleOutline,
  personOutline,
  play,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { ChatLevel, ChatTopic } from '../../data/settings/settings-values';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { SettingsStore } from '../../data/settings/settings-store';
import { WordsDao } from '../../data/queries/words-dao';
import type { LlmChatClient } from '../../services/ai';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { SegmentedTabs } from '../../ui/views/segmented-tabs';
import { AppIcon } from '../../ui/views/icon';
import { PageTitle } from '../../ui/views/page-bar';
import { SelectionAppBar } from '../../ui/views/selection-app-bar';
import { useAlive, useBackGuard } from '../../ui/use-back-guard';
import { useSettingsAccessor } from '../../ui/use-settings-accessor';
import { useWatched, useWatchedWithError } from '../../ui/use-watched';
import { WaitingRow, WaitingRowsScope } from '../../ui/views/waiting-row';
import {
  chatSessionWindowProvider,
  sessionRoute,
  type ChatSessionSummary,
  type ChatSessionWindow,
  type ChatShelf,
} from './chat-records';
import { FIRST_WINDOW, sessionSlots, windowFor, type RowWindow } from './chat-sessions-window';
import {
  AI_TAB,
  BUILT_IN_TOPICS,
  JOURNAL_TAB,
  materialChatTitle,
  materialTopicMarker,
  readChatLevel,
  readChatTab,
  readSavedChatTopics,
  writeSavedChatTopics,
} from './chat-settings';
import { createSessionAndOpen, deleteSelectedSessions, type StartHost } from './chat-start';
import {
  CallEntryCard,
  ChatChip,
  ChatOptionTile,
  ChatSectionHeader,
  ChatSectionTitle,
  ChatSessionCard,
} from './chat-views';
import {
  confirmChatStart,
  showAiTopicPicker,
  showCustomTopicSheet,
  showMaterialChooser,
  type ChatMaterial,
} from './start-sheets';
import './chat.css';
import { primeCallAudioContext } from '../../services/realtime/call-audio-context';
import { MaterialsDao, type MaterialListItem } from '../../data/queries/materials-dao';

/**
 * What the page needs from outside, passed in so that it never reaches for the router or the AI
 * setup directly. Optional abilities show in the layout: a route that `canOpen` rejects, or a
 * missing journal editor, removes its controls.
 */
export interface ChatHomeServices {
  readonly database: AppDatabase;
  readonly loadSettings: () => Promise<SettingsStore>;
  /** The conversation's chat client; null when no AI service is configured. */
  readonly conversationClient: () => Promise<LlmChatClient | null>;
  readonly pushRoute: (route: string) => void;
  /** Whether a route has a page to show; controls leading to none are left out. */
  readonly canOpen: (route: string) => boolean;
  /** The editor of a new journal entry; without it the journal tab only lists entries. */
  readonly openNewJournalEntry?: () => Promise<void>;
  /** Reports a failure of a start or a delete. */
  readonly showError: (error: unknown) => void;
  /** Creates a voice call with the tutor and opens its page while the tab is still shown. */
  readonly startTutorCall: (
    page: { isShown(): boolean; push(route: string): void },
    deps: { readonly database: AppDatabase; readonly settings: SettingsAccessor | null },
    options: { level?: ChatLevel },
  ) => Promise<number>;
}

const MATERIAL_CHIPS = 3;

/**
 * The page joins three live sources: the settings, a window of the shown shelf's sessions, and a
 * few materials. Actions run through `run`, which reports failures, and settings changes through
 * `write`, which redraws afterwards. Rows ask for data as they are needed through `needRow`, which
 * moves the window and thereby starts a new watch.
 */
export function ChatHomePage({ services }: { services: ChatHomeServices }) {
  const { database } = services;
  // Read after each await in the handlers below: dialogs and database calls can finish after the
  // learner has left, and a late result must not open a page over another one.
  const alive = useAlive();
  const { accessor: settings, redraw } = useSettingsAccessor(services.loadSettings);
  // Ids of the selected sessions. A non-empty set is what puts the page in selection mode; there
  // is no separate flag that could disagree with it.
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Ionic hands out its inner scrolling element through a promise. The list needs that element, so
  // it is kept in state to cause a redraw once known; the flag drops an answer that comes after
  // the unmount.
  useEffect(() => {
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (current) setScroller(element);
    });
    return () => {
      current = false;
    };
  }, []);
  // The tab lives in the settings, not in local state: choosing one writes it, and the redraw
  // after the write shows it.
  const tab = readChatTab(settings);
  // Only the shown tab's list is read, a window of it at a time.
  const shelf: ChatShelf = tab === JOURNAL_TAB ? 'journals' : 'chats';
  // The window is stored together with the shelf it belongs to, so that a position scrolled to in
  // one list is never applied to the other.
  const [wanted, setWanted] = useState<{ shelf: ChatShelf; rows: RowWindow }>({
    shelf,
    rows: FIRST_WINDOW,
  });
  // After a tab switch the stored shelf no longer matches, and the first window is used in that
  // very render, without an effect to reset it and without reading wrong rows first.
  const rows = wanted.shelf === shelf ? wanted.rows : FIRST_WINDOW;
  // A failed read is tried again as a new watch when the learner taps 重试.
  const [retries, setRetries] = useState(0);
  // The callback's identity stands for the query: a new shelf, window or retry count makes a new
  // callback and so a new watch. The value is null before the first result, which `sessionSlots`
  // receives as it is.
  const { value: read, error: readError } = useWatchedWithError<ChatSessionWindow | null>(
    useCallback(
      () => chatSessionWindowProvider(database, shelf, rows.from, rows.size),
      // A retry is a new watch of the same rows.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [database, shelf, rows.from, rows.size, retries],
    ),
    null,
  );
  const readFailed = readError !== null;
  const slots = useMemo(() => sessionSlots(read, shelf), [read, shelf]);
  // Called by rows that have no data yet. The functional update works from the latest window, so
  // several requests in one pass build on each other.
  const needRow = useCallback(
    (index: number) =>
      setWanted((current) => {
        const from = current.shelf === shelf ? current.rows : FIRST_WINDOW;
        const next = windowFor(from, index);
        // `windowFor` handing back the same object means the row is already covered. Returning the
        // current state unchanged then lets React skip the redraw, which would otherwise make a
        // fresh window and watch for nothing.
        return current.shelf === shelf && next === from ? current : { shelf, rows: next };
      }),
    [shelf],
  );
  // Raising the count is needed because the failed row may lie in the current window; `needRow`
  // alone would then change nothing and no new read would start.
  const retryRow = useCallback(
    (index: number) => {
      setRetries((n) => n + 1);
      needRow(index);
    },
    [needRow],
  );
  // The chips need a few materials, and one more tells whether "全部素材" has more to show: the
  // whole library is read only when the learner asks for it. Subscribed after the list, so
  // that the list's read reaches the worker first.
  const materials = useWatched<MaterialListItem[]>(
    useCallback(
      () => new MaterialsDao(database).watchMaterialsWithLines(MATERIAL_CHIPS + 1),
      [database],
    ),
    [],
  );
  // Both sections count as open until the settings have loaded.
  const topicsOpen = settings?.chatTopicsOpen ?? true;
  const materialsOpen = settings?.chatMaterialsOpen ?? true;
  const savedTopics = readSavedChatTopics(settings);
  const selecting = selection.size > 0;
  // The id 1 is only a sample to ask whether such routes have a page; no session with that id
  // needs to exist.
  const canChat = services.canOpen('/chat/1');
  const canCall = services.canOpen('/call/1');

  const clearSelection = useCallback(() => setSelection(new Set()), []);
  // While something is selected, going back clears the selection instead of leaving the tab.
  useBackGuard(selecting, clearSelection);

  // Rebuilt on each render so that it carries the current settings, while `isShown` reads the ref
  // at call time and so stays correct after long waits.
  const host: StartHost = {
    database,
    settings,
    isShown: () => alive.current,
    pushRoute: services.pushRoute,
  };
  // Event handlers cannot await, so rejections are caught here. An error that arrives after the
  // page has gone is dropped, as there is nobody on it to tell.
  const run = (work: () => Promise<unknown>) => {
    work().catch((error: unknown) => {
      if (alive.current) services.showError(error);
    });
  };
  // Redraws only after the write has gone through, so the page shows stored values. While the
  // settings are still loading there is no promise and nothing happens; a failed write leaves the
  // page as it was.
  const write = (work: Promise<void> | undefined) => {
    void work?.then(redraw, () => undefined);
  };

  // Shared by built-in and saved topics. The sheet returns the chosen level, or null when the
  // learner backs out, in which case no session is created.
  const startTopic = (subtitle: string, title: string, topic: string | null) =>
    run(async () => {
      const level = await confirmChatStart(settings, '进入对话', subtitle, title);
      if (level !== null && alive.current) await createSessionAndOpen(host, title, topic, level);
    });
  // Starts like a topic, but stores a marker built from the material's id and title where a
  // topic's description would go, so the session stays tied to its material.
  const startMaterial = (material: ChatMaterial['material']) =>
    run(async () => {
      const level = await confirmChatStart(
        settings,
        '进入对话',
        '围绕这份素材的字幕内容自由对练',
        material.title,
      );
      if (level === null || !alive.current) return;
      await createSessionAndOpen(
        host,
        materialChatTitle(material.title),
        materialTopicMarker(material.id, material.title),
        level,
      );
    });
  // The picker gets the chat client as a function, not a ready client, so opening the tab does not
  // touch the AI setup. Its last two callbacks store a changed level and lead to the provider
  // settings.
  const openAiPicker = () =>
    run(async () => {
      const picked = await showAiTopicPicker(
        readChatLevel(settings),
        {
          client: services.conversationClient,
          recentWords: (count) => new WordsDao(database).recentUnmasteredLemmas(count),
          isShown: () => alive.current,
        },
        (level: ChatLevel) => void settings?.setChatLevel(level),
        () => services.pushRoute('/me/providers'),
      );
      if (!picked || !alive.current) return;
      const { level, topic } = picked;
      // Only a picked AI topic brings its own opening line; the other starts call this without
      // one.
      await createSessionAndOpen(host, topic.title, topic.topic, level, topic.opener);
    });
  // One sheet serves two purposes. With `save` true the topic is added to the saved ones and no
  // conversation starts, so the chosen level goes unused; with false a session opens at once and
  // the topic is not saved.
  const openCustomTopic = (save: boolean) =>
    run(async () => {
      const result = await showCustomTopicSheet(save, readChatLevel(settings));
      if (!result || !alive.current) return;
      if (save) {
        // The saved list is read after the sheet has closed, not before, and the new topic goes to
        // its end, which leaves the positions of the earlier chips unchanged.
        const topics: ChatTopic[] = [
          ...readSavedChatTopics(settings),
          { title: result.title, topic: result.topic },
        ];
        await writeSavedChatTopics(settings, topics);
        redraw();
        return;
      }
      await createSessionAndOpen(host, result.title, result.topic, result.level);
    });
  const openCall = () => {
    // Must run directly in the tap, before the first await: browsers tie permission to play audio
    // to a user gesture, and that link can be lost by the time the level has been confirmed.
    primeCallAudioContext();
    return run(async () => {
      const level = await confirmChatStart(
        settings,
        '开始通话',
        '1v1 双语实时语音，自动带入近期生词',
        '外教通话',
      );
      if (level === null || !alive.current) return;
      // The page is passed as a live check plus a push function, so that the call setup, which
      // takes time, can tell whether the tab is still shown before it opens the call.
      await services.startTutorCall(
        { isShown: () => alive.current, push: services.pushRoute },
        { database, settings },
        { level },
      );
    });
  };
  // Removes by position because two saved topics may share a title: with titles A, B, A, position
  // 2 leaves A, B, whereas matching by title would drop both.
  const removeSavedTopic = (position: number) => {
    const topics = readSavedChatTopics(settings).filter((_, i) => i !== position);
    write(writeSavedChatTopics(settings, topics));
  };

  // Copies the set before changing it, since React compares state by identity and would miss a
  // change made in place. With 4 and 7 selected, toggling 7 leaves 4, and toggling 9 gives 4, 7,
  // 9.
  const toggle = useCallback(
    (id: number) =>
      setSelection((current) => {
        const next = new Set(current);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  // Tries the session's own page first, then its summary, and selects the row as the last resort.
  // Each step returns, so one tap has one effect.
  const openSession = useCallback(
    (entry: ChatSessionSummary) => {
      const { session } = entry;
      const route = sessionRoute(session);
      if (services.canOpen(route)) {
        services.pushRoute(route);
        return;
      }
      // Without a page for the conversation itself, its summary stands for it when there is
      // one; otherwise the tap selects it, so that it can still be deleted.
      const summary = `/chat/${session.id}/summary`;
      // Journal entries are left out of this fallback, and a chat without a stored summary has
      // nothing to show there.
      if (session.kind !== 'journal' && session.summary !== null && services.canOpen(summary)) {
        services.pushRoute(summary);
        return;
      }
      toggle(session.id);
    },
    [services, toggle],
  );
  // The helper passes title, message and button label in that order, while the dialog takes the
  // label first and the title among its options; the adapter reorders them. `clearSelection` goes
  // along so that the helper can end selection mode.
  const deleteSelected = () =>
    run(() =>
      deleteSelectedSessions(
        {
          database,
          confirm: (title, message, label) =>
            showConfirmDialog(label, message, { title, danger: true }),
          clearSelection,
        },
        selection,
      ),
    );

  // A stable drawer: the page's other redraws (settings, the chips' materials) leave the drawn
  // cards alone.
  const card = useCallback(
    (entry: ChatSessionSummary) => (
      <ChatSessionCard
        entry={entry}
        selecting={selecting}
        selected={selection.has(entry.session.id)}
        onTap={() => (selecting ? toggle(entry.session.id) : openSession(entry))}
        onLongPress={() => toggle(entry.session.id)}
      />
    ),
    [selecting, selection, toggle, openSession],
  );

  // Selection mode swaps the title for a bar with the count and the delete button, inside the same
  // toolbar.
  const header = (
    <IonHeader>
      <IonToolbar>
        {selecting ? (
          <SelectionAppBar
            count={selection.size}
            onExit={clearSelection}
            buttonClassName="lirn-chat-icon-button"
            actions={
              <button
                type="button"
                className="lirn-press lirn-chat-icon-button lirn-chat-delete"
                aria-label="删除"
                title="删除"
                onClick={deleteSelected}
              >
                <AppIcon icon={trashOutline} size={22} color="var(--lirn-danger-text)" />
              </button>
            }
          />
        ) : (
          <PageTitle heading>对话</PageTitle>
        )}
      </IonToolbar>
    </IonHeader>
  );

  /**
   * The shown tab's sessions under their title; nothing while the first window is read, and a
   * row that offers to read it again when that failed.
   */
  const sessions = (title: string, emptyText: string) => (
    <>
      <ChatSectionTitle title={title} />
      <WaitingRowsScope>
        {slots === null ? (
          readFailed && (
            <WaitingRow
              index={0}
              want={needRow}
              retry={retryRow}
              failed
              className="lirn-chat-session-pending"
            />
          )
        ) : slots.length === 0 ? (
          <p className="lirn-chat-empty">{emptyText}</p>
        ) : (
          <ChatSessionList
            slots={slots}
            label={title}
            scroller={scroller}
            card={card}
            onNeed={needRow}
            onRetry={retryRow}
            failed={readFailed}
          />
        )}
      </WaitingRowsScope>
    </>
  );

  // Starting needs a page to land on, so topics and materials depend on `canChat` and the call
  // card on `canCall`. The list of earlier sessions is shown in either case, even when both are
  // false.
  const aiTab = (
    <>
      {(canChat || canCall) && <ChatSectionTitle title="开始新对话" />}
      {canChat && (
        <div className="lirn-chat-tiles">
          <ChatOptionTile
            icon={sparklesOutline}
            title="AI 挑个话题"
            subtitle="按水平与生词出题"
            highlighted
            onTap={openAiPicker}
          />
          <ChatOptionTile
            icon={createOutline}
            title="自定义话题"
            subtitle="描述你想聊的场景"
            onTap={() => openCustomTopic(false)}
          />
        </div>
      )}
      {canCall && <CallEntryCard onTap={openCall} />}
      {canChat && (
        <>
          <ChatSectionHeader
            title="常用话题"
            expanded={topicsOpen}
            onTap={() => write(settings?.setChatTopicsOpen(!topicsOpen))}
            trailing={
              <button
                type="button"
                className="lirn-press lirn-text-button lirn-chat-small-button"
                onClick={() => openCustomTopic(true)}
              >
                <AppIcon icon={add} size={16} />
                添加
              </button>
            }
          />
          {topicsOpen && (
            <div className="lirn-chat-chips" role="group" aria-label="常用话题">
              {BUILT_IN_TOPICS.map((t) => (
                <ChatChip
                  key={`built-in:${t.title}`}
                  label={t.title}
                  onTap={() => startTopic(`围绕「${t.title}」展开口语对练`, t.title, t.topic)}
                />
              ))}
              {savedTopics.map((t, position) => (
                <ChatChip
                  key={`saved:${position}:${t.title}`}
                  label={t.title}
                  icon={personOutline}
                  onTap={() => startTopic('围绕自定义场景展开对话', t.title, t.topic)}
                  onClose={() => removeSavedTopic(position)}
                />
              ))}
            </div>
          )}
          <ChatSectionHeader
            title="围绕素材聊"
            expanded={materialsOpen}
            onTap={() => write(settings?.setChatMaterialsOpen(!materialsOpen))}
            trailing={
              materials.length > MATERIAL_CHIPS ? (
                <button
                  type="button"
                  className="lirn-press lirn-text-button lirn-chat-small-button"
                  onClick={() =>
                    run(async () => {
                      // A one-time read, not a watch: the chooser works on the library as it was
                      // when the learner asked for it.
                      const all = await new MaterialsDao(database).materialsWithLines();
                      if (!alive.current) return;
                      const material = await showMaterialChooser(all);
                      // `startMaterial` opens its own `run`, so this handler ends here and a later
                      // failure is reported once, by that inner call.
                      if (material && alive.current) startMaterial(material);
                    })
                  }
                >
                  全部素材
                </button>
              ) : undefined
            }
          />
          {materialsOpen &&
            (materials.length === 0 ? (
              <p className="lirn-chat-muted">练习里还没有带字幕的素材</p>
            ) : (
              <div className="lirn-chat-chips" role="group" aria-label="围绕素材聊">
                {materials.slice(0, MATERIAL_CHIPS).map(({ material }) => (
                  <ChatChip
                    key={material.id}
                    label={material.title}
                    icon={play}
                    selected
                    maxLabelWidth={220}
                    onTap={() => startMaterial(material)}
                  />
                ))}
              </div>
            ))}
        </>
      )}
      {sessions('最近会话', '还没有对话记录，选个话题开始练口语吧。')}
    </>
  );

  // Uses the same `sessions` drawer as the other tab; only the tab's own shelf is loaded, so
  // building both layouts on each render does not read the hidden list.
  const journalTab = (
    <>
      {services.openNewJournalEntry && (
        <ChatOptionTile
          icon={peopleOutline}
          title="记一段日常对话"
          subtitle="随手记下真实对话，润色成地道英文口语"
          highlighted
          onTap={() => run(() => services.openNewJournalEntry!())}
        />
      )}
      {sessions('记过的', '还没有记录，随时记下日常想说的句子吧。')}
    </>
  );

  return (
    <IonPage>
      {header}
      <IonContent ref={contentRef}>
        <div className="lirn-chat-home">
          <SegmentedTabs
            labels={['AI 对话', '日常记录']}
            selectedIndex={tab}
            onChange={(index) => write(settings?.setChatTab(index))}
          />
          {tab === JOURNAL_TAB ? journalTab : tab === AI_TAB ? aiTab : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
