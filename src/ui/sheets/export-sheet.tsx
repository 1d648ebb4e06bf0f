/*
 * Shows a sheet where the learner switches sections on or off and taps a format, which ends the
 * sheet with both. The switches live in the component's own state, seeded once from the options; a
 * chip only changes that state, while a format row hands the format and a copy of the switches to
 * the `onChoose` callback. The promise functions at the end wire that callback to the sheet's
 * `close`, so the tapped row becomes the result. They differ only in what a dismissal yields:
 * undefined or null.
 */
import { useState } from 'react';
import {
  checkmark,
  chevronForward,
  documentTextOutline,
  downloadOutline,
  logoClosedCaptioning,
  reorderFourOutline,
} from 'ionicons/icons';
import { AppIcon, PdfDocumentIcon } from '../views/icon';
import {
  EXPORT_SHEET_CAPTION,
  exportFormatLabels,
  offeredExportFormats,
  type ExportFormat,
} from '../../data/enums/app-enums';
import { initialSwitches } from './export-options';
import { showSheet } from './overlays';
import '../shared.css';

export interface ExportSheetOptions {
  /** The sheet's heading, such as "导出对话". */
  readonly title: string;
  /** Section key → chip label, in chip order. */
  readonly sectionOptions?: Readonly<Record<string, string>>;
  /** Missing keys start switched on. */
  readonly sectionDefaults?: Readonly<Record<string, boolean>>;
  /**
   * Both extra formats are left out unless asked for; with neither flag set the sheet lists PDF
   * and Markdown.
   */
  readonly offerTxt?: boolean;
  readonly offerSrt?: boolean;
}

export interface ExportChoice {
  readonly format: ExportFormat;
  /**
   * Holds a value for every section, off ones included, and is empty when the sheet had no
   * sections.
   */
  readonly switches: Record<string, boolean>;
}

/**
 * There is no default case, so a format added to `ExportFormat` needs its own case here.
 */
function FormatIcon({ format }: { format: ExportFormat }) {
  const color = 'var(--lirn-accent)';
  switch (format) {
    case 'pdf':
      return <PdfDocumentIcon size={19} color={color} />;
    case 'md':
      return <AppIcon icon={documentTextOutline} size={19} color={color} />;
    case 'txt':
      return <AppIcon icon={reorderFourOutline} size={19} color={color} />;
    case 'srt':
      return <AppIcon icon={logoClosedCaptioning} size={19} color={color} />;
  }
}

export interface ExportSheetProps extends ExportSheetOptions {
  /**
   * Runs on a tap on a format row; there is no separate confirm button, so the switches must be
   * set before it.
   */
  readonly onChoose: (choice: ExportChoice) => void;
}

export function ExportSheet({
  title,
  sectionOptions = {},
  sectionDefaults,
  offerTxt = false,
  offerSrt = false,
  onChoose,
}: ExportSheetProps) {
  // The initialiser runs on the first render only, so options that change later do not reset what
  // the learner has toggled. With sections `ipa` and `unmastered` and the default `unmastered:
  // false`, it starts as `ipa: true, unmastered: false`.
  const [switches, setSwitches] = useState(() => initialSwitches(sectionOptions, sectionDefaults));
  // Chips follow the record's key order. JavaScript moves integer-like keys to the front, so
  // section keys should be words for the written order to hold.
  const sections = Object.entries(sectionOptions);
  return (
    // Marked as a scroll host so that dragging scrolls it before it moves the sheet.
    <div className="lirn-export ion-content-scroll-host">
      <div className="lirn-export-heading">
        <span
          className="lirn-icon-box"
          style={{ width: 34, height: 34, background: 'var(--lirn-accent-soft)' }}
        >
          <AppIcon icon={downloadOutline} size={19} color="var(--lirn-accent)" />
        </span>
        <div>
          <h2 className="lirn-export-title">{title}</h2>
          <p className="lirn-export-caption">{EXPORT_SHEET_CAPTION}</p>
        </div>
      </div>
      {sections.length > 0 && (
        <div className="lirn-export-chips">
          {sections.map(([key, label]) => {
            // A key missing from the state counts as off. The tap handler below writes the
            // opposite of this value but spreads the latest state, so toggles of other chips are
            // kept.
            const on = switches[key] === true;
            return (
              <button
                key={key}
                type="button"
                className={`lirn-press lirn-chip${on ? ' lirn-selected' : ''}`}
                aria-pressed={on}
                data-key={key}
                onClick={() => setSwitches((s) => ({ ...s, [key]: !on }))}
              >
                {on && <AppIcon icon={checkmark} size={16} />}
                <span>{label}</span>
              </button>
            );
          })}
        </div>
      )}
      <div className="lirn-export-rows">
        {offeredExportFormats(offerTxt, offerSrt).map((format) => (
          <button
            key={format}
            type="button"
            className="lirn-press lirn-export-row"
            data-format={format}
            onClick={() => onChoose({ format, switches: { ...switches } })}
          >
            <span
              className="lirn-icon-box"
              style={{ width: 36, height: 36, background: 'var(--lirn-accent-soft)' }}
            >
              <FormatIcon format={format} />
            </span>
            <span className="lirn-export-row-text">
              <span className="lirn-export-row-name">{exportFormatLabels[format].label}</span>
              <span className="lirn-export-row-description">{exportFormatLabels[format].hint}</span>
            </span>
            <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Lets the learner pick a format and the sections; nothing when the sheet is dismissed. */
export function showExportSheet(options: ExportSheetOptions): Promise<ExportChoice | undefined> {
  // `close` is passed directly as `onChoose`, so its argument, the choice, is what the promise
  // resolves with.
  return showSheet<ExportChoice>((close) => <ExportSheet {...options} onChoose={close} />, {
    surface: true,
  });
}

/** The same sheet as an export asks for it: null when dismissed. */
export async function chooseExport(options: ExportSheetOptions): Promise<ExportChoice | null> {
  // Only a dismissal reaches the null: a choice is an object, so `??` passes it through even when
  // its switches are empty.
  return (await showExportSheet(options)) ?? null;
}
