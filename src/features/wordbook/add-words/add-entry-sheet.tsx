// One English–Chinese pair asked for in a sheet: either side may be left to "AI 补全".
import { useEffect, useRef, useState } from 'react';
import { sparkles } from 'ionicons/icons';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { OVERLAY_LABEL_ATTRIBUTE } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { runEntryCompletion, type EntryCompletionServices } from './entry-completion';
import '../../../ui/shared.css';
import './add-words-sheet.css';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

export interface AddEntrySheetArgs {
  readonly title: string;
  /** The Chinese field's hint, such as "中文意思". */
  readonly chineseHint: string;
  /**
   * The initial texts only seed the fields on first render; changing these props later does not
   * alter what is shown.
   */
  readonly initialEnglish?: string;
  readonly initialChinese?: string;
}

export interface AddEntrySheetProps extends AddEntrySheetArgs {
  readonly services: EntryCompletionServices;
  readonly close: CloseOverlay<WordPair>;
}

/**
 * Holds both sides as typed and trims them only when checking or adding. The sheet ends through
 * `close`, which receives the pair; completion only fills the fields and never closes it.
 */
export function AddEntrySheet(props: AddEntrySheetProps) {
  const { title, chineseHint, services, close } = props;
  const [zh, setZh] = useState(props.initialChinese ?? '');
  const [en, setEn] = useState(props.initialEnglish ?? '');
  const [completing, setCompleting] = useState(false);
  // A ref rather than state, because the running completion must read the current value after its
  // wait, not the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: when React strict mode runs the effect, its cleanup and the effect
    // again, the ref would otherwise stay false and completion would never reset the button.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const complete = async () => {
    // Needs text on at least one side and no completion under way. Blanks count as empty, so two
    // fields holding only spaces do nothing.
    if ((en.trim() === '' && zh.trim() === '') || completing) return;
    setCompleting(true);
    // Sent as typed: the helper trims the sides it keeps.
    await runEntryCompletion(
      services,
      { en, zh },
      () => shown.current,
      (pair) => {
        // Both fields take the returned pair, so the side the learner typed comes back as the
        // helper kept it.
        setEn(pair.en);
        setZh(pair.zh);
      },
    );
    // Skipped once the sheet is gone, as there is no button left to re-enable.
    if (shown.current) setCompleting(false);
  };
  // English is required and Chinese is optional: ` cat ` with an empty Chinese field closes with
  // `cat` and an empty string, while a blank English field leaves the sheet open.
  const add = () => {
    const english = en.trim();
    if (english === '') return;
    close({ en: english, zh: zh.trim() });
  };

  return (
    <div className="lirn-add-words lirn-add-entry ion-content-scroll-host">
      <span className="lirn-sheet-handle lirn-add-words-handle" />
      <h2 className="lirn-add-words-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
        {title}
      </h2>
      <p className="lirn-add-words-hint">只填一边也行，点「AI 补全」补另一边</p>
      <textarea
        className="lirn-add-words-input"
        rows={2}
        aria-label={chineseHint}
        placeholder={chineseHint}
        value={zh}
        onChange={(event) => setZh(event.target.value)}
      />
      <textarea
        className="lirn-add-words-input lirn-add-words-serif"
        rows={2}
        aria-label="英文"
        placeholder="英文"
        value={en}
        onChange={(event) => setEn(event.target.value)}
      />
      <div className="lirn-dialog-buttons lirn-add-words-actions">
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-outlined lirn-add-words-inline"
          disabled={completing}
          onClick={() => void complete()}
        >
          {completing ? (
            <LoadingSpinner label="补全中" name="crescent" className="lirn-add-words-spin" />
          ) : (
            <AppIcon icon={sparkles} size={16} />
          )}
          <span>{completing ? '补全中…' : 'AI 补全'}</span>
        </button>
        <button type="button" className="lirn-press lirn-pill lirn-pill-filled" onClick={add}>
          添加
        </button>
      </div>
    </div>
  );
}

/** The pair the learner added, or undefined when the sheet was dismissed. */
export function openAddEntrySheet(
  services: EntryCompletionServices,
  args: AddEntrySheetArgs,
): Promise<WordPair | undefined> {
  // The title serves twice, as the visible heading and as the label of the sheet.
  return showSheet<WordPair>(
    (close) => <AddEntrySheet {...args} services={services} close={close} />,
    {
      label: args.title,
    },
  );
}
