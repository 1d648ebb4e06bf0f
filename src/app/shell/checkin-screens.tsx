// Today's check-in share page with what it needs of the app: the database, the settings, the
// dictionary, the clipboard, files and the share sheet. Loaded when a check-in is opened.
import type { useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { settingsStoreProvider } from '../../data/settings';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { platform } from '../../platform/current';
import { writeClipboardText } from '../../platform/launcher';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { showSheet } from '../../ui/sheets/overlays';
import {
  CheckinAddSheet,
  CheckinContentPicker,
  CheckinSharePage,
  existingKeys,
  showCheckinDayDialog,
  type CheckinAddConfig,
  type CheckinAddKind,
  type CheckinPickerServices,
  type CheckinSharePageServices,
  type PickedContent,
} from '../../features/checkins/pages';
import {
  buildCheckinSummary,
  loadContentCandidates,
  loadPatternCandidates,
  loadPracticeSetItemsForPicking,
  loadPracticeSetsForPicking,
  loadWordBookCandidates,
  renderCheckinCardPng,
  type CheckinPair,
  type CheckinSummary,
} from '../../features/checkins';
import { browserShareFile, downloadBlob } from '../../features/export';
import { COPIED_INSTEAD, shareOrCopyText } from '../../features/today';
import { openCheckinHistorySheet, type CheckinHistoryServices } from '../../features/today/pages';
import { showSnackBar } from '../../ui/snack-bar';

/**
 * Assembles what the check-in share page, its content picker and the history sheet need, and opens
 * the page and the history. `openTodayCheckinCard` makes the services first, builds the summary
 * from their database and settings, and then shows the page. The history can be opened on its own
 * or from the share page. Word meanings come from one dictionary helper, used for both the summary
 * and the picker.
 */
type Store = ReturnType<typeof useStore>;

const snack = (message: string) => void showSnackBar({ message, durationMs: 4000, replace: true });
const PNG = 'image/png';

/** The first translation line of each word, "" where there is none or the dictionary fails. */
async function meaningsOf(store: Store, words: readonly string[]): Promise<string[]> {
  try {
    // Looks up the whole list in one call and keeps one result per entry. A translation of
    // "苹果\n苹果树" becomes "苹果"; a null entry becomes "".
    const entries = await (await store.get(dictionaryProvider)).lookupWords(words);
    return entries.map((entry) => entry?.translation.split('\n')[0] ?? '');
  } catch {
    // One "" per word keeps the result as long as the input, so pairing meanings with words by
    // position still works after a failure.
    return words.map(() => '');
  }
}

function pickerServices(
  store: Store,
  base: { database: CheckinSharePageServices['database']; settings: SettingsAccessor },
): CheckinPickerServices {
  const { database, settings } = base;
  // Turns a kind and the current summary into the add sheet's configuration. The existing keys are
  // worked out on each call from the summary passed in, so they follow what the card holds at that
  // moment. The 'content' kind returns early and has no practice-set loaders.
  const configFor = (kind: CheckinAddKind, summary: CheckinSummary): CheckinAddConfig => {
    const existing = existingKeys(summary, kind);
    if (kind === 'content') {
      return {
        title: '添加学习内容',
        hint: '搜往天练过的、练习集，或者直接写一条',
        loadDefaults: () => loadContentCandidates(database, settings),
        existing,
        rule: 'exact',
      };
    }
    // From here on a kind is either 'patterns' or treated as words, and this flag picks the texts,
    // the default loader and the matching rule: 'patterns' gives 'exact', words give 'lower'.
    const sentences = kind === 'patterns';
    return {
      title: sentences ? '添加句式' : '添加生词',
      hint: sentences ? '搜好句和最近练过的句子，或者直接写一句' : '搜生词本，或者直接写一个词',
      loadDefaults: () =>
        sentences ? loadPatternCandidates(database) : loadWordBookCandidates(database),
      existing,
      rule: sentences ? 'exact' : 'lower',
      sets: () => loadPracticeSetsForPicking(database),
      // The flag goes along so that the set's items are loaded for the kind being added, sentences
      // or words.
      loadSet: (setId) => loadPracticeSetItemsForPicking(database, setId, sentences),
    };
  };
  return {
    configFor,
    meaningsOf: (words) => meaningsOf(store, words),
    // The sheet gets `close` as its `onClose`, so the pairs it closes with are handed to the
    // opener.
    openAddSheet: (config) =>
      showSheet<CheckinPair[]>((close) => <CheckinAddSheet config={config} onClose={close} />, {
        label: config.title,
      }),
  };
}

export async function checkinSharePageServices(store: Store): Promise<CheckinSharePageServices> {
  const database = await store.get(appDatabaseProvider);
  const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  // Shares the database and settings accessor made above, so the picker and the page read the same
  // data.
  const picker = pickerServices(store, { database, settings });
  return {
    database,
    settings,
    accentTheme: settings.accentTheme,
    snack,
    copyText: writeClipboardText,
    shareText: async (text) => {
      // Only the 'copied' outcome raises a notice here, telling the learner that the text went to
      // the clipboard instead of a share sheet.
      const outcome = await shareOrCopyText(text, globalThis.navigator, writeClipboardText);
      if (outcome === 'copied') snack(COPIED_INSTEAD);
    },
    // The cast only satisfies the type checker; the bytes go into the PNG blob as they are. This
    // is the browser download, while `writeImage` writes to the platform's documents folder.
    saveImage: async (bytes, name) =>
      downloadBlob(new Blob([bytes as BlobPart], { type: PNG }), name),
    writeImage: (bytes, name) => platform().files.writeBytes('documents', name, bytes),
    shareImage: (bytes, name) => browserShareFile({ name, bytes, mimeType: PNG }),
    renderPng: renderCheckinCardPng,
    editDay: showCheckinDayDialog,
    pickContent: (summary, selection) =>
      showSheet<PickedContent>(
        (close) => (
          <CheckinContentPicker
            summary={summary}
            selection={selection}
            services={picker}
            onClose={close}
          />
        ),
        { label: '挑选打卡内容' },
      ),
    // Not awaited, so the share page does not wait for the history sheet to close.
    openHistory: () => void openAppCheckinHistory(store),
  };
}

/**
 * Builds today's summary and shows the share page, unless the caller has gone meanwhile;
 * settles when the page closes. A failure while building reaches the caller.
 */
export async function openTodayCheckinCard(
  store: Store,
  isShown: () => boolean = () => true,
): Promise<void> {
  const services = await checkinSharePageServices(store);
  // The summary takes null for a missing meaning where the helper gives "": the meanings ["苹果",
  // ""] become ["苹果", null]. The assertion on `settings` holds because `checkinSharePageServices`
  // always fills it.
  const summary = await buildCheckinSummary(services.database, services.settings!, async (words) =>
    (await meaningsOf(store, words)).map((meaning) => meaning || null),
  );
  // Asked only after the waits above, since the caller may have gone while the summary was being
  // built.
  if (!isShown()) return;
  await showSheet<void>(() => <CheckinSharePage summary={summary} services={services} />, {
    label: '分享打卡',
  });
}

/** The check-in history's services: the app's dialogs, the clipboard and the share sheet. */
async function checkinHistoryServices(store: Store): Promise<CheckinHistoryServices> {
  const database = await store.get(appDatabaseProvider);
  const copyText = writeClipboardText;
  return {
    database,
    snack,
    // The dialog takes the label first, then the message; a missing message becomes "". Every
    // confirmation from the history is marked as dangerous.
    confirm: ({ title, message, confirmLabel }) =>
      showConfirmDialog(confirmLabel, message ?? '', { title, danger: true }),
    // The notice follows the awaited copy, so a copy that fails rejects without claiming success.
    copyText: async (text) => {
      await copyText(text);
      snack('已复制');
    },
    shareText: async (text) => {
      const outcome = await shareOrCopyText(text, globalThis.navigator, copyText);
      if (outcome === 'copied') snack(COPIED_INSTEAD);
    },
  };
}

/** Opens the check-in history sheet; settles when it closes. */
export async function openAppCheckinHistory(store: Store): Promise<void> {
  // The services are complete before the sheet opens; if the database cannot be had, the call
  // rejects and no sheet appears.
  await openCheckinHistorySheet(await checkinHistoryServices(store));
}
