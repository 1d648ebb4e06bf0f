// The small views the settings sheets and pages share: the editor sheet frame, the labelled
// field with its copy and show/hide buttons, the status line, the key-page link, the option
// tile, the link and entry rows, and the usage metric and rows card.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  chevronForward,
  copyOutline,
  eyeOffOutline,
  eyeOutline,
  openOutline,
} from 'ionicons/icons';
import { openUrlExternally } from '../../platform/launcher';
import { AppIcon, type IconSource } from '../views/icon';
import { SheetHandle } from '../views/marks';
import { copyFieldText, systemClipboard, type ClipboardAccess } from './copy-field';
import type { TextController } from './text-controller';
import '../shared.css';
import './settings-views.css';
import { showSnackBar, SNACK_BAR_MS } from '../snack-bar';

/** A bottom-sheet body: handle, rounded top, at most 82 % of the screen, above the keyboard. */
export function EditorSheetFrame({ children, label }: { children: ReactNode; label?: string }) {
  // Height in CSS pixels that the keyboard covers, used as the frame's bottom margin; it stays 0
  // where the browser has no visualViewport.
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    // The visual viewport shrinks when the keyboard covers the page while innerHeight does not:
    // 800 − 500 lifts the frame by 300. Where the whole window shrinks with the keyboard, both
    // numbers drop together and the margin stays 0, so the frame is not lifted twice. The clamp
    // keeps a viewport taller than the window from giving a negative margin.
    const update = () => setKeyboard(Math.max(0, window.innerHeight - viewport.height));
    viewport.addEventListener('resize', update);
    // Removal needs the very function that was added, which is why update is a named constant
    // inside the effect.
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return (
    <div
      className="lirn-editor-frame"
      style={{ marginBottom: keyboard }}
      role="group"
      aria-label={label}
    >
      <div className="lirn-editor-frame-handle">
        <SheetHandle />
      </div>
      <div className="lirn-editor-frame-body ion-content-scroll-host">{children}</div>
    </div>
  );
}

/**
 * The field keeps no text of its own: the controller holds it, and the field writes each edit back
 * there.
 */
export interface ProviderFormFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly controller: TextController;
  readonly obscured?: boolean;
  readonly trailing?: ReactNode;
  /**
   * Runs after a user's edit, once the controller already holds the new text. Changes made by
   * calling the controller directly do not reach it.
   */
  readonly onChange?: (text: string) => void;
  /**
   * 'number' still renders a text input and only asks for a numeric keyboard, so the text can hold
   * anything and the caller has to parse it.
   */
  readonly inputType?: 'text' | 'url' | 'number';
  /**
   * Lets the owner reach the input, for example to focus it; without it the field uses a ref of
   * its own.
   */
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * A label above a filled single-line field; obscured text is drawn as one "•" per character
 * (the browser's text security), so editing and pasting work as in any field.
 */
export function ProviderFormField({
  label,
  hint,
  controller,
  obscured = false,
  trailing,
  onChange,
  inputType = 'text',
  inputRef,
}: ProviderFormFieldProps) {
  // Created even when inputRef is given, because hooks must run in the same order on every render.
  const own = useRef<HTMLInputElement | null>(null);
  const target = inputRef ?? own;
  // A ref rather than state: apply must see the flag at once, in the same event, and flipping it
  // need not redraw anything.
  const composing = useRef(false);
  // Read at render time without subscribing, so the owner must re-render when the controller
  // changes, as useTextController makes it do. Otherwise React would hold the input at the old
  // value.
  const text = controller.text;

  // A change made by logic (a preset, a late key read) puts the caret where the controller says.
  useLayoutEffect(() => {
    // A layout effect runs once the new value is in the DOM but before painting, so the caret does
    // not visibly jump. A field without focus shows no caret and is left alone.
    const input = target.current;
    if (!input || document.activeElement !== input) return;
    const { start, end } = controller.selection;
    // After typing, apply has already stored the input's own selection, so both sides agree and
    // nothing is set. After setText('https') the controller says 5–5, and an input whose caret is
    // elsewhere is moved there. The version dependency reruns this even when only the selection
    // changed.
    if (input.selectionStart !== start || input.selectionEnd !== end) {
      input.setSelectionRange(start, end);
    }
  }, [controller, controller.version, target]);

  // Carries the input's state into the controller, for plain edits and for the end of a
  // composition alike. A null selection, which browsers give for input types without one, counts
  // as a caret at the end.
  const apply = (input: HTMLInputElement) => {
    const next = input.value;
    const start = input.selectionStart ?? next.length;
    const end = input.selectionEnd ?? next.length;
    // The controller is updated before onChange, so a handler that reads controller.text sees the
    // new text. During a composition the current selection is stored as the composing range;
    // otherwise the range is null.
    controller.setValue(next, { start, end }, composing.current ? { start, end } : null);
    onChange?.(next);
  };

  return (
    <label className="lirn-form-field">
      <span className="lirn-form-field-label">{label}</span>
      <span className="lirn-form-field-box">
        <input
          ref={target}
          className={`lirn-form-field-input${obscured ? ' lirn-form-field-obscured' : ''}`}
          type={inputType === 'number' ? 'text' : inputType}
          inputMode={inputType === 'number' ? 'numeric' : undefined}
          value={text}
          placeholder={hint}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            // The flag must fall before apply runs, or the controller would record a composing
            // range for a composition that has just ended.
            composing.current = false;
            apply(event.currentTarget);
          }}
          onChange={(event) => apply(event.currentTarget)}
        />
        {trailing !== undefined && <span className="lirn-form-field-trailing">{trailing}</span>}
      </span>
    </label>
  );
}

/**
 * The tooltip doubles as the accessible name, since the button shows only an icon.
 */
export interface SmallIconButtonProps {
  readonly icon: IconSource;
  readonly tooltip: string;
  /** Without it the button is disabled. */
  readonly onPress?: (() => void) | null;
  /**
   * Swaps the icon for a spinner and disables the button, so a running action cannot be started
   * again by another press.
   */
  readonly busy?: boolean;
  /** The icon's colour: muted by default, the ink on an app bar. */
  readonly tone?: 'muted' | 'ink' | 'danger';
  readonly iconSize?: number;
}

/**
 * A missing or null onPress and a busy state both disable the button; the muted tone is the base
 * style, so only the other tones add a class.
 */
export function SmallIconButton({
  icon,
  tooltip,
  onPress,
  busy = false,
  tone = 'muted',
  iconSize = 19,
}: SmallIconButtonProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-small-icon-button${tone === 'muted' ? '' : ` lirn-small-icon-button-${tone}`}`}
      title={tooltip}
      aria-label={tooltip}
      disabled={!onPress || busy}
      onClick={onPress ?? undefined}
    >
      {busy ? <Spinner size={15} /> : <AppIcon icon={icon} size={iconSize} />}
    </button>
  );
}

/** A small ring that turns while something runs. */
export function Spinner({ size = 15 }: { size?: number }) {
  // A progressbar role without a value is announced as indeterminate, which suits work of unknown
  // length.
  return (
    <span
      className="lirn-spinner"
      role="progressbar"
      aria-label="进行中"
      style={{ width: size, height: size }}
    />
  );
}

export interface FieldActionsProps {
  readonly label: string;
  readonly controller: TextController;
  /**
   * Undefined means the field is no secret. The show/hide button appears only when both this and
   * onToggle are given; false still shows the button, with the open eye.
   */
  readonly shown?: boolean;
  readonly onToggle?: () => void;
  /**
   * Receives every outcome of the copy button: the success text, the nothing-to-copy notice and
   * the error text.
   */
  readonly onMessage: (message: string) => void;
  readonly extra?: ReactNode;
  readonly clipboard?: ClipboardAccess;
}

/** Show/hide (for a secret), copy, and an optional extra button at the field's end. */
export function FieldActions({
  label,
  controller,
  shown,
  onToggle,
  onMessage,
  extra,
  clipboard = systemClipboard,
}: FieldActionsProps) {
  // Reads the text when pressed, not when rendered, and copies the real characters even while the
  // field is obscured. An empty field is no error: copyFieldText resolves with its notice, which
  // goes through the same onMessage as a success.
  const copy = () => {
    // The rejection handler is the second argument of then, so it covers a failed copy but not an
    // exception thrown by onMessage itself, which would otherwise be reported through onMessage
    // again.
    copyFieldText(label, controller.text, clipboard).then(onMessage, (error: unknown) =>
      onMessage(error instanceof Error ? error.message : String(error)),
    );
  };
  return (
    <span className="lirn-field-actions">
      {shown !== undefined && onToggle && (
        <SmallIconButton
          icon={shown ? eyeOffOutline : eyeOutline}
          tooltip={shown ? `隐藏${label}` : `查看${label}`}
          onPress={onToggle}
        />
      )}
      <SmallIconButton icon={copyOutline} tooltip={`复制${label}`} onPress={copy} />
      {extra}
    </span>
  );
}

/**
 * The alert role makes screen readers announce an error at once, while status waits for a pause.
 */
export function FormStatusLine({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <div
      className={`lirn-form-status${error ? ' lirn-form-status-error' : ''}`}
      role={error ? 'alert' : 'status'}
    >
      {text}
    </div>
  );
}

export interface KeyPageLinkProps {
  readonly url: string;
  readonly label: string;
  readonly clipboard?: ClipboardAccess;
  /**
   * Replaceable, like the clipboard, so that the link can be used without the platform launcher.
   * The boolean it resolves to is not used here.
   */
  readonly open?: (url: string) => Promise<boolean>;
}

/** The service's key or console page: the text opens it outside, the icon copies it. */
export function KeyPageLink({
  url,
  label,
  clipboard = systemClipboard,
  open = openUrlExternally,
}: KeyPageLinkProps) {
  // Copies the address exactly as given, without the trimming and empty check of copyFieldText.
  // The outcome goes to a snack bar because this view takes no onMessage.
  const copy = () => {
    clipboard.tick();
    clipboard.write(url).then(
      () => void showSnackBar({ message: '已复制控制台链接', durationMs: SNACK_BAR_MS }),
      (error: unknown) =>
        void showSnackBar({
          message: error instanceof Error ? error.message : String(error),
          durationMs: SNACK_BAR_MS,
        }),
    );
  };
  return (
    <div className="lirn-key-link">
      <button
        type="button"
        className="lirn-press lirn-key-link-open"
        onClick={() => void open(url)}
      >
        <AppIcon icon={openOutline} size={16} />
        <span className="lirn-key-link-text">
          {label} · {url}
        </span>
      </button>
      <SmallIconButton icon={copyOutline} tooltip="复制链接" onPress={copy} />
    </div>
  );
}

export interface OptionTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Holds no selection itself: the owner passes selected and changes it in onTap. aria-pressed tells
 * assistive technology what the selected class shows by colour.
 */
export function OptionTile({ title, subtitle, selected, onTap }: OptionTileProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-option-tile${selected ? ' lirn-option-tile-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="lirn-option-tile-title">{title}</span>
      <span className="lirn-option-tile-subtitle">{subtitle}</span>
    </button>
  );
}

export interface SettingsLinkRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconSource;
  readonly iconSize?: number;
  readonly onTap: () => void;
}

/**
 * The caller picks the trailing icon here, unlike SettingsEntryRow, whose chevron is fixed.
 */
export function SettingsLinkRow({
  title,
  subtitle,
  icon,
  iconSize = 20,
  onTap,
}: SettingsLinkRowProps) {
  return (
    <button type="button" className="lirn-press lirn-settings-link-row" onClick={onTap}>
      <span className="lirn-settings-row-texts">
        <span className="lirn-settings-row-title">{title}</span>
        <span className="lirn-settings-row-subtitle lirn-two-lines">{subtitle}</span>
      </span>
      <AppIcon icon={icon} size={iconSize} />
    </button>
  );
}

export interface SettingsEntryRowProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * May be asynchronous, but the row neither waits for the promise nor handles its rejection, so
   * the callback has to deal with its own errors.
   */
  readonly onTap: () => Promise<void> | void;
  /**
   * Also sets the subtitle's weight to 600; without a colour the stylesheet decides both.
   */
  readonly subtitleColor?: string;
}

export function SettingsEntryRow({ title, subtitle, onTap, subtitleColor }: SettingsEntryRowProps) {
  return (
    <button
      type="button"
      className="lirn-press lirn-settings-entry-row"
      onClick={() => void onTap()}
    >
      <span className="lirn-settings-entry-body">
        <span className="lirn-settings-row-title lirn-settings-entry-title">{title}</span>
        <span
          className="lirn-settings-entry-subtitle"
          style={subtitleColor ? { color: subtitleColor, fontWeight: 600 } : undefined}
        >
          {subtitle}
        </span>
        <AppIcon icon={chevronForward} size={16} />
      </span>
    </button>
  );
}

export function SettingsSectionHeading({ text }: { text: string }) {
  return <h2 className="lirn-settings-heading">{text}</h2>;
}

/**
 * The value arrives already formatted; nothing here rounds it or adds units.
 */
export function UsageMetric({ value, label }: { value: string; label: string }) {
  return (
    <div className="lirn-usage-metric">
      <span className="lirn-usage-metric-value">{value}</span>
      <span className="lirn-usage-metric-label">{label}</span>
    </div>
  );
}

export interface UsageRow {
  readonly title: string;
  readonly subtitle: string;
  readonly value: string;
  /**
   * Draws the value as a pill instead of plain text.
   */
  readonly highlight?: boolean;
}

export function UsageRowsCard({
  rows,
  onRowTap,
}: {
  rows: readonly UsageRow[];
  /**
   * Receives the row's position in rows, so the caller must look it up in the same array in the
   * same order.
   */
  onRowTap?: (index: number) => void;
}) {
  return (
    <div className="lirn-usage-card">
      {rows.map((row, index) => {
        // Built once and placed in either wrapper below, so tappable and plain rows look the same
        // inside.
        const content = (
          <>
            <span className="lirn-settings-row-texts">
              <span className="lirn-settings-row-title lirn-two-lines">{row.title}</span>
              <span className="lirn-settings-row-subtitle lirn-four-lines">{row.subtitle}</span>
            </span>
            <span className={row.highlight ? 'lirn-usage-pill' : 'lirn-usage-value'}>
              {row.value}
            </span>
          </>
        );
        // Without a handler the row is a plain div, which keeps it out of the tab order. The index
        // serves as the key because a row has no id and duplicates are possible; the rows keep no
        // state that a reorder could mix up.
        return onRowTap ? (
          <button
            key={index}
            type="button"
            className="lirn-press lirn-usage-row"
            onClick={() => onRowTap(index)}
          >
            {content}
          </button>
        ) : (
          <div key={index} className="lirn-usage-row">
            {content}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Label and controller are left out of the actions' half because both halves share the single pair
 * given to the field.
 */
export type ActionFieldProps = ProviderFormFieldProps &
  Omit<FieldActionsProps, 'label' | 'controller'>;

/**
 * A field with its show/hide (when `shown` is given), copy and extra buttons, which name the
 * field and act on it; a hidden field is obscured.
 */
export function ActionField({
  shown,
  onToggle,
  onMessage,
  extra,
  clipboard,
  ...field
}: ActionFieldProps) {
  // The order of the props matters. An obscured passed by the caller comes in with the spread and
  // overrides the value derived from shown, while trailing comes after it and so is always the
  // action buttons. With shown false the field is obscured; with shown undefined the field's own
  // default, false, applies.
  return (
    <ProviderFormField
      obscured={shown === undefined ? undefined : !shown}
      {...field}
      trailing={
        <FieldActions
          label={field.label}
          controller={field.controller}
          shown={shown}
          onToggle={onToggle}
          onMessage={onMessage}
          extra={extra}
          clipboard={clipboard}
        />
      }
    />
  );
}
