// The study page of the lock window in words mode: the card, list, simple and dictation
// layouts, the black screen, simple mode, the collapse gesture and the one-off notices. It holds
// no study logic: everything it shows comes from the state map and every action of the learner
// becomes a command text.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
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
import { dismissCurrentSnackBar } from '../../../ui/snack-bar';
import { AppIcon } from '../../../ui/views/icon';
import {
  sharedBrowserLockWindowDevice,
  type LockWindowDevice,
} from '../../../platform/lock-host/lock-window-device';
import { FitBox } from './fit-box';
import { initialNoticeId, lockIntake } from './lock-intake';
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
import { LockWordList } from './lock-word-list';
import {
  collapses,
  decimalText,
  flagOf,
  flingCommand,
  intOf,
  lockCardKey,
  lockClockTime,
  lockListKey,
  lockSpeedLabel,
  mapOf,
  mapsOf,
  maskOf,
  maskTooltip,
  nextBatchAction,
  nextLockSpeed,
  realOf,
  releaseVelocity,
  speedHighlighted,
  statusText,
  textOf,
  type LockMap,
  type Sample,
} from './lock-window-model';
import './lock-window.css';

export interface LockStudyViewProps {
  readonly state: LockMap | null;
  readonly onCommand: (text: string) => void;
  readonly onClose: () => void;
  readonly onOpenApp: () => void;
  readonly onDim?: (on: boolean) => void;
  /** Whether the clip page offers "进入 App". */
  readonly showOpenApp: boolean;
  readonly device?: LockWindowDevice;
  /** The clip player's own video element, where the page runs beside the player. */
  readonly clipPicture?: HTMLVideoElement | null;
}

const NOTICE_MS = 2600;
const BLACK_HINT_MS = 3000;
const CLOCK_MS = 10_000;
const DOUBLE_TAP_MS = 300;
const DRAG_SLOP = 8;

const MASK_ICONS: Readonly<Record<string, string>> = {
  zh: eyeOffOutline,
  en: languageOutline,
  both: earOutline,
  none: eyeOutline,
};

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useViewport() {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Two taps within 300 ms close to each other. */
function useDoubleTap(onDouble: () => void, onSingle?: () => void) {
  const last = useRef<{ t: number; x: number; y: number } | null>(null);
  return (event: { timeStamp: number; clientX: number; clientY: number }) => {
    const previous = last.current;
    const tap = { t: event.timeStamp, x: event.clientX, y: event.clientY };
    if (
      previous &&
      tap.t - previous.t <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) < 40
    ) {
      last.current = null;
      onDouble();
      return;
    }
    last.current = tap;
    onSingle?.();
  };
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  axis: 'x' | 'y' | null;
  readonly onCard: boolean;
  readonly inScroll: boolean;
  readonly samples: Sample[];
}

interface OutgoingCard {
  readonly key: string;
  readonly map: LockMap;
  readonly mask: string;
  readonly enRevealed: boolean;
  readonly zhRevealed: boolean;
  readonly direction: number;
}

export function LockStudyView(props: LockStudyViewProps) {
  const { state, onCommand, onClose, onOpenApp, onDim } = props;
  const device = props.device ?? sharedBrowserLockWindowDevice();
  const { width, height } = useViewport();
  const landscape = width > height;
  const clips = state?.mode === 'clips';

  // Values the page's callbacks and timers read as they are now.
  const live = useRef({
    mounted: false,
    black: false,
    simple: false,
    blackByDictation: false,
    lastNoticeId: initialNoticeId(state),
    state,
    landscape,
  });
  useLayoutEffect(() => {
    live.current.state = state;
    live.current.landscape = landscape;
  });

  const [black, setBlack] = useState(false);
  const [blackHint, setBlackHint] = useState(false);
  const [simple, setSimpleState] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [collapse, setCollapse] = useState<{
    offset: number;
    animate: 'collapse' | 'spring' | null;
  }>({ offset: 0, animate: null });
  const [direction, setDirection] = useState(1);
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);

  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const removeLockNotice = useCallback(() => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice(null);
  }, []);

  const showLockNotice = useCallback(
    (text: string) => {
      const page = live.current;
      if (!page.mounted || page.black || text === '') return;
      removeLockNotice();
      setNotice((previous) => ({ text, n: (previous?.n ?? 0) + 1 }));
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        setNotice(null);
      }, NOTICE_MS);
    },
    [removeLockNotice],
  );

  const showBlackHint = useCallback(() => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
    setBlackHint(true);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      if (live.current.mounted) setBlackHint(false);
    }, BLACK_HINT_MS);
  }, []);

  const setBlackScreen = useCallback(
    (on: boolean) => {
      const page = live.current;
      device.selectionClick();
      if (on) {
        removeLockNotice();
        dismissCurrentSnackBar();
      }
      page.black = on;
      setBlack(on);
      onDim?.(on);
      device.setImmersive(page.black || page.simple);
      if (on) showBlackHint();
    },
    [device, onDim, removeLockNotice, showBlackHint],
  );

  const setSimpleMode = useCallback(
    (on: boolean) => {
      const page = live.current;
      page.simple = on;
      setSimpleState(on);
      device.setImmersive(page.simple || page.black);
    },
    [device],
  );

  // Set-up and disposal of the page.
  const disposeRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    disposeRef.current = () => {
      const page = live.current;
      if (page.black || page.simple) {
        onDim?.(false);
        device.setImmersive(false);
      }
    };
  });
  useEffect(() => {
    const page = live.current;
    page.mounted = true;
    // Once per page: upright words study starts in simple mode.
    const startSimple = page.state?.mode !== 'clips' && !page.landscape;
    page.simple = startSimple;
    setSimpleState(startSimple);
    if (startSimple) device.setImmersive(true);
    const clock = setInterval(() => {
      if (live.current.mounted) setNow(new Date());
    }, CLOCK_MS);
    return () => {
      removeLockNotice();
      disposeRef.current();
      page.mounted = false;
      page.black = false;
      page.simple = false;
      clearInterval(clock);
      if (hintTimer.current) clearTimeout(hintTimer.current);
    };
    // The page's own set-up, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Intake of each new map.
  const previousState = useRef(state);
  useEffect(() => {
    const prev = previousState.current;
    if (prev === state) return;
    previousState.current = state;
    const page = live.current;
    const result = lockIntake(prev, state, {
      black: page.black,
      blackByDictation: page.blackByDictation,
      lastNoticeId: page.lastNoticeId,
      landscape: page.landscape,
    });
    if (result.simple !== null) {
      setCollapse({ offset: 0, animate: null });
      page.simple = result.simple;
      setSimpleState(result.simple);
      if (result.simple) {
        requestAnimationFrame(() => {
          if (live.current.mounted && live.current.simple) device.setImmersive(true);
        });
      }
    }
    page.blackByDictation = result.blackByDictation;
    page.lastNoticeId = result.lastNoticeId;
    if (result.black === 'on') {
      requestAnimationFrame(() => {
        if (live.current.mounted && !live.current.black) setBlackScreen(true);
      });
    } else if (result.black === 'off') {
      requestAnimationFrame(() => {
        if (live.current.mounted && live.current.black) setBlackScreen(false);
      });
    }
    if (result.notice !== null) {
      const text = result.notice;
      requestAnimationFrame(() => showLockNotice(text));
    }
  }, [state, device, setBlackScreen, showLockNotice]);

  // Reveals belong to one card under one mask.
  const cardKey = lockCardKey(state);
  const mask = maskOf(state);
  const [enRevealed, setEnRevealed] = useState(false);
  const [zhRevealed, setZhRevealed] = useState(false);
  const [shownCard, setShownCard] = useState<{ key: string; mask: string; map: LockMap | null }>({
    key: '',
    mask: 'none',
    map: null,
  });
  const [outgoing, setOutgoing] = useState<OutgoingCard | null>(null);
  if (shownCard.key !== cardKey || shownCard.mask !== mask || shownCard.map !== state) {
    if (shownCard.key !== cardKey || shownCard.mask !== mask) {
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
    setShownCard({ key: cardKey, mask, map: state });
  }
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(null), 180);
    return () => clearTimeout(timer);
  }, [outgoing]);

  const sendLockCommand = useCallback(
    (text: string) => {
      if (text === 'next') setDirection(1);
      else if (text === 'prev') setDirection(-1);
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
    const result = await openLockSettingsSheet(live.current.state, sendLockCommand);
    if (!live.current.mounted) return;
    if (result === 'app') onOpenApp();
    else if (result === 'stop') {
      onCommand('stop');
      onClose();
    }
  };
  const openLockSourcePicker = () => void openLockSourceSheet(live.current.state, sendLockCommand);

  // ---- gestures ----
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const onBlankTap = useDoubleTap(() => setBlackScreen(true));
  const onBlackTap = useDoubleTap(() => setBlackScreen(false), showBlackHint);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (live.current.black || !event.isPrimary) return;
    const target = event.target as Element;
    dragged.current = false;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      axis: null,
      onCard: target.closest('[data-lock-card]') !== null,
      inScroll: target.closest('[data-lock-scroll], [data-lock-page-scroll]') !== null,
      samples: [{ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    d.samples.push({ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY });
    if (d.axis === null) {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      dragged.current = true;
    }
    if (d.axis === 'y' && !d.inScroll && !clips) {
      const step = event.clientY - d.lastY;
      setCollapse((c) => ({
        offset: Math.min(0, Math.max(-height, c.offset + step)),
        animate: null,
      }));
    }
    d.lastY = event.clientY;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId) return;
    d.samples.push({ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY });
    const velocity = releaseVelocity(d.samples);
    if (d.axis === 'x' && d.onCard) {
      const command = flingCommand(velocity.x);
      if (command) sendLockCommand(command);
    } else if (d.axis === 'y' && !d.inScroll && !clips) {
      setCollapse((c) =>
        collapses(c.offset, height, velocity.y)
          ? { offset: -height, animate: 'collapse' }
          : { offset: 0, animate: 'spring' },
      );
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setCollapse((c) => (c.offset === 0 ? c : { offset: 0, animate: 'spring' }));
  };
  useEffect(() => {
    if (collapse.animate !== 'collapse') return;
    const timer = setTimeout(() => {
      if (live.current.mounted) onClose();
    }, 220);
    return () => clearTimeout(timer);
  }, [collapse.animate, onClose]);

  const onPageClick = (event: React.MouseEvent<HTMLDivElement>) => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const target = event.target as Element;
    // Only the blank part of the page: no control, no list.
    if (target.closest('button, a, input, [role="slider"], [data-lock-scroll]')) return;
    onBlankTap({ timeStamp: event.timeStamp, clientX: event.clientX, clientY: event.clientY });
  };

  // ---- layouts ----
  const source = mapOf(state, 'source');
  const count = intOf(state, 'count', 1);
  const index = intOf(state, 'index');
  const speed = realOf(state, 'speed', 1.0);
  const auto = flagOf(state, 'auto');
  const list = flagOf(state, 'list');
  const dict = mapOf(state, 'dict');

  const modeSwitch = (compact: boolean) =>
    state ? (
      <LockModeSwitch
        state={state}
        onCommand={onCommand}
        compact={compact}
        onNotice={showLockNotice}
      />
    ) : null;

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
        const opened = !enRevealed;
        setEnRevealed(opened);
        if (opened && (mask === 'en' || mask === 'both')) sendLockCommand('reveal');
      }}
      onRevealZh={() => {
        if (live_) setZhRevealed((v) => !v);
      }}
      onSpeak={() => {
        if (live_) sendLockCommand('speak');
      }}
    />
  );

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
          const action = nextBatchAction(state);
          if ('notice' in action) showLockNotice(action.notice);
          else sendLockCommand(action.command);
        }}
      />
    </div>
  );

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
  const layoutKey = `${state === null}:${clips}:${simple}:${list}:${dict === null}:${landscape}`;
  useLayoutEffect(() => {
    const el = safe.current;
    if (!el) return;
    const measure = () => setOverflowing(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [layoutKey]);

  let content: ReactNode = null;
  if (state && clips) {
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
      content = (
        <div className="lirn-lock-layout is-simple">
          <div className="lirn-lock-simple-line">
            {`${lockClockTime(now)}  ·  ${index + 1} / ${count}`}
          </div>
          <div className="lirn-lock-middle">
            {list ? <WordList state={state} send={sendLockCommand} /> : card(640)}
          </div>
          {bottomBlock}
        </div>
      );
    } else if (list) {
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
            <WordList state={state} send={sendLockCommand} />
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

  const opacity = Math.min(1, Math.max(0, collapse.offset / (0.6 * height) + 1));
  const pageStyle: CSSProperties = {
    transform: collapse.offset !== 0 ? `translateY(${collapse.offset}px)` : undefined,
    opacity: opacity < 1 ? opacity : undefined,
    transition:
      collapse.animate === 'collapse'
        ? 'transform 220ms cubic-bezier(0.42, 0, 1, 1), opacity 220ms cubic-bezier(0.42, 0, 1, 1)'
        : collapse.animate === 'spring'
          ? 'transform 260ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 260ms ease-out'
          : undefined,
  };

  return (
    <div className={`lirn-lock-look lirn-lock-page${clips ? ' is-clips' : ''}`}>
      <div
        className="lirn-lock-surface"
        style={pageStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onPageClick}
        data-testid="lock-page"
      >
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

function WordList({
  state,
  send,
}: {
  readonly state: LockMap;
  readonly send: (t: string) => void;
}) {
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
