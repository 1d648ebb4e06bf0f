// The study page of the lock window in words mode: the card, list, simple and dictation
// layouts, the black screen, simple mode, the collapse gesture and the one-off notices (their
// state and timers in use-lock-page-modes, the gestures in use-lock-gestures). It holds no study
// logic: everything it shows comes from the state map and every action of the learner becomes a
// command text.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  albumsOutline,
  arrowUp,
  contractOutline,
  createOutline,
  earOutline,
  ellipsisHorizontal,
  expandOutline,
  eyeOffOutline,
  eyeOutline,
  informationCircleOutline,
  languageOutline,
  layersOutline,
  listOutline,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  shuffleOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import {
  sharedBrowserLockWindowDevice,
  type LockWindowDevice,
} from '../../../platform/lock-host/lock-window-device';
import { FitBox } from './fit-box';
import { LockClipPage } from './lock-clip-page';
import { LockDictationPanel } from './lock-dictation-panel';
import { LockModeSwitch } from './lock-mode-switch';
import {
  LockClock,
  LockIconButton,
  LockProgressHeader,
  LockToolbarButton,
  LockWordCard,
} from './lock-pieces';
import { openLockSettingsSheet, openLockSourceSheet } from './lock-sheets';
import { LockStateWordList } from './lock-word-list';
import {
  decimalText,
  flagOf,
  intOf,
  lockCardKey,
  lockClockTime,
  lockSpeedLabel,
  mapOf,
  maskOf,
  maskTooltip,
  nextBatchAction,
  nextLockSpeed,
  realOf,
  speedHighlighted,
  statusText,
  textOf,
  type LockMap,
} from './lock-window-model';
import './lock-window.css';
import { useLockGestures } from './use-lock-gestures';
import { useLockPageModes } from './use-lock-page-modes';

/**
 * The page changes nothing in the map: it reports through the callbacks and waits for a new state.
 * A null state draws an empty surface.
 */
export interface LockStudyViewProps {
  readonly state: LockMap | null;
  readonly onCommand: (text: string) => void;
  readonly onClose: () => void;
  readonly onOpenApp: () => void;
  readonly onDim?: (on: boolean) => void;
  /** Whether the clip page offers "进入 App". */
  readonly showOpenApp: boolean;
  /**
   * Without one, the page uses the shared browser device.
   */
  readonly device?: LockWindowDevice;
  /** The clip player's own video element, where the page runs beside the player. */
  readonly clipPicture?: HTMLVideoElement | null;
}

/**
 * Icons by the mask in force. A mask with no entry falls back to the open eye where the control
 * bar looks it up.
 */
const MASK_ICONS: Readonly<Record<string, string>> = {
  zh: eyeOffOutline,
  en: languageOutline,
  both: earOutline,
  none: eyeOutline,
};

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Keeps the window size as state, so that a resize or a turn of the screen draws the page again
 * and the layout is chosen anew.
 */
function useViewport() {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * A frozen copy of the card that is sliding away. It carries its own map, mask and reveals because
 * the page's values already belong to the next card by the time it is drawn.
 */
interface OutgoingCard {
  readonly key: string;
  readonly map: LockMap;
  readonly mask: string;
  readonly enRevealed: boolean;
  readonly zhRevealed: boolean;
  readonly direction: number;
}

/**
 * Data comes down as the state map and goes through useLockPageModes for the modes, timers and
 * notices, then into one of the layouts below. Actions go up as command texts, most of them
 * through sendLockCommand, and the display follows when the next map arrives. Only the reveals,
 * the slide direction, the collapse and the overflow flag are kept here.
 */
export function LockStudyView(props: LockStudyViewProps) {
  const { state, onCommand, onClose, onOpenApp, onDim } = props;
  const device = props.device ?? sharedBrowserLockWindowDevice();
  const { width, height } = useViewport();
  // A square window counts as upright: 600 by 600 gives false.
  const landscape = width > height;
  const clips = state?.mode === 'clips';

  // Shared by two hooks: useLockGestures reads and sets it, and useLockPageModes puts it back
  // through resetCollapse.
  const [collapse, setCollapse] = useState<{
    offset: number;
    animate: 'collapse' | 'spring' | null;
  }>({ offset: 0, animate: null });
  const resetCollapse = useCallback(() => setCollapse({ offset: 0, animate: null }), []);
  // 1 for forward and -1 for back, as set by the last "next" or "prev" command. A card that
  // changes for another reason slides in the direction used last.
  const [direction, setDirection] = useState(1);
  const {
    live,
    black,
    blackHint,
    simple,
    now,
    notice,
    showLockNotice,
    showBlackHint,
    setBlackScreen,
    setSimpleMode,
  } = useLockPageModes({ state, landscape, device, onDim, onSimpleReset: resetCollapse });

  // Reveals belong to one card under one mask.
  const cardKey = lockCardKey(state);
  const mask = maskOf(state);
  const [enRevealed, setEnRevealed] = useState(false);
  const [zhRevealed, setZhRevealed] = useState(false);
  // The card, mask and map of the last render, kept to notice a change. The empty key and null map
  // at the start mean that the first card has nothing to push out.
  const [shownCard, setShownCard] = useState<{ key: string; mask: string; map: LockMap | null }>({
    key: '',
    mask: 'none',
    map: null,
  });
  const [outgoing, setOutgoing] = useState<OutgoingCard | null>(null);
  // State is set during the render on purpose: React then renders again before it paints, so a new
  // word never appears for a frame with the old card's reveals. An effect would run too late for
  // that. When only the map changed, the reveals stay and just the stored map is renewed.
  if (shownCard.key !== cardKey || shownCard.mask !== mask || shownCard.map !== state) {
    if (shownCard.key !== cardKey || shownCard.mask !== mask) {
      // Only a change of card makes a leaving card; a change of mask resets the reveals in place.
      // The flags copied here are the ones of this render, so the leaving card keeps its look
      // although they are cleared just below.
      if (shownCard.key !== cardKey && shownCard.map && shownCard.key !== '') {
        setOutgoing({
          key: shownCard.key,
          map: shownCard.map,
          mask: shownCard.mask,
          enRevealed,
          zhRevealed,
          direction,
        });
      }
      setEnRevealed(false);
      setZhRevealed(false);
    }
    // Has to run on every path of this block. If one field stayed different, the condition would
    // hold again in the next render and React would stop with too many re-renders.
    setShownCard({ key: cardKey, mask, map: state });
  }
  useEffect(() => {
    if (!outgoing) return;
    // The leaving card is dropped after 180 ms. If another card leaves sooner, the cleanup cancels
    // this timer and the newer one gets its full time.
    const timer = setTimeout(() => setOutgoing(null), 180);
    return () => clearTimeout(timer);
  }, [outgoing]);

  // The way out for the learner's actions in words mode: it prepares the page, gives the device's
  // selection click, then passes the text on. The stop command and the mode switch call onCommand
  // directly and so skip the click.
  const sendLockCommand = useCallback(
    (text: string) => {
      // Set before the command goes out, so the direction is already right when the map with the
      // new card arrives.
      if (text === 'next') setDirection(1);
      else if (text === 'prev') setDirection(-1);
      // Closes the reveals at the tap instead of waiting for the map with the new mask; the render
      // check above would clear them only then.
      if (text === 'mask') {
        setEnRevealed(false);
        setZhRevealed(false);
      }
      device.selectionClick();
      onCommand(text);
    },
    [device, onCommand],
  );

  const openLockPageSettings = async () => {
    // The map is read from the live ref at the moment of the tap. The choices made inside the
    // sheet are sent while it is open; only "app" and "stop" come back as its result.
    const result = await openLockSettingsSheet(live.current.state, sendLockCommand);
    // The sheet can outlast the page, so after the wait nothing is called for a page that has
    // gone. A dismissed sheet gives undefined and falls through both branches.
    if (!live.current.mounted) return;
    if (result === 'app') onOpenApp();
    else if (result === 'stop') {
      // The stop goes out before the window is asked to close.
      onCommand('stop');
      onClose();
    }
  };
  // There is no check for a mounted page here: the chosen source is sent even when the page has
  // gone in the meantime.
  const openLockSourcePicker = () => void openLockSourceSheet(live.current.state, sendLockCommand);

  // The returned surface props and pageStyle go on the page surface, while onBlackTap is for the
  // black screen, which is drawn outside that surface.
  const { pageStyle, onBlackTap, surface } = useLockGestures({
    live,
    clips,
    height,
    collapse,
    setCollapse,
    sendLockCommand,
    setBlackScreen,
    showBlackHint,
    onClose,
  });

  // ---- layouts ----
  const source = mapOf(state, 'source');
  // Falls back to 1, and the goal of the progress header falls back to this count.
  const count = intOf(state, 'count', 1);
  const index = intOf(state, 'index');
  const speed = realOf(state, 'speed', 1.0);
  const auto = flagOf(state, 'auto');
  const list = flagOf(state, 'list');
  const dict = mapOf(state, 'dict');

  // Each words layout places exactly one switch, through moreRow or through switchAndHint. Keep it
  // so: the switch also raises the study messages, and two of them on screen would each raise the
  // same one.
  const modeSwitch = (compact: boolean) =>
    state ? (
      <LockModeSwitch
        state={state}
        onCommand={onCommand}
        compact={compact}
        onNotice={showLockNotice}
      />
    ) : null;

  // This and the blocks below are only elements; one that the chosen layout does not place is
  // never mounted.
  const progressHeader = (
    <LockProgressHeader
      title={textOf(source, 'name')}
      index={index}
      total={count}
      mastered={intOf(state, 'mastered')}
      goal={intOf(state, 'goal', count)}
      hasMoreGroups={flagOf(state, 'more')}
      onNextGroup={() => sendLockCommand('nextGroup')}
      onChangeSource={openLockSourcePicker}
    />
  );

  // Draws both the current and the leaving card. With live_ false every handler does nothing,
  // because the handlers work on the page's reveals, which belong to the current card.
  const cardOf = (
    map: LockMap,
    cardMask: string,
    en: boolean,
    zh: boolean,
    live_: boolean,
  ): ReactNode => (
    <LockWordCard
      item={map}
      mask={cardMask}
      enRevealed={en}
      zhRevealed={zh}
      onRevealEn={() => {
        if (!live_) return;
        // Worked out first because the command depends on it. Under mask "en" the first tap gives
        // true and sends "reveal"; the second gives false, hides the word and sends nothing.
        const opened = !enRevealed;
        setEnRevealed(opened);
        if (opened && (mask === 'en' || mask === 'both')) sendLockCommand('reveal');
      }}
      onRevealZh={() => {
        // Showing the meaning is a matter of the page alone; unlike the English side it sends no
        // command.
        if (live_) setZhRevealed((v) => !v);
      }}
      onSpeak={() => {
        if (live_) sendLockCommand('speak');
      }}
    />
  );

  // While a card leaves, two slides are mounted. The "out:" and "in:" prefixes keep their keys
  // apart, and a new cardKey mounts a fresh slide instead of reusing the old one. The leaving
  // slide is inert and hidden from assistive technology, so the focus cannot land on it, and the
  // entering class is set only while there is a card to push out.
  const card = (maxHeight?: number) => (
    <div className="lirn-lock-card-stage" data-lock-card="">
      <FitBox className="lirn-lock-card-fit" maxHeight={maxHeight}>
        <div className="lirn-lock-card-slides">
          {outgoing && (
            <div
              key={`out:${outgoing.key}`}
              className="lirn-lock-card-slide is-leaving"
              style={{ '--lirn-lock-dir': outgoing.direction } as CSSProperties}
              aria-hidden="true"
              inert
            >
              {cardOf(outgoing.map, outgoing.mask, outgoing.enRevealed, outgoing.zhRevealed, false)}
            </div>
          )}
          <div
            key={`in:${cardKey}`}
            className={`lirn-lock-card-slide${outgoing ? ' is-entering' : ''}`}
            style={{ '--lirn-lock-dir': direction } as CSSProperties}
            data-card-key={cardKey}
          >
            {state && cardOf(state, mask, enRevealed, zhRevealed, true)}
          </div>
        </div>
      </FitBox>
    </div>
  );

  // The play icon and the list icon follow the map, not the tap: after "toggle" or "list" they
  // change when the next map says so.
  const controlBar = (
    <div className="lirn-lock-control-bar">
      <LockIconButton
        icon={MASK_ICONS[mask] ?? eyeOutline}
        label={maskTooltip(mask)}
        accent={mask !== 'none'}
        onTap={() => sendLockCommand('mask')}
      />
      <LockIconButton icon={playSkipBack} label="上一个" onTap={() => sendLockCommand('prev')} />
      <button
        type="button"
        className="lirn-lock-control lirn-lock-play"
        aria-label={auto ? '暂停朗读' : '继续朗读'}
        title={auto ? '暂停朗读' : '继续朗读'}
        onClick={() => sendLockCommand('toggle')}
      >
        <AppIcon icon={auto ? pause : play} size={30} />
      </button>
      <LockIconButton icon={playSkipForward} label="下一个" onTap={() => sendLockCommand('next')} />
      <LockIconButton
        icon={list ? albumsOutline : listOutline}
        label={list ? '卡片' : '列表'}
        onTap={() => sendLockCommand('list')}
      />
    </div>
  );

  // The speed button steps from the speed in the current map, so two taps before a new map arrives
  // send the same value twice.
  const statusRow = (
    <div className="lirn-lock-status-row">
      <button
        type="button"
        className={`lirn-lock-control lirn-lock-status${auto ? ' is-auto' : ''}`}
        onClick={() => sendLockCommand('toggle')}
      >
        {statusText(state)}
      </button>
      <button
        type="button"
        className={`lirn-lock-control lirn-lock-speed${speedHighlighted(speed) ? ' is-changed' : ''}`}
        aria-label={`倍速 ${lockSpeedLabel(speed)}`}
        onClick={() => sendLockCommand(`speed:${decimalText(nextLockSpeed(speed))}`)}
      >
        {lockSpeedLabel(speed)}
      </button>
    </div>
  );

  const chipRow = (
    <div className="lirn-lock-chip-toolbar">
      <LockToolbarButton icon={createOutline} label="听写" onTap={() => sendLockCommand('dict')} />
      <LockToolbarButton
        icon={shuffleOutline}
        label="随机"
        active={source?.kind === 'mix'}
        onTap={() => sendLockCommand('shuffle')}
      />
      <LockToolbarButton icon={swapHorizontalOutline} label="换源" onTap={openLockSourcePicker} />
      <LockToolbarButton
        icon={layersOutline}
        label="换组"
        onTap={() => {
          // The model answers with either a notice or a command. A notice is shown here and
          // nothing is sent.
          const action = nextBatchAction(state);
          if ('notice' in action) showLockNotice(action.notice);
          else sendLockCommand(action.command);
        }}
      />
    </div>
  );

  // Holds the only entries to the settings sheet and to simple mode in this component; the
  // sideways card layout and the dictation layout do not place this row.
  const moreRow = (
    <div className="lirn-lock-more-row">
      <LockIconButton
        icon={ellipsisHorizontal}
        label="更多"
        onTap={() => void openLockPageSettings()}
      />
      <div className="lirn-lock-more-switch">{modeSwitch(true)}</div>
      <LockIconButton
        icon={simple ? contractOutline : expandOutline}
        label={simple ? '退出简洁模式' : '进入简洁模式'}
        accent={simple}
        pressed={simple}
        onTap={() => setSimpleMode(!simple)}
      />
    </div>
  );

  const swipeUp = (
    <button type="button" className="lirn-lock-control lirn-lock-swipe-up" onClick={onClose}>
      <AppIcon icon={arrowUp} size={16} />
      上滑收起
    </button>
  );

  // The hint is only drawn, with no handler, and is hidden from assistive technology; swipeUp is
  // the variant that can be tapped.
  const switchAndHint = (
    <div className={`lirn-lock-switch-hint${landscape ? ' is-landscape' : ''}`}>
      {modeSwitch(landscape)}
      <div className="lirn-lock-bounce-hint" aria-hidden="true">
        <AppIcon icon={arrowUp} size={16} />
        <span>上滑收起</span>
      </div>
    </div>
  );

  const bottomBlock = (
    <div className="lirn-lock-bottom">
      {controlBar}
      <div style={{ height: 4 }} />
      {moreRow}
      {swipeUp}
    </div>
  );

  // Under a large zoom the page may outgrow the screen: it then scrolls, and the drag that
  // would collapse it scrolls instead (the "上滑收起" button still closes it).
  const safe = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  // Names the layout in use, for example "false:false:false:true:true:false" for an upright list
  // without dictation. The effect runs again when it changes because the content element may be
  // replaced, and the observer would go on watching the old one.
  const layoutKey = `${state === null}:${clips}:${simple}:${list}:${dict === null}:${landscape}`;
  useLayoutEffect(() => {
    const el = safe.current;
    if (!el) return;
    // One pixel of slack absorbs rounding: with a height of 800, content of 801 still fits and 802
    // scrolls.
    const measure = () => setOverflowing(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // The container can keep its size while its content grows, so the content is observed as well.
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [layoutKey]);

  // The order of the branches is the priority: clips, dictation, simple, list, then the card
  // sideways or upright. Dictation therefore wins over simple mode, and simple mode over the
  // list's own layout.
  let content: ReactNode = null;
  if (state && clips) {
    // The clip page gets the plain onCommand, so its commands pass neither the selection click nor
    // the direction and reveal handling above.
    content = (
      <LockClipPage
        state={state}
        onCommand={onCommand}
        onClose={onClose}
        onOpenApp={onOpenApp}
        onBlack={() => setBlackScreen(true)}
        showOpenApp={props.showOpenApp}
        onNotice={showLockNotice}
        device={device}
        pictureElement={props.clipPicture}
      />
    );
  } else if (state) {
    if (dict) {
      content = (
        <div className="lirn-lock-layout is-dictation">
          <div style={{ height: landscape ? 6 : 14 }} />
          <LockClock now={now} sideBySide />
          <LockDictationPanel
            dict={dict}
            repeat={intOf(state, 'repeat', 2)}
            blackOnWrite={flagOf(state, 'dictBlack')}
            landscape={landscape}
            sendCommand={sendLockCommand}
            onGoBlack={() => setBlackScreen(true)}
          />
          {switchAndHint}
          <div style={{ height: landscape ? 4 : 14 }} />
        </div>
      );
    } else if (simple) {
      // Simple mode still honours the list flag, and limits the card to a height of 640. The index
      // counts from 0, so index 0 of 20 reads "1 / 20".
      content = (
        <div className="lirn-lock-layout is-simple">
          <div className="lirn-lock-simple-line">
            {`${lockClockTime(now)}  ·  ${index + 1} / ${count}`}
          </div>
          <div className="lirn-lock-middle">
            {list ? <LockStateWordList state={state} send={sendLockCommand} /> : card(640)}
          </div>
          {bottomBlock}
        </div>
      );
    } else if (list) {
      // Sideways the list gives up the progress header and the chip row to leave the height to the
      // words.
      content = (
        <div className="lirn-lock-layout is-list">
          <LockClock now={now} compact />
          {!landscape && (
            <>
              {progressHeader}
              <div style={{ height: 6 }} />
            </>
          )}
          <div className="lirn-lock-middle">
            <LockStateWordList state={state} send={sendLockCommand} />
          </div>
          {!landscape && (
            <>
              <div style={{ height: 4 }} />
              {chipRow}
            </>
          )}
          {bottomBlock}
        </div>
      );
    } else if (landscape) {
      content = (
        <div className="lirn-lock-layout is-sideways">
          <div className="lirn-lock-column is-left">
            <div style={{ height: 6 }} />
            <LockClock now={now} sideBySide />
            <div style={{ height: 8 }} />
            {progressHeader}
            <div style={{ height: 6 }} />
            <div className="lirn-lock-middle">{card()}</div>
          </div>
          <div className="lirn-lock-column is-right">
            {chipRow}
            <div style={{ height: 16 }} />
            {controlBar}
            <div style={{ height: 8 }} />
            {statusRow}
            <div style={{ height: 12 }} />
            {switchAndHint}
          </div>
        </div>
      );
    } else {
      content = (
        <div className="lirn-lock-layout is-upright">
          <div style={{ height: 24 }} />
          <LockClock now={now} />
          <div style={{ height: 14 }} />
          {progressHeader}
          <div className="lirn-lock-middle is-card">{card()}</div>
          {chipRow}
          <div style={{ height: 16 }} />
          {controlBar}
          <div style={{ height: 8 }} />
          {statusRow}
          <div style={{ height: 14 }} />
          {moreRow}
          {swipeUp}
          <div style={{ height: 6 }} />
        </div>
      );
    }
  }

  // The notice and the black screen are portals into the body, so the style and the gesture
  // handlers of the surface do not apply to them. The notice is keyed by its number, so the same
  // text shown again mounts afresh.
  return (
    <div className={`lirn-lock-look lirn-lock-page${clips ? ' is-clips' : ''}`}>
      <div className="lirn-lock-surface" style={pageStyle} {...surface} data-testid="lock-page">
        <div
          ref={safe}
          className={`lirn-lock-safe${overflowing ? ' is-scrolling' : ''}`}
          data-lock-page-scroll={overflowing ? '' : undefined}
        >
          {content}
        </div>
      </div>
      {notice &&
        createPortal(
          <div key={notice.n} className="lirn-lock-look lirn-lock-notice" role="status">
            <AppIcon icon={informationCircleOutline} size={18} color="#7FDCCB" />
            <span>{notice.text}</span>
          </div>,
          document.body,
        )}
      {black &&
        createPortal(
          <div
            className="lirn-lock-black"
            data-testid="lock-black"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // React passes events from a portal on to its React parents, although the element
              // sits in the body. Stopping the tap here keeps it from handlers above this page.
              e.stopPropagation();
              onBlackTap({ timeStamp: e.timeStamp, clientX: e.clientX, clientY: e.clientY });
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            <span className={`lirn-lock-black-hint${blackHint ? ' is-visible' : ''}`}>
              轻点两下亮回来
            </span>
          </div>,
          document.body,
        )}
    </div>
  );
}
