// Notes pasted from another app (/points/import): recognised on the device or organised by the
// AI, corrected item by item, and saved as a practice set. Leaving the screen discards them.
import { useCallback, useRef, useState } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, checkmarkDoneOutline, clipboardOutline, sparkles } from 'ionicons/icons';
import { describeAiError } from '../../services/ai/ai-errors';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { useShownFlag } from '../../ui/use-shown-flag';
import { saveItemsAsPracticeSet } from './knowledge-export';
import type { KindFilter } from './knowledge-items';
import { KnowledgeItemCard, KnowledgeItemListView, showItemMenu } from './knowledge-list-view';
import type { LessonPagesServices } from './lesson-pages-services';
import type { LessonPoint } from './lesson-points';
import { deletedPointMessage, POINT_SNACK_MS, UNDO_LABEL } from './lesson-points-page';
import {
  CLIPBOARD_EMPTY,
  importSetName,
  NOTHING_PASTED,
  NOTHING_RECOGNISED,
  ORGANISE_NEEDS_AI,
  organisePastedNotes,
  parsePastedNotes,
  PASTE_FIELD_HINT,
  PASTE_HELP_TEXT,
  PASTE_IMPORT_TITLE,
  PASTE_LIST_HINT,
  pastedSetEntries,
  recognisedLine,
  restoreItem,
  saveButtonLabel,
} from './paste-import';
import './knowledge.css';

/** What the paste import needs of the app. */
export interface PasteImportServices extends Pick<
  LessonPagesServices,
  'database' | 'extractionService' | 'speak' | 'pushRoute' | 'showSnack' | 'showPointEditor'
> {
  /** The clipboard's plain text; "" when there is none or it may not be read. */
  readClipboardText(): Promise<string>;
  /** Now, for the proposed set name. */
  now?(): Date;
}

/**
 * A null `items` shows the input view and a list shows the recognised items, even an empty list.
 * `text` lives beside `items` and is not cleared when the list appears, so going back finds the
 * pasted notes again, and AI 整理 pressed above the list works from that text and not from the
 * corrected items.
 */
export function PasteImportPage({ services }: { services: PasteImportServices }) {
  const isShown = useShownFlag();
  const [text, setText] = useState('');
  const [items, setItemsState] = useState<LessonPoint[] | null>(null);
  // Mirrors `items` for handlers that go on after an await or run from a snack's undo. Their
  // closure holds the list of the render that made them, while the ref holds the latest one.
  const itemsRef = useRef(items);
  // Each change of the list has to come through here. Calling `setItemsState` alone would leave
  // the ref behind, and the next delete, edit or save would start from the older list.
  const setItems = useCallback((next: LessonPoint[] | null) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);
  const [kindFilter, setKindFilter] = useState<KindFilter>('');
  const [busy, setBusy] = useState(false);
  // The ref is read and written by the running code, while the `busy` state is what a render
  // shows. A handler made by an earlier render would still see the old state value.
  const busyRef = useRef(false);

  const replaceSnackText = useCallback(
    (message: string) => services.showSnack({ message, durationMs: POINT_SNACK_MS, replace: true }),
    [services],
  );
  // Fresh results clear the kind chip as well. With the phrase chip left on, a new list without
  // phrases would look empty.
  const showList = useCallback(
    (list: LessonPoint[]) => {
      setItems(list);
      setKindFilter('');
    },
    [setItems],
  );

  const recognisePastedText = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      replaceSnackText(NOTHING_PASTED);
      return;
    }
    // Recognition is synchronous, so no shown-check is needed before the list appears. When
    // nothing is found the input view and its text stay as they are.
    const found = parsePastedNotes(trimmed);
    if (found.length > 0) showList(found);
    else replaceSnackText(NOTHING_RECOGNISED);
  };

  const pasteFromClipboard = async () => {
    // A failed read is treated as an empty clipboard, so the user gets a message and no rejection
    // escapes the click handler, which discards the promise.
    const clip = await services.readClipboardText().catch(() => '');
    // The page may have been left while the clipboard was read. The other handlers repeat this
    // check after their awaits, before they touch state or show a snack.
    if (!isShown()) return;
    if (clip.trim() === '') {
      replaceSnackText(CLIPBOARD_EMPTY);
      return;
    }
    // The clip replaces the whole field and keeps its outer blanks. Trimming is left to
    // recognising and organising, which work on a trimmed copy.
    setText(clip);
  };

  // Sends the field's text and, on success, replaces the whole list, including items corrected or
  // added by hand. On failure only a message appears, and whichever view was open stays with its
  // content.
  const runAiOrganise = async () => {
    if (busyRef.current) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      replaceSnackText(NOTHING_PASTED);
      return;
    }
    const service = await services.extractionService();
    if (!isShown()) return;
    // Without a client the run ends before the busy mark is set, so this path has nothing to
    // reset.
    if (!service.client) {
      const go = await showConfirmDialog('去配置', ORGANISE_NEEDS_AI, {
        title: '还没配置 AI 服务',
        danger: false,
      });
      // Needs both the consent and the page still on screen, since the dialog can be answered
      // after the page has been left.
      if (go && isShown()) services.pushRoute('/me/providers');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const organised = await organisePastedNotes(service, trimmed);
      if (isShown()) showList(organised);
    } catch (error) {
      if (isShown()) replaceSnackText(describeAiError(error));
    } finally {
      // The ref is released whether or not the page is shown, since a mark left set would make
      // later calls return at once. The state matters only to a visible button.
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // Shared by the item menu and the editor's delete result. The item is found by object identity,
  // so of two entries with equal text the chosen one goes. An item already removed, or replaced by
  // an edit, is not found, and neither the list nor the snack changes.
  const deletePastedItemWithUndo = (item: LessonPoint) => {
    const list = itemsRef.current;
    const at = list?.indexOf(item) ?? -1;
    if (!list || at < 0) return;
    // Filters by position and builds a new array, which React needs to see a change. `at` is kept
    // for the undo.
    setItems(list.filter((_, i) => i !== at));
    services.showSnack({
      message: deletedPointMessage(item),
      durationMs: POINT_SNACK_MS,
      action: {
        label: UNDO_LABEL,
        onPress: () => {
          // Undo works on the list as it is now, so edits made since the deletion survive. It does
          // nothing after 重新粘贴 has set the list to null, but an emptied list is not null and can
          // still take its last item back.
          const now = itemsRef.current;
          if (!isShown() || !now) return;
          setItems(restoreItem(now, at, item));
        },
      },
    });
  };

  // A null item means adding. The editor opens on the item's own kind, or for a new one on the
  // kind of the active chip: with the phrase chip on it starts at `phrase`, and with no chip
  // chosen (`''`) at `word`.
  const editPastedItem = async (item: LessonPoint | null) => {
    const kind = item ? item.kind : kindFilter === '' ? 'word' : kindFilter;
    const result = await services.showPointEditor(kind, item, null);
    if (!result || !isShown()) return;
    if ('delete' in result) {
      if (item) deletePastedItemWithUndo(item);
      return;
    }
    // Read only after the editor has closed, because the list can change while it is open.
    const list = itemsRef.current ?? [];
    if (!item) {
      // A pasted note has no place in any media, so the new item gets −1, the value for no time,
      // whatever the editor returned.
      setItems([...list, { ...result.point, ms: -1 }]);
      return;
    }
    const at = list.indexOf(item);
    // Removed meanwhile: nothing left to change.
    if (at < 0) return;
    // Only these five fields are taken from the editor. `ms` comes from the item in the list, so
    // an edit can't give it another time.
    const { kind: k, en, zh, note, ipa } = result.point;
    // The edited entry becomes a new object while the others keep their identity, which later
    // `indexOf` lookups rely on.
    setItems(list.map((it, i) => (i === at ? { ...it, kind: k, en, zh, note, ipa } : it)));
  };

  const openPastedItemMenu = async (item: LessonPoint) => {
    const picked = await showItemMenu(item);
    // The menu's answer may come after the page was left, and then neither the editor nor a
    // deletion may start.
    if (!isShown()) return;
    if (picked === 'edit') await editPastedItem(item);
    else if (picked === 'delete') deletePastedItemWithUndo(item);
  };

  const saveAsSet = async () => {
    // Reads the latest list through the ref. The bar with the save button is drawn only for a
    // non-empty list, and the check below holds the same rule for the handler itself.
    const list = itemsRef.current;
    if (!list || list.length === 0) return;
    await saveItemsAsPracticeSet(
      {
        database: services.database,
        promptText: (title, options) => showTextPromptDialog(title, options),
        showSnack: (message, durationMs) => services.showSnack({ message, durationMs }),
        pushRoute: services.pushRoute,
        isShown,
      },
      pastedSetEntries(list),
      importSetName(services.now?.() ?? new Date()),
    );
  };

  // Used by the button of the input view. The button above the list shows the running state
  // through its label instead.
  const aiIcon = busy ? (
    <IonSpinner name="crescent" className="lirn-kpaste-spinner" aria-hidden="true" />
  ) : (
    <AppIcon icon={sparkles} size={18} />
  );

  // 重新粘贴 sets only `items` to null, so the field reappears with its text. The bottom bar needs at
  // least one item: after the last deletion the list view stays with a count of 0, but adding and
  // saving are gone until an undo or a new run.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="lirn-kpaste-title">
            <span className="lirn-page-title-text">{PASTE_IMPORT_TITLE}</span>
          </IonTitle>
          {items !== null && (
            <IonButtons slot="end">
              <button
                type="button"
                className="lirn-press lirn-kbar-button lirn-kbar-wrap"
                onClick={() => setItems(null)}
              >
                重新粘贴
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-klesson-body">
          {items === null ? (
            <div className="lirn-kpaste-input">
              <p className="lirn-kpaste-help">{PASTE_HELP_TEXT}</p>
              <textarea
                className="lirn-kpaste-field"
                aria-label="要导入的笔记"
                placeholder={PASTE_FIELD_HINT}
                value={text}
                onChange={(event) => setText(event.currentTarget.value)}
              />
              <div className="lirn-kpaste-buttons" data-snack-anchor>
                <button
                  type="button"
                  className="lirn-press lirn-klesson-secondary"
                  onClick={() => void pasteFromClipboard()}
                >
                  <AppIcon icon={clipboardOutline} size={18} />
                  粘贴
                </button>
                <button
                  type="button"
                  className="lirn-press lirn-klesson-secondary"
                  disabled={busy}
                  onClick={() => void runAiOrganise()}
                >
                  {aiIcon}
                  AI 整理
                </button>
                <button
                  type="button"
                  className="lirn-press lirn-klesson-main"
                  onClick={recognisePastedText}
                >
                  识别
                </button>
              </div>
            </div>
          ) : (
            <KnowledgeItemListView
              items={items}
              kindFilter={kindFilter}
              groupMode="kind"
              onKindFilter={setKindFilter}
              header={
                <div className="lirn-klesson-card">
                  <span className="lirn-klesson-card-text">{recognisedLine(items.length)}</span>
                  <button
                    type="button"
                    className="lirn-press lirn-klesson-text-button"
                    disabled={busy}
                    onClick={() => void runAiOrganise()}
                  >
                    {busy ? '整理中…' : 'AI 整理'}
                  </button>
                </div>
              }
              footerHint={PASTE_LIST_HINT}
              itemBuilder={(item) => (
                <KnowledgeItemCard
                  item={item}
                  onTap={() => services.speak(item.en)}
                  onLongPress={() => void openPastedItemMenu(item)}
                  onEdit={() => void editPastedItem(item)}
                />
              )}
            />
          )}
        </div>
      </IonContent>
      {items !== null && items.length > 0 && (
        <div className="lirn-klesson-bottom" data-snack-anchor>
          <div className="lirn-klesson-bottom-row">
            <button
              type="button"
              className="lirn-press lirn-klesson-secondary"
              onClick={() => void editPastedItem(null)}
            >
              <AppIcon icon={add} size={18} />
              添加
            </button>
            <button
              type="button"
              className="lirn-press lirn-klesson-main"
              onClick={() => void saveAsSet()}
            >
              <AppIcon icon={checkmarkDoneOutline} size={18} />
              {saveButtonLabel(items.length)}
            </button>
          </div>
        </div>
      )}
    </IonPage>
  );
}
