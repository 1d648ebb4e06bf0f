// The home-screen widgets as a page: a browser cannot place widgets on the home screen, so
// the five widgets are drawn here from the widget store and redrawn whenever a refresh
// announces new values.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import {
  cameraOutline,
  chatbubblesOutline,
  chevronBack,
  chevronForward,
  callOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { WIDGET_CHANNEL, widgetStore, type WidgetStore } from '../../platform/widget-store';
import { AppIcon } from '../../ui/views/icon';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { refreshAppHomeWidgets } from './home-widgets';
import { HomeWidgetsList } from './home-widgets-list';
import type { HomeWidgetLauncher } from './home-widget-kinds';
import { widgetPinner, type WidgetPinner } from '../../platform/widget-store/widget-pin';
import { systemSettingsPages } from '../../platform/system-settings';
import { QUICK_BAR, readWidgetBoard, sentenceLaunch, type WidgetBoard } from './widget-board';
import './widget-board-page.css';

/**
 * Every property is optional. The app can mount the page bare, while a test swaps in its own
 * store, refresh or launcher.
 */
export interface WidgetBoardPageProps {
  /**
   * Defaults to the platform's widget store. Pass the same object on every render: a new one
   * reopens the announcement channel and starts another refresh.
   */
  readonly store?: WidgetStore;
  /** Recomputes the stored values; the app's refresh by default. */
  readonly refresh?: () => Promise<void>;
  /** Whether the launcher takes pin requests and what it has placed; the widget store by default. */
  readonly launcher?: HomeWidgetLauncher;
  /**
   * Defaults to the platform's pinner and is only passed on to the widget list.
   */
  readonly pinner?: WidgetPinner;
}

/**
 * Matched to QUICK_BAR by position, so reordering or extending one list means changing the other
 * in the same way.
 */
const QUICK_ICONS = [searchOutline, cameraOutline, callOutline, chatbubblesOutline];

/**
 * Keeps a snapshot of the store in state. The store itself does not trigger renders, so the
 * snapshot is replaced when a message arrives on the widget channel or when the caller runs
 * reread.
 */
function useWidgetBoard(store: WidgetStore) {
  // Read during the first render, so values stored by an earlier refresh are on screen at once,
  // before the new refresh has finished.
  const [board, setBoard] = useState<WidgetBoard>(() => readWidgetBoard(store));
  // Changes identity only with the store. The page's refresh effect depends on it indirectly, so
  // an unstable callback here would restart the refresh again and again.
  const reread = useCallback(() => setBoard(readWidgetBoard(store)), [store]);
  useEffect(() => {
    // Without this API the page still works: it rereads after its own refresh and merely misses
    // those run elsewhere.
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(WIDGET_CHANNEL);
    // The message's content is not used; it only signals that the store has changed. A channel
    // object does not receive its own messages but does receive those of other objects with the
    // same name, so a refresh in this same tab arrives too.
    channel.onmessage = () => reread();
    // An open channel would go on calling reread for a page that has gone, or for a store that has
    // been replaced.
    return () => channel.close();
  }, [reread]);
  return { board, reread };
}

/**
 * Holds no position itself: the parent owns the index and gets the next one through onMove. Both
 * directions wrap around. With three items, going back from index 0 gives (0 - 1 + 3) % 3 = 2, and
 * going forward from 2 gives 0. Adding count first matters because -1 % 3 is -1 in JavaScript.
 */
function Pager({
  index,
  count,
  onMove,
  label,
}: {
  /**
   * Zero-based; the counter adds one, so index 0 of 3 reads "1 / 3".
   */
  index: number;
  count: number;
  onMove: (next: number) => void;
  /**
   * The noun for the items, used only in the buttons' accessible names, as in "下一条单词".
   */
  label: string;
}) {
  // A single item has nowhere to move to, and returning early for an empty list also keeps the
  // remainder from being taken by zero.
  if (count <= 1) return null;
  return (
    <div className="lirn-widgets-pager">
      <button
        type="button"
        className="lirn-widgets-icon-button"
        aria-label={`上一条${label}`}
        onClick={() => onMove((index - 1 + count) % count)}
      >
        <AppIcon icon={chevronBack} size={20} />
      </button>
      <span className="lirn-widgets-count">
        {index + 1} / {count}
      </span>
      <button
        type="button"
        className="lirn-widgets-icon-button"
        aria-label={`下一条${label}`}
        onClick={() => onMove((index + 1) % count)}
      >
        <AppIcon icon={chevronForward} size={20} />
      </button>
    </div>
  );
}

/**
 * Draws the stored board first, starts a refresh on mount, then rereads the store when it ends.
 * The widget list above the board reads the launcher by its own path, so a failed launcher read
 * does not affect the board. While the board is empty, the busy flag decides between the "being
 * made" and "no data" messages.
 */
export function WidgetBoardPage({
  store: given,
  refresh: givenRefresh,
  launcher,
  pinner,
}: WidgetBoardPageProps) {
  // The Jotai store of the surrounding app, needed only by the default refresh, which reads the
  // database and settings providers through it.
  const appStore = useStore();
  const store = given ?? widgetStore();
  // The lazy initializer fixes the refresh function for the life of the mount. An inline function
  // passed by the parent changes on each render and would otherwise restart the effect below; the
  // cost is that a later change of the property is ignored.
  const [refresh] = useState(() => givenRefresh ?? (() => refreshAppHomeWidgets(appStore)));
  const { board, reread } = useWidgetBoard(store);
  // The values are made for a day; opening the page brings them up to date.
  const [busy, setBusy] = useState(true);
  // Positions in the board's two lists, kept apart so that paging sentences does not move the
  // words.
  const [sentenceAt, setSentenceAt] = useState(0);
  const [wordAt, setWordAt] = useState(0);
  // Says whether the page is still mounted when a refresh ends. A ref is used because changing it
  // needs no render and the pending callback must see the latest value.
  const shown = useRef(true);

  // Shared ending of the first refresh and of the button's. It is attached with finally, so busy
  // is cleared after a failure as well and the button becomes usable again.
  const finishRefresh = useCallback(() => {
    if (!shown.current) return;
    setBusy(false);
    // The refreshed lists may have other lengths or another order, so an old position would point
    // to an unrelated item; both cards start again at the first.
    setSentenceAt(0);
    setWordAt(0);
    // Rereads directly instead of waiting for the announcement, which does not arrive where
    // BroadcastChannel is absent.
    reread();
  }, [reread]);

  // Runs from the button. Setting busy disables the button, so a second tap cannot start an
  // overlapping refresh.
  const runRefresh = () => {
    setBusy(true);
    void refresh().finally(finishRefresh);
  };

  useEffect(() => {
    // Set on each run and not just once, because the cleanup leaves it false; after a Strict Mode
    // remount the page would otherwise ignore the end of its refresh and stay busy.
    shown.current = true;
    // Does not set busy, which already starts as true for this first refresh.
    void refresh().finally(finishRefresh);
    return () => {
      shown.current = false;
    };
  }, [refresh, finishRefresh]);

  // A refresh run elsewhere can shorten the list without resetting the position. At position 4
  // with two sentences left, the lookup gives undefined and the first sentence is shown. For an
  // empty list both lookups give undefined, and the card draws its muted line.
  const sentence = board.sentences[sentenceAt] ?? board.sentences[0];
  const word = board.words[wordAt] ?? board.words[0];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>桌面小组件</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Focusable, so the arrow keys scroll the board while its one button is busy. */}
        <div className="lirn-widgets" tabIndex={0} role="region" aria-label="小组件面板">
          <p className="lirn-widgets-notice">
            浏览器不能把小组件放到手机桌面。可以把这一页添加到主屏幕，打开即可看到今日签名、好句、单词和学习进度。
          </p>
          <HomeWidgetsList
            launcher={launcher ?? store}
            pinner={pinner ?? widgetPinner()}
            openAppPermissions={() => systemSettingsPages().openAppPermissions()}
          />
          <button
            type="button"
            className="lirn-widgets-refresh"
            onClick={runRefresh}
            disabled={busy}
          >
            {busy ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <AppIcon icon={refreshOutline} size={18} />
            )}
            <span>{busy ? '正在更新…' : '刷新小组件'}</span>
          </button>

          {board.empty ? (
            <div className="lirn-widgets-empty" role="status">
              {busy ? '正在生成小组件…' : '还没有小组件数据，点「刷新小组件」生成'}
            </div>
          ) : (
            <>
              <section className="lirn-widget lirn-widget-motto" aria-label="今日签名">
                <h2 className="lirn-widget-title">今日签名</h2>
                {board.motto ? (
                  <>
                    <p className="lirn-widget-en" lang="en">
                      {board.motto.en}
                    </p>
                    <p className="lirn-widget-zh">{board.motto.zh}</p>
                  </>
                ) : (
                  <p className="lirn-widget-muted">今天的签名还没生成</p>
                )}
              </section>

              <section className="lirn-widget" aria-label="每日好句">
                <h2 className="lirn-widget-title">每日好句</h2>
                {sentence ? (
                  <>
                    <a className="lirn-widget-link" href={sentenceLaunch(sentence)}>
                      <span className="lirn-widget-en" lang="en">
                        {sentence.en}
                      </span>
                      {sentence.zh !== '' && <span className="lirn-widget-zh">{sentence.zh}</span>}
                    </a>
                    <div className="lirn-widget-foot">
                      <span className="lirn-widget-source">{sentence.src}</span>
                      <Pager
                        index={sentenceAt}
                        count={board.sentences.length}
                        onMove={setSentenceAt}
                        label="好句"
                      />
                    </div>
                  </>
                ) : (
                  <p className="lirn-widget-muted">还没有好句</p>
                )}
              </section>

              <section className="lirn-widget" aria-label="每日单词">
                <h2 className="lirn-widget-title">每日单词</h2>
                {word ? (
                  <>
                    <a className="lirn-widget-link" href="/?launch=wordset">
                      <span className="lirn-widget-word" lang="en">
                        {word.w}
                      </span>
                      {word.ipa !== '' && <span className="lirn-widget-ipa">{word.ipa}</span>}
                      {word.def !== '' && <span className="lirn-widget-zh">{word.def}</span>}
                    </a>
                    <div className="lirn-widget-foot">
                      <span className="lirn-widget-source">{word.src || '生词本'}</span>
                      <Pager
                        index={wordAt}
                        count={board.words.length}
                        onMove={setWordAt}
                        label="单词"
                      />
                    </div>
                  </>
                ) : (
                  <p className="lirn-widget-muted">生词本和练习集里还没有要学的词</p>
                )}
              </section>

              <section className="lirn-widget" aria-label="快捷入口">
                <h2 className="lirn-widget-title">快捷入口</h2>
                <div className="lirn-widget-quick">
                  {QUICK_BAR.map((item, i) => (
                    <a key={item.launch} className="lirn-widget-quick-item" href={item.launch}>
                      <AppIcon icon={QUICK_ICONS[i]} size={22} />
                      <span>{item.label}</span>
                    </a>
                  ))}
                </div>
              </section>

              <section className="lirn-widget" aria-label="今日进度">
                <h2 className="lirn-widget-title">今日进度</h2>
                <a className="lirn-widget-link" href="/?launch=today">
                  <span className="lirn-widget-figures">
                    <span className="lirn-widget-big">{board.today.minutes}</span>
                    <span className="lirn-widget-muted"> / {board.today.goalMin} 分钟</span>
                    <span className="lirn-widget-streak">连续 {board.today.streak} 天</span>
                  </span>
                  <span
                    className="lirn-widget-bar"
                    role="progressbar"
                    aria-label="今日目标完成度"
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={board.today.todayPct}
                  >
                    <span style={{ width: `${board.today.todayPct}%` }} />
                  </span>
                  <span className="lirn-widget-zh">{board.today.todayLine}</span>
                </a>
              </section>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
