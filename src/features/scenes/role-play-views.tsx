// The role-play page's three views: a dialogue line's bubble, the card asking for the
// learner's line, and the input bar. They keep no state; the page hands them its own.
import type { PointerEvent, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  bulbOutline,
  checkmarkCircleOutline,
  eyeOutline,
  keypadOutline,
  micOutline,
  playSkipForwardOutline,
  pulseOutline,
  refreshOutline,
  volumeHigh,
  volumeMediumOutline,
} from 'ionicons/icons';
import type { Sentence } from '../../data/schema';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { isExactMatch, lineVerdictText, type LineAlignment } from './line-comparison';
import { MarkedLineText, TappableLineText } from './line-views';
import { formatRecordSeconds, lineHint } from './role-play-session';
import './scenes.css';

/**
 * A null onTap makes the chip a status label: no click handler is attached and aria-disabled is
 * set, but the native disabled attribute is not, so the button can still take focus. The `||
 * undefined` leaves the attribute out altogether for a working chip.
 */
export function TurnActionChip({
  icon,
  label,
  onTap,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-rp-chip"
      aria-disabled={onTap === null || undefined}
      onClick={onTap ?? undefined}
    >
      <AppIcon icon={icon} size={14} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Unlike the chip, this button uses the native disabled attribute, so it also leaves the tab order
 * while it cannot act.
 */
export function InputSideButton({
  icon,
  label,
  enabled,
  onTap,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-rp-side"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <AppIcon icon={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

export interface RolePlayLineBubbleProps {
  readonly line: Sentence;
  readonly mine: boolean;
  readonly myRole: string;
  /**
   * Null for a line with no comparison result: the text is then plain tappable words and the
   * verdict row is left out.
   */
  readonly alignment: LineAlignment | null;
  readonly onPlay: () => void;
  readonly onWordTap: (word: string) => void;
  /**
   * Null hides the redo button. It sits inside the verdict row, so it has no effect while
   * alignment is null.
   */
  readonly onRedo: (() => void) | null;
}

export function RolePlayLineBubble({
  line,
  mine,
  myRole,
  alignment,
  onPlay,
  onWordTap,
  onRedo,
}: RolePlayLineBubbleProps) {
  // With myRole "Tom" the learner's own line is labelled "Tom · 我", and with an empty myRole just
  // "我". A partner line shows its speaker, or an empty label when the speaker is null.
  const label = mine ? (myRole === '' ? '我' : `${myRole} · 我`) : (line.speaker ?? '');
  const exact = alignment !== null && isExactMatch(alignment);
  return (
    <div className="lirn-rp-bubble-row" data-mine={mine || undefined}>
      <div className="lirn-rp-bubble" data-mine={mine || undefined}>
        <div className="lirn-rp-bubble-head">
          <span className="lirn-rp-bubble-label">{label}</span>
          <button
            type="button"
            className="lirn-press lirn-rp-speaker"
            aria-label="播放这句"
            title="播放这句"
            onClick={onPlay}
          >
            <AppIcon icon={volumeMediumOutline} size={16} />
          </button>
        </div>
        <div className="lirn-rp-bubble-en">
          {alignment === null ? (
            <TappableLineText text={line.textEn} onWordTap={onWordTap} />
          ) : (
            <MarkedLineText alignment={alignment} variant="session" onWordTap={onWordTap} />
          )}
        </div>
        {(line.textZh ?? '') !== '' && <div className="lirn-rp-bubble-zh">{line.textZh}</div>}
        {alignment !== null && (
          <div className="lirn-rp-verdict" data-exact={exact || undefined}>
            <AppIcon icon={exact ? checkmarkCircleOutline : alertCircleOutline} size={13.5} />
            <span className="lirn-rp-verdict-text">{lineVerdictText(alignment)}</span>
            {onRedo && (
              <button type="button" className="lirn-press lirn-rp-redo" onClick={onRedo}>
                <AppIcon icon={refreshOutline} size={13} />
                重说
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

export interface YourTurnCardProps {
  readonly myRole: string;
  readonly line: Sentence;
  /**
   * Takes precedence over hintShown: once the English line is visible, neither the hint nor the
   * chips for hint and line are drawn.
   */
  readonly lineShown: boolean;
  readonly hintShown: boolean;
  readonly speaking: boolean;
  readonly onShowHint: () => void;
  readonly onShowLine: () => void;
  readonly onListen: () => void;
}

/**
 * The card reveals the line in steps chosen by the two flags: the Chinese alone, then the Chinese
 * with an opening hint, then the full English with the Chinese below it in smaller type. Each step
 * removes the chip that led to it, while the listening chip stays throughout and turns into an
 * inert label during speech.
 */
export function YourTurnCard({
  myRole,
  line,
  lineShown,
  hintShown,
  speaking,
  onShowHint,
  onShowLine,
  onListen,
}: YourTurnCardProps) {
  // Folds null into an empty string, so one check below covers both kinds of absent translation
  // and no empty paragraph is drawn.
  const zh = line.textZh ?? '';
  return (
    <section className="lirn-rp-turn" aria-label="轮到你">
      <div className="lirn-rp-turn-head">
        <span className="lirn-rp-turn-badge">
          {myRole === '' ? '轮到你了' : `轮到你 · ${myRole}`}
        </span>
        <span className="lirn-rp-turn-mode">{lineShown ? '对照朗读' : '盲说演练'}</span>
      </div>
      {lineShown ? (
        <>
          <p className="lirn-rp-turn-en" lang="en">
            {line.textEn}
          </p>
          {zh !== '' && <p className="lirn-rp-turn-zh-small">{zh}</p>}
        </>
      ) : (
        <>
          {zh !== '' && <p className="lirn-rp-turn-zh">{zh}</p>}
          {hintShown && (
            <p className="lirn-rp-turn-hint" lang="en">
              {lineHint(line.textEn)}
            </p>
          )}
        </>
      )}
      <div className="lirn-rp-chips">
        {!lineShown && !hintShown && (
          <TurnActionChip icon={bulbOutline} label="提示开头" onTap={onShowHint} />
        )}
        {!lineShown && <TurnActionChip icon={eyeOutline} label="显示台词" onTap={onShowLine} />}
        {speaking ? (
          <TurnActionChip icon={volumeHigh} label="朗读中…" onTap={null} />
        ) : (
          <TurnActionChip icon={volumeMediumOutline} label="听一遍" onTap={onListen} />
        )}
      </div>
    </section>
  );
}

export interface RolePlayInputBarProps {
  readonly live: boolean;
  readonly recording: boolean;
  readonly recognising: boolean;
  /**
   * Read only while recording is true and recognising is false; otherwise it does not affect the
   * bar.
   */
  readonly recordSeconds: number;
  readonly onPressStart: () => void;
  /**
   * Fires on every release or cancelled pointer, even when onPressStart was not called, for
   * example after a press made while recognising. The handler has to accept an end without a
   * start.
   */
  readonly onPressEnd: () => void;
  readonly onType: () => void;
  readonly onSkip: () => void;
}

export function RolePlayInputBar({
  live,
  recording,
  recognising,
  recordSeconds,
  onPressStart,
  onPressEnd,
  onType,
  onSkip,
}: RolePlayInputBarProps) {
  // Recording is deliberately not part of this: the hold button must not be marked disabled during
  // its own press. The two side buttons add `!recording` themselves, so typing and skipping are
  // blocked until the release.
  const canAct = live && !recognising;
  let content: ReactNode;
  // Recognising is tested before recording, so if both flags are set the spinner wins over the
  // timer.
  if (recognising) {
    content = (
      <>
        <IonSpinner name="crescent" className="lirn-rp-hold-spinner" aria-hidden="true" />
        <span>识别比对中…</span>
      </>
    );
  } else if (recording) {
    content = (
      <>
        <AppIcon icon={pulseOutline} size={19} />
        <span>松开结束 · {formatRecordSeconds(recordSeconds)}</span>
      </>
    );
  } else {
    content = (
      <>
        <AppIcon icon={micOutline} size={19} />
        <span>{live ? '按住说话' : '对方朗读中…'}</span>
      </>
    );
  }
  // Derived from live and recording only. While recognising with live true and recording false the
  // look stays "live", and only the content and aria-disabled show the wait.
  const look = !live ? 'idle' : recording ? 'recording' : 'live';
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the primary mouse button, and also what touch or pen contact reports, so a right
    // or middle click does not start a recording.
    if (event.button !== 0 || !canAct) return;
    // Capture sends the later pointerup to this button even if the finger slides off it; without
    // it the release could be missed and the recording left running. The optional call skips
    // environments that do not implement the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onPressStart();
  };
  return (
    <div className="lirn-rp-input">
      <InputSideButton
        icon={keypadOutline}
        label="打字"
        enabled={canAct && !recording}
        onTap={onType}
      />
      <button
        type="button"
        className="lirn-press lirn-rp-hold"
        data-look={look}
        aria-disabled={!canAct || undefined}
        onPointerDown={press}
        onPointerUp={onPressEnd}
        onPointerCancel={onPressEnd}
        onKeyDown={(event) => {
          // A held key sends repeated keydown events; ignoring the repeats gives one onPressStart
          // per hold, as with a pointer. Preventing the default stops the browser's own handling
          // of the key, such as scrolling on space.
          if ((event.key === 'Enter' || event.key === ' ') && !event.repeat && canAct) {
            event.preventDefault();
            onPressStart();
          }
        }}
        onKeyUp={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onPressEnd();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {content}
      </button>
      <InputSideButton
        icon={playSkipForwardOutline}
        label="跳过"
        enabled={canAct && !recording}
        onTap={onSkip}
      />
    </div>
  );
}
