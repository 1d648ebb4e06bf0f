// The page of one journal entry: its lines as a conversation, the input bar, the entry menu,
// the line actions and multi-select. The page owns the screen state; the operations change
// stored data and the watched streams bring it back.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAtomValue } from 'jotai';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  createOutline,
  downloadOutline,
  ellipsisHorizontal,
  listOutline,
  micOutline,
  play,
  stop as stopIcon,
  sparklesOutline,
  starOutline,
  swapHorizontal,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { readEntryParticipants, speakerName } from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import type { AiErrorSnackHost } from '../../services/ai';
import { openOptionPickerSheet } from '../../ui/sheets/option-picker-sheet';
import { usePageBackGuard } from '../../ui/use-back-guard';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { SelectionAppBar } from '../../ui/views/selection-app-bar';
import { VirtualRows, type VirtualRowsHandle } from '../../ui/views/virtual-rows';
import type { ExportContext } from '../export';
import { journalDrillRoute, drillSpeakers } from './journal-drill';
import { openJournalDrillSetupSheet } from './journal-drill-setup';
import {
  actingSpeaker,
  entryMenuChoices,
  isMineLine,
  readAllAloud,
  showsSpeaker,
  speakJournalText,
  type EntryMenuKey,
  type JournalReadingServices,
  type JournalSpeechPlayer,
  type LineActionKey,
} from './journal-entry-actions';
import { exportJournalEntry } from './journal-export';
import { JournalInputBar } from './journal-input-bar';
import {
  JournalLineView,
  openLineActionSheet,
  openSpeakerPickerSheet,
  SelectableLineRow,
} from './journal-line-views';
import {
  addAllLinesToWordSet,
  addParticipants,
  addSelectedLinesToWordSet,
  changeLineSpeaker,
  deleteSelectedLines,
  editLineWording,
  favouriteSelectedLines,
  finishVoiceInput,
  generateAlternatives,
  isFavouriteLine,
  polishWholeConversation,
  redoTranslation,
  retryTranslation,
  sendJournalLine,
  startVoiceInput,
  toggleLineFavourite,
  type JournalOperationServices,
} from './journal-operations';
import { currentSpeaker, JournalScreenState, WHOLE_ENTRY } from './journal-screen-state';
import type { EntryTitleServices } from './journal-sheets';
import { showEntryTitleDialog } from './journal-sheets';
import {
  favouriteSentenceIdsStream,
  journalEntryStream,
  journalLinesStream,
} from './journal-streams';
import '../../ui/shared.css';
import './journal-screens.css';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * Everything the page does outside its own screen state goes through this object. It should keep
 * its identity between renders, because the operations and the reading services are memoised on it
 * and are built again when it changes.
 */
export interface JournalEntryPageServices {
  /**
   * Called while rendering, inside a useMemo, so an implementation should only build the object
   * and start no work. The speaker picker sheet is passed in, which lets an operation ask who is
   * speaking without importing the sheet itself.
   */
  operations(
    screen: JournalScreenState,
    pickSpeaker: JournalOperationServices['pickSpeaker'],
  ): JournalOperationServices;
  /** The app's speech engine. */
  speechPlayer(): Promise<JournalSpeechPlayer>;
  readonly aiSnacks: AiErrorSnackHost;
  readonly titleServices: EntryTitleServices;
  /**
   * Takes a function rather than a boolean, because an export awaits sheets and files and has to
   * ask again afterwards whether the page is still up.
   */
  exportContext(isShown: () => boolean): ExportContext;
  openWord(word: string, sentence: string): void;
  explain(sentence: {
    sentence: string;
    translation?: string;
    previousSentence?: string;
    nextSentence?: string;
  }): void;
  copyText(text: string): Promise<void>;
  /** The entry with its journal material, in one transaction. */
  deleteEntry(entryId: number): Promise<void>;
  pushRoute(route: string): void;
  close(): void;
}

/**
 * Typed as a Record over the menu keys, so a new key without an icon fails to compile. The `read`
 * icon is swapped for the stop icon while a reading is running.
 */
const MENU_ICONS: Record<EntryMenuKey, string> = {
  read: play,
  drill: micOutline,
  polish: sparklesOutline,
  alts: swapHorizontal,
  set: listOutline,
  export: downloadOutline,
  rename: createOutline,
  delete: trashOutline,
};

const EMPTY_TEXT = '选好说话人，打字或语音记下对话\nAI 自动译成地道英文口语';
/**
 * The key is the stored id and not the index, so a row keeps its identity when a line above it is
 * deleted.
 */
const lineKey = (line: ChatMessageRow) => line.id;
const JOURNAL_ROW = { className: 'lirn-je-row' } as const;
/**
 * Kept at module level, like the key function, so the list gets the same function and the same
 * object on each render.
 */
const journalRowBox = () => JOURNAL_ROW;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "讲解这句" with the lines before and after as context. */
export function openLineExplanation(
  services: Pick<JournalEntryPageServices, 'explain'>,
  line: ChatMessageRow,
  lines: readonly ChatMessageRow[],
): void {
  // A line that is no longer in the list gives -1, and both neighbours then stay undefined. With
  // three lines, index 2 gives lines[1] as the previous one and no next one, while index 0 gives
  // no previous one.
  const index = lines.findIndex((l) => l.id === line.id);
  const previous = index >= 1 ? lines[index - 1]!.content : undefined;
  const next = index >= 0 && index + 1 < lines.length ? lines[index + 1]!.content : undefined;
  // An untranslated neighbour has empty content, and `||` turns that into undefined so it isn't
  // passed on as context. The translation uses `??` instead, so only null is replaced there.
  services.explain({
    sentence: line.content,
    translation: line.translation ?? undefined,
    previousSentence: previous || undefined,
    nextSentence: next || undefined,
  });
}

export function JournalEntryPage({
  entryId,
  services,
}: {
  /**
   * Read once by the screen state but on each render by the streams. Showing a different entry
   * therefore needs a fresh mount, for instance through a key.
   */
  entryId: number;
  services: JournalEntryPageServices;
}) {
  // The lazy initialiser builds one state object per mount, and the operations, effects and
  // handlers below all share it.
  const [screen] = useState(() => new JournalScreenState(entryId));
  // React's strict development mode runs set-up, clean-up and set-up again on the same state
  // object, so `resume` has to be able to follow `dispose`.
  useEffect(() => {
    screen.resume();
    return () => {
      // Speech lives in a player outside the component and would go on after the page is gone, so
      // it is stopped before the state is disposed.
      screen.onStopSpeech?.();
      screen.dispose();
    };
  }, [screen]);
  // `snap` is the state as of this render and is meant for drawing. Handlers that need the state
  // at the moment of a tap read `screen.snapshot`, because their closure may be older.
  const snap = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const entry = useAtomValue(journalEntryStream(entryId));
  const lines = useAtomValue(journalLinesStream(entryId));
  const favouriteIds = useAtomValue(favouriteSentenceIdsStream);
  // Rebuilt only when the services or the screen change, so handlers from successive renders work
  // with the same operations object.
  const ops = useMemo(
    () => services.operations(screen, openSpeakerPickerSheet),
    [services, screen],
  );
  const isShown = useCallback(() => screen.shown, [screen]);

  // The speech player, fetched on first use and kept.
  const player = useRef<JournalSpeechPlayer | null>(null);
  // The scroll function is left out of the type here because it is defined further down; the two
  // are joined after the loading check.
  const reading = useMemo<Omit<JournalReadingServices, 'scrollToLine'>>(
    () => ({
      player: async () => {
        // The assignment happens only once the promise resolves. A failed fetch leaves the ref
        // null, so the next reading tries again.
        player.current ??= await services.speechPlayer();
        return player.current;
      },
      aiSnacks: services.aiSnacks,
      wait,
    }),
    [services],
  );
  // The screen state is this page's own controller: its hooks are set once the page is up.
  // eslint-disable-next-line react-hooks/immutability
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability
    screen.onStopSpeech = () => void player.current?.stop().catch(() => undefined);
  }, [screen]);

  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<VirtualRowsHandle>(null);
  // Holds the lines of the latest commit for the scroll callbacks, which are created once and
  // would otherwise keep seeing the lines of the render that made them.
  const linesRef = useRef(lines);
  // There is no dependency list on purpose: it runs after each commit and before the browser
  // paints, so a frame callback requested earlier already finds the new lines.
  useLayoutEffect(() => {
    linesRef.current = lines;
  });
  // Works in two steps because the list is virtual. The first jump brings the row into the
  // rendered range; a frame later its bounds are read and the smooth scroll moves it to its final
  // place.
  const scrollToLine = useCallback((lineId: number) => {
    const index = linesRef.current.findIndex((l) => l.id === lineId);
    // A line deleted in the meantime, or an empty entry whose scroller isn't rendered, makes this
    // a no-op instead of an error.
    if (index < 0 || !scrollRef.current || !rowsRef.current) return;
    rowsRef.current.scrollToIndex(index, 'start');
    requestAnimationFrame(() => {
      const item = rowsRef.current?.bounds(index);
      if (!item || !scrollRef.current) return;
      // Puts the top of the row 35% down the viewport so some earlier lines stay visible. With a
      // height of 600, a row starting at 1000 gives 1000 - 210 = 790, and one starting at 100
      // gives -110, which is raised to 0.
      const top = Math.max(0, item.start - scrollRef.current.clientHeight * 0.35);
      scrollRef.current.scrollTo({ top, behavior: 'smooth' });
    });
  }, []);
  // eslint-disable-next-line react-hooks/immutability
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability
    screen.onScrollToEnd = () =>
      requestAnimationFrame(() => {
        // Read inside the frame callback, so a list that has just appeared with its first line is
        // found. With no lines there is no scroller and nothing happens.
        const box = scrollRef.current;
        if (!box) return;
        // The index comes from the ref, so a line committed after the request is included. The
        // lower bound keeps it at 0 if the list is empty.
        rowsRef.current?.scrollToIndex(Math.max(0, linesRef.current.length - 1), 'end');
        // The second frame gives the last rows time to be laid out before the height is read. The
        // extra 200 goes past the end; the browser clamps it to the real maximum.
        requestAnimationFrame(() =>
          box.scrollTo({ top: box.scrollHeight + 200, behavior: 'smooth' }),
        );
      });
  }, [screen]);

  // Selection mode has no flag of its own: it is on exactly while the set holds an id, so
  // unticking the last line also leaves the mode.
  const selecting = snap.selection.size > 0;
  // While lines are selected, the guard is active and its callback drops the selection.
  usePageBackGuard(selecting, () => screen.clearSelection());

  // Hooks must stay above this return, because React needs the same hooks in the same order
  // whether the entry has loaded or not. Below it the entry is known to be non-null.
  if (entry === null) {
    return (
      <IonPage>
        <IonContent scrollY={false}>
          <div className="lirn-je-loading">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const participants = readEntryParticipants(entry.people);
  // Works out the speaker for the next line from the chosen name and the current participants. The
  // choice itself stays in the screen state.
  const speaker = currentSpeaker(snap.chosenSpeaker, participants);
  // Empty `content` is what marks a line as not yet translated, here and in the drill, the menu
  // and the line actions.
  const hasTranslated = lines.some((line) => line.content !== '');
  // Compares counts only, which is enough while the selection holds nothing but ids of listed
  // lines. Without the length check an empty entry would count as fully selected, since 0 equals
  // 0.
  const allSelected = lines.length > 0 && snap.selection.size === lines.length;
  const readingServices: JournalReadingServices = { ...reading, scrollToLine };

  // Drops the promise so it can serve directly as a tap callback.
  const speak = (text: string) => void speakJournalText(screen, readingServices, text);
  const rename = async () => {
    const title = await showEntryTitleDialog(entry, participants, lines, services.titleServices);
    // Undefined means the dialog gave no title. A title of only spaces is ignored too, so the old
    // name stays, and nothing is saved once the page has gone.
    if (title === undefined || title.trim() === '' || !screen.shown) return;
    await ops.dao.renameEntry(entry.id, title.trim());
  };

  // Only translated lines take part, both for the check that there is something to practise and
  // for working out the speakers. The drill page gets the entry id and the chosen options through
  // its route, not the lines.
  const openDrill = async () => {
    const translated = lines.filter((line) => line.content !== '');
    if (translated.length === 0) {
      ops.showSnack('先记几句再演练');
      return;
    }
    // Checked on the live snapshot, since a reading may have begun after this closure was made. It
    // is stopped before the sheet opens so it doesn't talk over the set-up.
    if (screen.snapshot.readingLine !== null) screen.stopReadingAloud();
    const people = drillSpeakers(participants, translated);
    // One translated line with stored alternatives is enough. Null and the empty string both count
    // as having none.
    const hasAlternatives = translated.some((line) => (line.alts ?? '') !== '');
    const choice = await openJournalDrillSetupSheet(people, hasAlternatives);
    // The sheet can be answered after the user has left, and pushing a route then would pull them
    // away from where they are.
    if (!choice || !screen.shown) return;
    services.pushRoute(journalDrillRoute(entry.id, choice.people, choice.vary));
  };

  // Takes the entry as a parameter, so the record deleted is the one the caller held when the menu
  // was used. The count in the question includes untranslated lines.
  const deleteEntry = async (current: ChatSession) => {
    const sure = await ops.confirm(
      '删除',
      '删掉这段记录？',
      `${lines.length} 句都会删掉，收藏到好句本的也一起删。`,
    );
    if (!sure) return;
    await services.deleteEntry(current.id);
    // The deletion stands even if the user left while it ran; only the closing depends on the page
    // still being shown.
    if (screen.shown) services.close();
  };

  const runEntryMenu = async () => {
    // Read once before the menu opens, so the choices and the icon agree with each other even if
    // the reading ends while the sheet is up.
    const readingNow = screen.snapshot.readingLine !== null;
    const options = entryMenuChoices(hasTranslated, readingNow).map((choice) => ({
      key: choice.key,
      label: choice.label,
      icon: choice.key === 'read' && readingNow ? stopIcon : MENU_ICONS[choice.key],
      flagged: choice.danger,
    }));
    const key = await openOptionPickerSheet(entry.title, options);
    // Undefined means no choice was made. The page may also have closed behind the sheet, and no
    // action should start then.
    if (key === undefined || !screen.shown) return;
    switch (key) {
      case 'read':
        return readAllAloud(screen, readingServices, lines);
      case 'drill':
        return openDrill();
      case 'polish':
        return polishWholeConversation(screen, ops, participants, lines);
      case 'alts':
        return generateAlternatives(screen, ops, participants, lines);
      case 'set':
        return addAllLinesToWordSet(ops, entry, lines);
      case 'export':
        // Passes all lines, translated or not; the export filters them itself.
        return exportJournalEntry(services.exportContext(isShown), entry, lines);
      case 'rename':
        return rename();
      case 'delete':
        return deleteEntry(entry);
    }
  };

  // Waits for the sheet and then runs one action on the line as it was when pressed. Changes to
  // stored data come back through the line stream, so no case edits the list here.
  const runLineAction = async (line: ChatMessageRow, favourite: boolean) => {
    const key: LineActionKey | undefined = await openLineActionSheet(
      line,
      line.content !== '',
      favourite,
      participants,
    );
    if (key === undefined || !screen.shown) return;
    switch (key) {
      case 'speak':
        return speak(line.content);
      case 'fav':
        return toggleLineFavourite(screen, ops, line, favourite);
      case 'explain':
        return openLineExplanation(services, line, lines);
      case 'alts':
        // The trailing line argument limits the work to this line; the entry menu calls the same
        // operation without it for the whole conversation.
        return generateAlternatives(screen, ops, participants, lines, line);
      case 'copy':
        // Writing to the clipboard can be refused, so a rejection is turned into a notice: the
        // error's own message, or a fixed text if the thrown value isn't an Error.
        try {
          await services.copyText(line.content);
          ops.showSnack('已复制');
        } catch (error) {
          ops.showSnack(error instanceof Error ? error.message : '复制失败');
        }
        return;
      case 'edit':
        return editLineWording(screen, ops, line, participants);
      case 'redo':
        return redoTranslation(screen, ops, line, participants);
      case 'who':
        return changeLineSpeaker(screen, ops, line, participants);
      case 'multi':
        // Starts selection mode with this line already ticked. A new Set replaces the old one
        // rather than being changed in place, so the snapshot in use isn't altered.
        return screen.update({ selection: new Set([line.id]) });
      case 'delete': {
        // Asked before the delete, and the page is checked again afterwards because the answer may
        // take any length of time.
        const sure = await ops.confirm('删除', '删掉这句？');
        if (sure && screen.shown) await ops.dao.deleteLine(line.id);
        return;
      }
    }
  };

  // Does nothing while a recording or its recognition is under way, so the input can't change
  // under a running voice entry.
  const toggleMode = () => {
    const { recording, recognising, voiceMode } = screen.snapshot;
    if (recording || recognising) return;
    screen.update({ voiceMode: !voiceMode });
    // `voiceMode` is still the old value here. False means the page has just gone to voice, so the
    // field loses focus and the on-screen keyboard can close; true means it has gone back to text,
    // and focus waits a frame for the field to be rendered.
    if (!voiceMode) inputRef.current?.blur();
    else
      requestAnimationFrame(() => {
        // Both the page and the field can vanish within that frame, hence the check and the
        // optional call.
        if (screen.shown) inputRef.current?.focus();
      });
  };

  // The index must refer to the full `lines` array, because whether the speaker's name is shown
  // depends on the line's place among its neighbours.
  const renderLine = (line: ChatMessageRow, index: number) => {
    const favourite = isFavouriteLine(line, favouriteIds);
    const acting = actingSpeaker(line, participants);
    // In selection mode each gesture on the line gets this one function, so a tap on a word or the
    // star selects the line instead of opening or changing something.
    const toggle = () => screen.toggleLineSelection(line.id);
    const callbacks = selecting
      ? {
          onBubbleTap: toggle,
          onWordTap: toggle,
          onLongPress: toggle,
          onFavourite: toggle,
          onExplain: toggle,
          onSpeakText: toggle,
          onTranslate: toggle,
        }
      : {
          onBubbleTap: () => speak(line.content),
          // The whole line goes along with the word, as the sentence it was met in.
          onWordTap: (word: string) => services.openWord(word, line.content),
          onLongPress: () => void runLineAction(line, favourite),
          onFavourite: () => void toggleLineFavourite(screen, ops, line, favourite),
          onExplain: () => openLineExplanation(services, line, lines),
          onSpeakText: speak,
          // Goes to the retry operation, not to the redo that the line menu offers.
          onTranslate: () => void retryTranslation(screen, ops, line, participants),
        };
    const view = (
      <JournalLineView
        line={line}
        mine={isMineLine(acting, participants)}
        showSpeaker={showsSpeaker(lines, index)}
        translating={snap.translating.has(line.id)}
        reading={snap.readingLine === line.id}
        favourite={favourite}
        aiBusy={snap.aiBusyLine === line.id}
        translationError={snap.translationErrors.get(line.id)}
        callbacks={callbacks}
      />
    );
    // The same line view is used in both modes; selecting only wraps it. The row's label falls
    // back to the raw wording when there is no translation yet, so it still says which line it is.
    return selecting ? (
      <SelectableLineRow
        selected={snap.selection.has(line.id)}
        label={`${speakerName(line.speaker)}：${line.content || (line.raw ?? '')}`}
        onToggle={toggle}
      >
        {view}
      </SelectableLineRow>
    ) : (
      view
    );
  };

  // One banner at a time, in this order: reading, polishing, alternatives. If polishing runs
  // during a reading, the reading text shows, and with it the stop button. A single line being
  // worked on has its own id in `aiBusyLine` and is marked on the line, not here.
  const banner =
    snap.readingLine !== null
      ? '正在全文朗读…'
      : snap.polishing
        ? 'AI 正在整理全文…'
        : snap.aiBusyLine === WHOLE_ENTRY
          ? 'AI 正在生成替换表达…'
          : null;

  return (
    <IonPage>
      <IonHeader>
        {selecting ? (
          <IonToolbar>
            <SelectionAppBar
              count={snap.selection.size}
              onExit={() => screen.clearSelection()}
              buttonClassName="lirn-small-icon-button lirn-small-icon-button-ink"
              countStyle={{ className: 'lirn-je-title', tag: 'span' }}
              actions={
                <>
                  <button
                    type="button"
                    className={`lirn-press lirn-je-all${allSelected ? ' lirn-je-all-on' : ''}`}
                    onClick={() =>
                      allSelected ? screen.clearSelection() : screen.selectAll(lines)
                    }
                  >
                    {allSelected ? '全不选' : '全选'}
                  </button>
                  <button
                    type="button"
                    className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
                    title="收藏到好句本"
                    aria-label="收藏到好句本"
                    onClick={() => void favouriteSelectedLines(screen, ops, lines, favouriteIds)}
                  >
                    <AppIcon icon={starOutline} size={22} />
                  </button>
                  <button
                    type="button"
                    className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
                    title="加入词集"
                    aria-label="加入词集"
                    onClick={() => void addSelectedLinesToWordSet(screen, ops, entry, lines)}
                  >
                    <AppIcon icon={listOutline} size={22} />
                  </button>
                  <button
                    type="button"
                    className="lirn-press lirn-small-icon-button lirn-small-icon-button-danger"
                    title="删除"
                    aria-label="删除"
                    onClick={() => void deleteSelectedLines(screen, ops)}
                  >
                    <AppIcon icon={trashOutline} size={22} />
                  </button>
                </>
              }
            />
          </IonToolbar>
        ) : (
          <IonToolbar className="lirn-je-toolbar">
            <BackButton />
            <button
              type="button"
              className="lirn-press lirn-je-title lirn-je-title-button"
              title="修改名称"
              onClick={() => void rename()}
            >
              <span className="lirn-je-title-text">{entry.title}</span>
            </button>
            <IonButtons slot="end">
              <button
                type="button"
                className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
                title="更多"
                aria-label="更多"
                onClick={() => void runEntryMenu()}
              >
                <AppIcon icon={ellipsisHorizontal} size={22} />
              </button>
            </IonButtons>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-je-body">
          {banner !== null && (
            <div className="lirn-je-banner" role="status">
              {snap.readingLine !== null ? (
                <AppIcon icon={volumeHighOutline} size={18} />
              ) : (
                <LoadingSpinner label={null} name="crescent" className="lirn-jl-spinner" />
              )}
              <span className="lirn-je-banner-text">{banner}</span>
              {snap.readingLine !== null && (
                <button
                  type="button"
                  className="lirn-press lirn-je-banner-stop"
                  onClick={() => screen.stopReadingAloud()}
                >
                  停止
                </button>
              )}
            </div>
          )}
          {lines.length === 0 ? (
            <p className="lirn-je-empty">{EMPTY_TEXT}</p>
          ) : (
            <div className="lirn-je-scroll" ref={scrollRef}>
              <VirtualRows
                items={lines}
                keyOf={lineKey}
                estimate={120}
                overscan={6}
                render={renderLine}
                scroller={scrollRef}
                endSpace={16}
                rowBox={journalRowBox}
                rowsPlacedByClass
                handle={rowsRef}
              />
            </div>
          )}
          {!selecting && (
            <JournalInputBar
              participants={participants}
              currentSpeaker={speaker}
              text={snap.inputText}
              voiceMode={snap.voiceMode}
              recording={snap.recording}
              recognising={snap.recognising}
              inputRef={inputRef}
              onText={(text) => screen.update({ inputText: text })}
              onChooseSpeaker={(name) => screen.update({ chosenSpeaker: name })}
              onToggleMode={toggleMode}
              onAddParticipants={() => void addParticipants(screen, ops, participants)}
              onSend={() => void sendJournalLine(screen, ops, speaker, participants)}
              onStartRecording={() => void startVoiceInput(screen, ops)}
              onStopRecording={() => void finishVoiceInput(screen, ops)}
              onPadTap={() => {
                // The hint is for a tap when nothing is going on. The live snapshot is read
                // because recording may have started since the last render, and a hint would then
                // be out of place.
                const { recording, recognising } = screen.snapshot;
                if (!recording && !recognising) ops.showSnack('按住说话，松开自动识别');
              }}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
