// Paper dictation in the lock window: the start sheet with the writing-time chips, the play
// view with its writing countdown, and the check view where wrong rows are marked. Every
// control only sends a command; the panel follows the next state map.
import { useEffect, useRef, useState } from 'react';
import {
  checkmark,
  close,
  createOutline,
  earOutline,
  moonOutline,
  pause,
  pencilOutline,
  play,
  playSkipForward,
  refresh,
  volumeHighOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import { SwitchTrack } from '../../../ui/views/switch-row';
import { LockChoiceChip, LockCircleButton } from './lock-pieces';
import {
  WRITING_FACTORS,
  countdownStart,
  decimalText,
  dictationIntro,
  dictationView,
  factorSelected,
  flagOf,
  intOf,
  mapsOf,
  realOf,
  textOf,
  type LockMap,
} from './lock-window-model';

/**
 * Passed to AppIcon as a colour value; the start sheet, the play view and the speaker buttons of
 * the check view share it.
 */
const ACCENT = '#7FDCCB';

export interface LockDictationPanelProps {
  /**
   * The dictation part of the state map. Fields are read through helpers such as intOf and textOf,
   * not directly, because the map is loosely typed.
   */
  readonly dict: LockMap;
  /**
   * Used for the introduction on the start sheet; the play and check views do not read it.
   */
  readonly repeat: number;
  /**
   * The current setting, shown by the switch on the start sheet. The play view has its own button
   * for a black screen, which calls onGoBlack whatever this says.
   */
  readonly blackOnWrite: boolean;
  readonly landscape: boolean;
  readonly sendCommand: (text: string) => void;
  /**
   * A direct call and not a command text: going black from the play view is handled by whoever
   * renders the panel.
   */
  readonly onGoBlack: () => void;
}

/**
 * Picks the view from the map alone, and whatever is neither "check" nor "play" lands on the start
 * sheet. The views are separate components, so a change of view unmounts the old one: a writing
 * time picked on the start sheet but not yet sent is lost when the view changes.
 */
export function LockDictationPanel(props: LockDictationPanelProps) {
  const view = dictationView(props.dict);
  if (view === 'check') return <DictationCheck {...props} />;
  if (view === 'play') return <DictationPlay {...props} />;
  return (
    <LockDictationStartSheet
      total={intOf(props.dict, 'total')}
      repeat={props.repeat}
      speed={realOf(props.dict, 'speed', 1.0)}
      blackOnWrite={props.blackOnWrite}
      landscape={props.landscape}
      sendCommand={props.sendCommand}
    />
  );
}

/**
 * The two-part frame of the start and play views. The markup order is the same both ways up and
 * only a class differs, so turning the screen keeps the state of what is inside.
 */
function Columns({
  landscape,
  info,
  controls,
}: {
  readonly landscape: boolean;
  readonly info: React.ReactNode;
  readonly controls: React.ReactNode;
}) {
  return (
    <div className={`lirn-lock-dict${landscape ? ' is-landscape' : ''}`}>
      <div className="lirn-lock-dict-info">{info}</div>
      <div className="lirn-lock-dict-controls">{controls}</div>
    </div>
  );
}

/**
 * Two settings, held differently. The writing time stays local until the start button sends it as
 * part of "dict:go:", while the black-screen switch shows its prop, sends the opposite value and
 * moves only when a new prop arrives.
 */
export function LockDictationStartSheet(props: {
  readonly total: number;
  readonly repeat: number;
  readonly speed: number;
  readonly blackOnWrite: boolean;
  readonly landscape: boolean;
  readonly sendCommand: (text: string) => void;
}) {
  // Taken once: a later map with another speed leaves the learner's choice alone.
  const [factor, setFactor] = useState(props.speed);
  // Leaves by command like the other controls; the sheet stays on screen until the map shows
  // another state.
  const exit = (
    <button
      type="button"
      className="lirn-lock-control lirn-lock-text-button"
      onClick={() => props.sendCommand('dict:exit')}
    >
      不听写了
    </button>
  );
  return (
    <Columns
      landscape={props.landscape}
      info={
        <>
          <AppIcon icon={createOutline} size={36} color={ACCENT} />
          <h2 className="lirn-lock-dict-title">纸笔听写</h2>
          <p className="lirn-lock-dict-intro">{dictationIntro(props.total, props.repeat)}</p>
        </>
      }
      controls={
        <>
          <div className="lirn-lock-dict-label" id="lirn-lock-write-time">
            写字时间
          </div>
          <div className="lirn-lock-chip-row" role="group" aria-labelledby="lirn-lock-write-time">
            {WRITING_FACTORS.map((choice) => (
              <LockChoiceChip
                key={choice.label}
                label={choice.label}
                selected={factorSelected(choice.value, factor)}
                onTap={() => setFactor(choice.value)}
              />
            ))}
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={props.blackOnWrite}
            className="lirn-lock-control lirn-lock-toggle-row"
            onClick={() => props.sendCommand(props.blackOnWrite ? 'dictBlack:off' : 'dictBlack:on')}
          >
            <span>自动黑屏，写完响一声</span>
            <SwitchTrack on={props.blackOnWrite} />
          </button>
          <div className="lirn-lock-dict-start">
            <LockCircleButton
              icon={play}
              label="开始听写"
              primary
              onTap={() => props.sendCommand(`dict:go:${decimalText(factor)}`)}
            />
            <span className="lirn-lock-dict-start-caption">开始</span>
          </div>
          {exit}
        </>
      }
    />
  );
}

/**
 * Draws the time left for writing as a shrinking arc. The browser runs the animation, so no timer
 * or repeated render is needed here. The ring never restarts by itself: the caller must give it a
 * new key for each new writing time.
 */
export function WritingCountdownRing({
  writeAt,
  gapMs,
}: {
  readonly writeAt: number;
  readonly gapMs: number;
}) {
  // Computed once, on mount. Renders caused by later maps would otherwise shift the starting point
  // while the animation is already running.
  const [start] = useState(() => countdownStart(writeAt, gapMs, Date.now()));
  const arc = useRef<SVGCircleElement>(null);
  useEffect(() => {
    const el = arc.current;
    // With no time left there is nothing to animate, and the arc stays at the offset set in the
    // markup.
    if (!el || start.remainingMs <= 0) return;
    // The arc shrinks from what is left to nothing over the time that is left.
    const animation = el.animate(
      [{ strokeDashoffset: String(start.elapsed) }, { strokeDashoffset: '1' }],
      { duration: start.remainingMs, easing: 'linear', fill: 'forwards' },
    );
    // The animation fills forwards and so keeps its hold on the arc after it ends; cancelling
    // releases the element when the ring goes away.
    return () => animation.cancel();
  }, [start]);
  // pathLength 1 makes the whole circle count as one unit, so the dash offset is the share already
  // used. With elapsed at 0.25 the arc starts with three quarters visible, aria-valuenow reads 75,
  // and the animation ends at offset 1 with nothing left.
  return (
    <svg
      className="lirn-lock-ring"
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label="写字时间"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round((1 - start.elapsed) * 100)}
      data-start={start.elapsed}
      data-duration={start.durationMs}
    >
      <circle cx="50" cy="50" r="48" className="lirn-lock-ring-track" />
      <circle
        ref={arc}
        cx="50"
        cy="50"
        r="48"
        className="lirn-lock-ring-arc"
        pathLength={1}
        strokeDasharray="1 1"
        strokeDashoffset={start.elapsed}
      />
    </svg>
  );
}

/**
 * Has no state of its own: the buttons send commands, and the icon, status text and ring are
 * worked out from the map on each render.
 */
function DictationPlay(props: LockDictationPanelProps) {
  const { dict, landscape, sendCommand } = props;
  const paused = flagOf(dict, 'paused');
  const writeAt = intOf(dict, 'writeAt');
  // A writeAt of 1 or more marks a writing time, and below that the learner is listening. Pausing
  // wins over both, so a paused map that still holds a writeAt shows no ring.
  const writing = writeAt >= 1 && !paused;
  // Counts from zero and is shown plus one: a pos of 4 with a total of 12 reads "5 / 12".
  const pos = intOf(dict, 'pos');
  const status = paused ? '暂停了' : writing ? '写下来' : '听…';
  // The ring's key joins pos and writeAt, so the next item or a repeated writing time mounts a
  // fresh ring, while maps that change neither leave the running one alone. Pausing removes the
  // ring, and continuing mounts a new one from the values then in the map. Pause and continue send
  // the same "dict:pause"; only icon and label differ.
  return (
    <Columns
      landscape={landscape}
      info={
        <>
          <div className="lirn-lock-dict-counter">
            <span className="lirn-lock-dict-pos">{pos + 1}</span>
            <span className="lirn-lock-dict-total">
              {'  / '}
              {intOf(dict, 'total')}
            </span>
          </div>
          <div className="lirn-lock-dict-square">
            {writing && (
              <WritingCountdownRing
                key={`${pos}:${writeAt}`}
                writeAt={writeAt}
                gapMs={intOf(dict, 'gapMs')}
              />
            )}
            <AppIcon
              icon={paused ? pause : writing ? pencilOutline : earOutline}
              size={landscape ? 34 : 42}
              color={ACCENT}
            />
          </div>
          <div className="lirn-lock-dict-status" role="status">
            {status}
          </div>
        </>
      }
      controls={
        <>
          <div className="lirn-lock-circle-row">
            <LockCircleButton
              icon={refresh}
              label="再读一遍"
              onTap={() => sendCommand('dict:again')}
            />
            <LockCircleButton
              icon={paused ? play : pause}
              label={paused ? '继续' : '暂停'}
              primary
              onTap={() => sendCommand('dict:pause')}
            />
            <LockCircleButton
              icon={playSkipForward}
              label="下一个"
              onTap={() => sendCommand('dict:next')}
            />
          </div>
          <div className="lirn-lock-text-row">
            <button
              type="button"
              className="lirn-lock-control lirn-lock-text-button"
              onClick={props.onGoBlack}
            >
              <AppIcon icon={moonOutline} size={18} />
              黑屏
            </button>
            <button
              type="button"
              className="lirn-lock-control lirn-lock-text-button"
              onClick={() => sendCommand('dict:exit')}
            >
              结束听写
            </button>
          </div>
        </>
      }
    />
  );
}

/**
 * Marks are not kept here. A tap sends the row's index, and the row changes its look when a map
 * with a new "wrong" value arrives.
 */
function DictationCheck({ dict, landscape, sendCommand }: LockDictationPanelProps) {
  const rows = mapsOf(dict, 'items');
  // Strictly true, the same test each row uses below, so the count and the marked rows cannot
  // disagree.
  const wrong = rows.filter((row) => row.wrong === true).length;
  const summary = (
    <div className={`lirn-lock-dict-summary${wrong > 0 ? ' is-wrong' : ''}`} role="status">
      {wrong > 0 ? `错了 ${wrong} 个` : '全对？没写对的点一下标出来'}
    </div>
  );
  // The retry chip appears only with at least one wrong row, since otherwise there would be
  // nothing to repeat. The done chip stays available with mistakes marked.
  const buttons = (
    <div className="lirn-lock-chip-row">
      {wrong > 0 && (
        <LockChoiceChip
          label="错的再听写一遍"
          selected={false}
          onTap={() => sendCommand('dict:retry')}
        />
      )}
      <LockChoiceChip label="核对完了" selected onTap={() => sendCommand('dict:done')} />
    </div>
  );
  // Rows are known by their place in "items": the third row shows 3 but sends "dict:mark:2" or
  // "dict:say:2". Marking and reading aloud are sibling buttons, so a tap on the speaker does not
  // mark the row as well.
  const list = (
    <div className="lirn-lock-check-list" data-lock-scroll="" role="list" aria-label="核对答案">
      {rows.map((row, i) => {
        // The same command is sent whether or not the row is marked; this flag only chooses the
        // look and the spoken label.
        const isWrong = row.wrong === true;
        const en = textOf(row, 'en');
        const ipa = textOf(row, 'ipa');
        const zh = textOf(row, 'zh');
        return (
          <div
            key={i}
            role="listitem"
            className={`lirn-lock-check-row${isWrong ? ' is-wrong' : ''}`}
          >
            <button
              type="button"
              className="lirn-lock-control lirn-lock-check-mark"
              aria-pressed={isWrong}
              aria-label={`${en}${isWrong ? '，写错了' : ''}`}
              onClick={() => sendCommand(`dict:mark:${i}`)}
            >
              <span className="lirn-lock-check-number">{i + 1}</span>
              <span className="lirn-lock-check-texts">
                <span className="lirn-lock-check-en" lang="en">
                  {en}
                  {ipa !== '' && <span className="lirn-lock-check-ipa">{`  /${ipa}/`}</span>}
                </span>
                {zh !== '' && <span className="lirn-lock-check-zh">{zh}</span>}
              </span>
              <AppIcon
                icon={isWrong ? close : checkmark}
                size={20}
                color={isWrong ? '#FF9C8F' : 'rgba(255,255,255,0.3)'}
              />
            </button>
            <button
              type="button"
              className="lirn-lock-control lirn-lock-check-say"
              aria-label="朗读"
              title="朗读"
              onClick={() => sendCommand(`dict:say:${i}`)}
            >
              <AppIcon icon={volumeHighOutline} size={20} color={ACCENT} />
            </button>
          </div>
        );
      })}
    </div>
  );
  const header = (
    <div className="lirn-lock-check-head">
      <h2>核对答案</h2>
      <p>对着纸核对，写错的点一下标出来，点喇叭再听一遍</p>
    </div>
  );
  // Does not use Columns, because the split differs: sideways, the header and list share one side
  // and the summary and buttons take the other.
  if (landscape) {
    return (
      <div className="lirn-lock-dict is-landscape is-check">
        <div className="lirn-lock-dict-info">
          {header}
          {list}
        </div>
        <div className="lirn-lock-dict-controls">
          {summary}
          {buttons}
        </div>
      </div>
    );
  }
  // Upright, the summary and buttons follow the list, so they come after the rows they refer to.
  return (
    <div className="lirn-lock-dict is-check">
      {header}
      {list}
      {summary}
      {buttons}
    </div>
  );
}
