// The share page: today's check-in as a text to copy or share, or a picture card to save or
// share. Every copy, share and save records the day's check-in.
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SegmentedTabs } from '../../ui/views/segmented-tabs';
import { SheetHandle } from '../../ui/views/marks';
import { CheckinShareCard } from '../today/pages';
import { applyDayEdit, saveCheckin, type DayEditChoice } from './checkin-records';
import {
  CHECKIN_SECTIONS,
  CHECKIN_SECTION_LABELS,
  CHECKIN_SKINS,
  buildCheckinShareText,
  cardDataOf,
  filterCheckinSummary,
  galleryFileName,
  initialSelection,
  pickRowLabel,
  sectionsForSetting,
  sectionsFromSetting,
  shareFileName,
  type CheckinSection,
  type CheckinSelection,
  type CheckinSummary,
} from './checkin-share';
import './checkins.css';

/**
 * The selection holds positions in this summary's lists, so the two belong together; mixing one
 * with an older other would tick the wrong entries.
 */
export interface PickedContent {
  readonly summary: CheckinSummary;
  readonly selection: CheckinSelection;
}

export interface CheckinSharePageServices {
  readonly database: AppDatabase;
  /** Absent while the settings store has not loaded: changes then apply to the page only. */
  readonly settings: SettingsAccessor | null;
  readonly accentTheme: string;
  readonly snack: (message: string) => void;
  readonly copyText: (text: string) => Promise<void>;
  readonly shareText: (text: string) => Promise<void>;
  /** Saves the picture where the learner keeps pictures (a download in a browser). */
  readonly saveImage: (bytes: Uint8Array, name: string) => Promise<void>;
  /** Writes the picture to the documents folder. */
  readonly writeImage: (bytes: Uint8Array, name: string) => Promise<void>;
  /** Offers a written picture to the share sheet (a download where there is none). */
  readonly shareImage: (bytes: Uint8Array, name: string) => Promise<void>;
  /**
   * Draws the mounted card element, so the card has to be on screen when this is called.
   */
  readonly renderPng: (card: HTMLElement) => Promise<Uint8Array>;
  /**
   * Gets the Day number shown now and whether an anchor is stored; null means the learner changed
   * nothing.
   */
  readonly editDay: (current: number, anchored: boolean) => Promise<DayEditChoice>;
  /**
   * Resolves with undefined when the picker closes without a result; the page then keeps what it
   * has.
   */
  readonly pickContent: (
    summary: CheckinSummary,
    selection: CheckinSelection,
  ) => Promise<PickedContent | undefined>;
  readonly openHistory: () => void;
  /**
   * Milliseconds for the picture's file name; Date.now when left out.
   */
  readonly now?: () => number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the summary, the ticks and the switched-on sections, and derives the text and the card
 * from them. The card follows these values by itself, while the text is a separate, editable copy
 * that must be rebuilt whenever one of them changes.
 */
export function CheckinSharePage({
  summary: given,
  services,
}: {
  summary: CheckinSummary;
  services: CheckinSharePageServices;
}) {
  const { settings } = services;
  const [summary, setSummary] = useState(given);
  const [selection, setSelection] = useState(() => initialSelection(given));
  // Read from the settings once, at mount; afterwards this state leads and the settings are
  // written from it.
  const [on, setOn] = useState<Set<CheckinSection>>(() => sectionsFromSetting(settings?.checkinOn));
  const [picture, setPicture] = useState(false);
  const [busy, setBusy] = useState(false);
  const [skin, setSkin] = useState(() => settings?.checkinSkin ?? 'jade');
  // The summary cut down to the ticked entries; the card, the first text and the recorded picture
  // text are made from it.
  const filtered = useMemo(() => filterCheckinSummary(summary, selection), [summary, selection]);
  // Not derived on each render, so that edits by hand stay. They survive a change of tab or skin,
  // but toggling a section, changing the Day or picking content replaces them with new text.
  const [text, setText] = useState(() => buildCheckinShareText(filtered, on));
  const cardRef = useRef<HTMLDivElement>(null);
  // Tells the async handlers below whether the page is still mounted when their awaits finish.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const now = services.now ?? Date.now;

  // Takes the new values as arguments because state set in the same handler is not visible until
  // the next render. Reading summary, selection or on here would build the text from the old ones.
  const regenerate = (
    next: CheckinSummary,
    chosen: CheckinSelection,
    sections: ReadonlySet<CheckinSection>,
  ) => setText(buildCheckinShareText(filterCheckinSummary(next, chosen), sections));

  const record = () => {
    // A picture cannot carry edits made in the text box, so with a picture the generated text is
    // stored. On the text tab it is exactly what the learner sees, edits included.
    const body = picture ? buildCheckinShareText(filtered, on) : text;
    // Not awaited: the learner's action does not wait for the history.
    void saveCheckin(services.database, summary.dayNumber, body).catch(() => undefined);
  };

  const toggleSection = (key: CheckinSection) => {
    // A new set, so React notices the change and the one used by the current render stays as it
    // was.
    const next = new Set(on);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setOn(next);
    // Stored in the background; the chips and the text change at once without waiting for it.
    if (settings) void settings.setCheckinOn(sectionsForSetting(next));
    regenerate(summary, selection, next);
  };

  const chooseSkin = (id: string) => {
    // The card changes at once; without settings the choice lasts as long as the page is mounted.
    setSkin(id);
    if (settings) void settings.setCheckinSkin(id);
  };

  // Asks for a Day choice, stores it, then shows the resulting number in the head, the card and
  // the text.
  const editDay = async () => {
    const choice = await services.editDay(summary.dayNumber, settings?.checkinDayAt !== undefined);
    if (!settings) return;
    const day = await applyDayEdit(services.database, settings, choice);
    // null means the editor closed without a choice. A real choice is already stored at this
    // point, so when the page has gone only its own update is skipped.
    if (day === null || !shown.current) return;
    // Built once and used for both the state and the text, so the two cannot show different Day
    // numbers.
    const next = { ...summary, dayNumber: day };
    setSummary(next);
    regenerate(next, selection, on);
  };

  // Takes over the picker's summary and selection together, including entries added there, and
  // rebuilds the text from them.
  const pick = async () => {
    const result = await services.pickContent(summary, selection);
    if (!result || !shown.current) return;
    setSummary(result.summary);
    setSelection(result.selection);
    regenerate(result.summary, result.selection, on);
  };

  // Records only after the copy has succeeded: if copyText fails, the learner sees the error
  // message and no check-in is stored for it.
  const copy = async () => {
    try {
      await services.copyText(text);
      record();
      services.snack('已复制，去群里粘贴吧');
    } catch (error) {
      services.snack(messageOf(error));
    }
  };

  // Unlike copy, this records before the share has an outcome, so the check-in stays even when
  // sharing fails or is given up. A failure only shows its message.
  const shareText = () => {
    record();
    void services.shareText(text).catch((error) => services.snack(messageOf(error)));
  };

  // Renders the card once, then saves or shares the bytes. Any failure on the way ends in the
  // catch as a message, and the check-in is recorded only when its record call was reached.
  const pictureAction = async (kind: 'save' | 'share') => {
    // Disables the action buttons, so a second tap cannot start another render while this one
    // runs.
    setBusy(true);
    try {
      const card = cardRef.current;
      // The ref is filled only while the picture tab has its card mounted. This error takes the
      // same path as the others and is shown to the learner.
      if (!card) throw new Error('卡片还没画好，请稍后再试');
      const bytes = await services.renderPng(card);
      if (kind === 'save') {
        await services.saveImage(bytes, galleryFileName(now()));
        // Comes after the save, so a picture that could not be stored leaves no record.
        record();
        services.snack('已保存到相册');
      } else {
        const name = shareFileName(now());
        // The order matters: a failed write stops here without a record, whereas a failure in the
        // later share step leaves both the written file and the record in place.
        await services.writeImage(bytes, name);
        record();
        await services.shareImage(bytes, name);
      }
    } catch (error) {
      services.snack(messageOf(error));
    } finally {
      // Frees the buttons after success and failure alike, unless the page has been unmounted
      // meanwhile.
      if (shown.current) setBusy(false);
    }
  };

  // The pick row's label is cut at " · " so that each part gets its own span, and the separators
  // are put back between them; the button's full text is unchanged. The preview shows either the
  // card or the text box, so cardRef is empty on the text tab.
  return (
    <div className="lirn-checkins-page">
      <SheetHandle />
      <div className="lirn-checkins-head">
        <h2>分享打卡</h2>
        <button
          type="button"
          className="lirn-checkins-day"
          onClick={() => void editDay().catch((e) => services.snack(messageOf(e)))}
        >
          Day {summary.dayNumber} ✎
        </button>
      </div>
      <SegmentedTabs
        labels={['文字', '图片']}
        selectedIndex={picture ? 1 : 0}
        onChange={(i) => setPicture(i === 1)}
      />
      <div className="lirn-checkins-chips" role="group" aria-label="打卡内容">
        {CHECKIN_SECTIONS.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={on.has(key)}
            className="lirn-checkins-chip"
            onClick={() => toggleSection(key)}
          >
            {CHECKIN_SECTION_LABELS[key]}
          </button>
        ))}
      </div>
      <div className="lirn-checkins-pick-row">
        <button
          type="button"
          className="lirn-checkins-pick"
          onClick={() => void pick().catch((e) => services.snack(messageOf(e)))}
        >
          {pickRowLabel(summary, selection)
            .split(' · ')
            .map((part, i) => (
              <Fragment key={i}>
                {i > 0 && ' · '}
                <span className="lirn-checkins-pick-part">{part}</span>
              </Fragment>
            ))}
        </button>
        <button type="button" className="lirn-checkins-text-button" onClick={services.openHistory}>
          历史
        </button>
      </div>
      {picture ? (
        <div className="lirn-checkins-chips" role="group" aria-label="卡片样式">
          {CHECKIN_SKINS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              aria-pressed={skin === entry.id}
              className="lirn-checkins-chip"
              onClick={() => chooseSkin(entry.id)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
      <div
        className="lirn-checkins-body ion-content-scroll-host"
        tabIndex={0}
        role="region"
        aria-label="打卡预览"
      >
        {picture ? (
          <div className="lirn-checkins-card-box">
            <CheckinShareCard
              ref={cardRef}
              data={cardDataOf(filtered)}
              options={on}
              skin={skin}
              accentTheme={services.accentTheme}
            />
          </div>
        ) : (
          <>
            <textarea
              className="lirn-checkins-text"
              aria-label="打卡文字"
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <p className="lirn-checkins-note">可直接编辑；切换上方标签会重新生成</p>
          </>
        )}
      </div>
      <div className="lirn-checkins-actions">
        {picture ? (
          <>
            <button
              type="button"
              className="lirn-checkins-button lirn-checkins-outlined"
              disabled={busy}
              onClick={() => void pictureAction('save')}
            >
              保存到相册
            </button>
            <button
              type="button"
              className="lirn-checkins-button"
              disabled={busy}
              onClick={() => void pictureAction('share')}
            >
              分享图片
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="lirn-checkins-button lirn-checkins-outlined"
              disabled={busy}
              onClick={() => void copy()}
            >
              复制
            </button>
            <button
              type="button"
              className="lirn-checkins-button"
              disabled={busy}
              onClick={shareText}
            >
              分享文字
            </button>
          </>
        )}
      </div>
    </div>
  );
}
