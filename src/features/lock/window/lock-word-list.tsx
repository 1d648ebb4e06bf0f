// The list layout of words mode: one row per item of the group, masks as bars, a tap reads the
// row aloud (and opens it), a loop button per row, and the current row kept in view.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { checkmark } from 'ionicons/icons';
import { LoopIconPainter } from '../../../ui/graphics/painters';
import { AppIcon } from '../../../ui/views/icon';
import { wordListUpdate, type WordListInputs } from './lock-intake';
import {
  chineseMasked,
  englishMasked,
  intOf,
  lockListKey,
  mapsOf,
  maskOf,
  textOf,
  wordListRowExtent,
  wordListScrollTarget,
  type LockMap,
} from './lock-window-model';

export interface LockWordListProps {
  readonly items: readonly LockMap[];
  readonly index: number;
  /**
   * Identity of the group. When it changes, `wordListUpdate` decides whether opened rows close and
   * the list scrolls, since `revealed` stores only positions and row 2 of one group says nothing
   * about row 2 of the next.
   */
  readonly batchKey: string;
  readonly mask: string;
  /**
   * Zero-based like `index`; null when no row is looping.
   */
  readonly loopIndex: number | null;
  readonly onSay: (row: number) => void;
  readonly onLoop: (row: number) => void;
}

const ACCENT = '#7FDCCB';

/** The text scale the page runs under: its root font size against the normal 16 px. */
function textScale(): number {
  // The computed size is a pixel string such as "20px", which `parseFloat` turns into 20, giving a
  // scale of 1.25. An unreadable or non-positive size falls back to 1, so the row height never
  // becomes NaN or zero.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const easeOutCubic = (t: number) => {
  // (0.215, 0.61, 0.355, 1) is close to 1 − (1 − t)³.
  const u = 1 - t;
  // Fast at first, slow at the end: halfway through, t = 0.5 gives 1 − 0.125 = 0.875.
  return 1 - u * u * u;
};

export function LockWordList(props: LockWordListProps) {
  const { items, index, batchKey, mask, loopIndex, onSay, onLoop } = props;
  // Positions of the rows the learner has opened. The set is replaced and never mutated, because
  // React compares state by identity and would miss an `add` in place.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const list = useRef<HTMLDivElement>(null);
  // One number serves as the height of the rows and as the unit for the scroll target, so the
  // current row is found by arithmetic instead of by measuring the DOM. It is computed at the
  // first render and then kept.
  const [extent] = useState(() => wordListRowExtent(textScale()));
  // Id of the latest requested frame, so that a new scroll or an unmount can stop the running one.
  const animation = useRef(0);
  const shown = useRef(true);

  // Closes over the `index` of its own render, so effects call it through `scrollRef`.
  const scrollToCurrent = (immediate: boolean) => {
    const el = list.current;
    if (!shown.current || !el) return;
    const target = wordListScrollTarget(
      index,
      extent,
      el.scrollTop,
      el.clientHeight,
      el.scrollHeight - el.clientHeight,
    );
    // Null means there is nothing to scroll.
    if (target === null) return;
    cancelAnimationFrame(animation.current);
    if (immediate) {
      el.scrollTop = target;
      return;
    }
    const from = el.scrollTop;
    // Taken from the first frame's own timestamp, so the motion begins at t = 0 however late that
    // frame comes. Going from 0 to 200, the position 150 ms later is 175.
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / 300);
      el.scrollTop = from + (target - from) * easeOutCubic(t);
      // At t = 1 the eased value is exactly 1, so the last frame lands on the target and no other
      // is requested.
      if (t < 1 && shown.current) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };
  // Holds the newest `scrollToCurrent`. The effects below do not list it as a dependency, and
  // calling it directly would scroll by the `index` of the render in which they were set up.
  const scrollRef = useRef(scrollToCurrent);
  // No dependency array: it runs after each commit, and as a layout effect it comes before the
  // passive effects that read the ref.
  useLayoutEffect(() => {
    scrollRef.current = scrollToCurrent;
  });

  useEffect(() => {
    // Set here as well as in the initial value: when React runs the cleanup and then the effect
    // again, as StrictMode does in development, the list has to come alive again.
    shown.current = true;
    // The first positioning is a jump, so the list does not glide down from the top when it
    // appears.
    scrollRef.current(true);
    return () => {
      shown.current = false;
      cancelAnimationFrame(animation.current);
    };
  }, []);

  // Inputs compared with the last ones: another group or mask closes the opened rows; another
  // row or group scrolls to the current one after the redraw.
  const [inputs, setInputs] = useState<WordListInputs>({ batchKey, mask, index });
  // A counter and not a flag, so two scroll requests in a row each change the value and run the
  // effect again.
  const [scrolls, setScrolls] = useState(0);
  // State set during render: React discards this pass and renders again before painting, so a new
  // group is never seen with the old rows open. `setInputs` makes the condition false on the next
  // pass; without it the render would loop.
  if (inputs.batchKey !== batchKey || inputs.mask !== mask || inputs.index !== index) {
    const update = wordListUpdate(inputs, { batchKey, mask, index });
    setInputs({ batchKey, mask, index });
    if (update.closeRows) setRevealed(new Set());
    if (update.scroll) setScrolls((n) => n + 1);
  }
  useEffect(() => {
    // Zero is the mount, which the jump above already covers.
    if (scrolls === 0) return;
    // Waits for the next frame; a newer request or an unmount cancels one that is still pending.
    const frame = requestAnimationFrame(() => scrollRef.current(false));
    return () => cancelAnimationFrame(frame);
  }, [scrolls]);

  // Rows only open here, and a second tap does not close them. For a row that is already open the
  // same set is returned, so nothing changes.
  const open = (row: number) =>
    setRevealed((rows) => (rows.has(row) ? rows : new Set(rows).add(row)));

  return (
    <div
      ref={list}
      className="lirn-lock-word-list"
      data-lock-scroll=""
      role="list"
      aria-label="这组的词"
    >
      {items.map((item, r) => {
        const current = r === index;
        // Comes from the prop and not from the tap, so the button lights up only once the owner
        // passes this row back as `loopIndex`.
        const looping = loopIndex === r;
        const opened = revealed.has(r);
        // Opening a row lifts both masks at once: with mask 'both', an opened row shows English
        // and Chinese, while its neighbours stay covered.
        const enMasked = englishMasked(mask) && !opened;
        const zhMasked = chineseMasked(mask) && !opened;
        const en = textOf(item, 'en');
        // Besides following the English word, it stands in for the English bar when the mask is
        // 'both', so a fully covered row still gives a prompt. An empty text brings the bar back.
        const ipa = textOf(item, 'ipa');
        const zh = textOf(item, 'zh');
        // Map values are untyped, so only a literal `true` counts; such an item gets the smaller
        // 16 px English text.
        const line = item.line === true;
        return (
          <div
            key={r}
            role="listitem"
            className="lirn-lock-word-row"
            style={{ height: extent }}
            aria-current={current || undefined}
          >
            <div className={`lirn-lock-word-box${current ? ' is-current' : ''}`}>
              <button
                type="button"
                className="lirn-lock-control lirn-lock-word-say"
                onClick={() => {
                  // Opening is local and immediate, whatever becomes of the command sent next.
                  open(r);
                  onSay(r);
                }}
              >
                <span className="lirn-lock-word-number">
                  {item.done === true ? (
                    <AppIcon icon={checkmark} size={16} color={ACCENT} />
                  ) : (
                    <span className={current ? 'is-current' : undefined}>{r + 1}</span>
                  )}
                </span>
                <span className="lirn-lock-word-texts">
                  <span className="lirn-lock-word-en-line">
                    {enMasked ? (
                      mask === 'both' && ipa !== '' ? (
                        <span className="lirn-lock-word-ipa-prompt">/{ipa}/</span>
                      ) : (
                        <span className="lirn-lock-bar" style={{ width: 110 }} data-bar="en" />
                      )
                    ) : (
                      <>
                        <span
                          className="lirn-lock-word-en"
                          lang="en"
                          style={{ fontSize: line ? 16 : 19 }}
                        >
                          {en}
                        </span>
                        {ipa !== '' && <span className="lirn-lock-word-ipa">/{ipa}/</span>}
                      </>
                    )}
                  </span>
                  <span className="lirn-lock-word-zh-line">
                    {zhMasked ? (
                      <span className="lirn-lock-bar" style={{ width: 96 }} data-bar="zh" />
                    ) : (
                      <span className={`lirn-lock-word-zh${enMasked ? ' is-prompt' : ''}`}>
                        {zh}
                      </span>
                    )}
                  </span>
                </span>
                <span className="lirn-lock-sr">，朗读</span>
              </button>
              <button
                type="button"
                className={`lirn-lock-control lirn-lock-loop-button${looping ? ' is-looping' : ''}`}
                data-key={`loop-word:${r}`}
                aria-label={looping ? '停止循环朗读' : '循环朗读'}
                title={looping ? '停止循环朗读' : '循环朗读'}
                aria-pressed={looping}
                onClick={() => {
                  // Looping a row also uncovers it, as reading it does.
                  open(r);
                  onLoop(r);
                }}
              >
                <LoopIconPainter
                  color={looping ? ACCENT : 'rgba(255,255,255,0.38)'}
                  active={looping}
                  size={18}
                />
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The list of the group in a words-mode map. */
export function LockStateWordList({
  state,
  send,
}: {
  readonly state: LockMap;
  /**
   * Receives text commands with a zero-based row: tapping the row numbered 3 sends "say:2".
   */
  readonly send: (t: string) => void;
}) {
  // Tested by type and not by truthiness below, because 0 is a valid value: it marks the first row
  // as looping.
  const loop = state.loopIndex;
  return (
    <LockWordList
      items={mapsOf(state, 'items')}
      index={intOf(state, 'index')}
      batchKey={lockListKey(state)}
      mask={maskOf(state)}
      loopIndex={typeof loop === 'number' ? loop : null}
      onSay={(row) => send(`say:${row}`)}
      onLoop={(row) => send(`loop:${row}`)}
    />
  );
}
