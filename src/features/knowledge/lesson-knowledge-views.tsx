// The lesson knowledge page's views: the card over the results, the start and no-subtitles
// screens, and the bottom bar with the teacher's segment playing.
import {
  add,
  cloudOutline,
  layersOutline,
  listOutline,
  pulseOutline,
  settingsOutline,
  sparkles,
  stopCircleOutline,
  timeOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { extractionProgressText, type ExtractionState } from './knowledge-extraction';
import { formatClock } from './knowledge-items';
import type { ResultsCard } from './lesson-page-model';
import type { LessonPoint } from './lesson-points';
import './knowledge.css';

/** Over the list: the running extraction with its stop, the old-rules offer, or the summary. */
export function ExtractionResultsCard({
  card,
  extraction,
  onStop,
  onReExtract,
  onContinue,
}: {
  /**
   * The page leaves the card out when there is none, so null needs no handling here. `kind`
   * decides the form, and `extraction` is read only for the progress.
   */
  card: NonNullable<ResultsCard>;
  extraction: ExtractionState;
  onStop: () => void;
  onReExtract: () => void;
  onContinue: () => void;
}) {
  if (card.kind === 'running') {
    // Until the total is known the bar gets neither `value` nor `max`, which the browser draws as
    // an indeterminate bar. With 2 of 8 chunks processed it gets both and stands at a quarter.
    const determinate = extraction.total > 0;
    return (
      <div className="lirn-klesson-card" role="status">
        <div className="lirn-klesson-card-text">
          <span>{extractionProgressText(extraction)}</span>
          <progress
            className="lirn-klesson-bar"
            aria-label="提取进度"
            {...(determinate ? { value: extraction.processed, max: extraction.total } : {})}
          />
        </div>
        <button type="button" className="lirn-press lirn-klesson-text-button" onClick={onStop}>
          停止
        </button>
      </div>
    );
  }
  // The button doesn't start a run by itself: the page connects it to the controller's
  // confirmation, which shows the estimated cost first.
  if (card.kind === 'oldRules') {
    return (
      <div className="lirn-klesson-card">
        <span className="lirn-klesson-card-text">这份是按旧规则提的（比较细）</span>
        <button type="button" className="lirn-press lirn-klesson-text-button" onClick={onReExtract}>
          只提重点，重新提取
        </button>
      </div>
    );
  }
  // With the other two kinds returned above, the type is narrowed to the summary, the form that
  // has `text`, `error` and `canContinue`. Continuing runs the chunks not done yet and keeps the
  // points already found.
  return (
    <div className="lirn-klesson-card">
      <span
        className={`lirn-klesson-card-text ${card.error ? 'lirn-klesson-error' : 'lirn-klesson-muted'}`}
      >
        {card.text}
      </span>
      {card.canContinue && (
        <button type="button" className="lirn-press lirn-klesson-text-button" onClick={onContinue}>
          继续提取
        </button>
      )}
    </div>
  );
}

export function NoSubtitlesView({
  hasMedia,
  onRecognise,
}: {
  /**
   * Without media there is nothing to recognise, so the text points to the subtitle change on the
   * practice page and no button is drawn.
   */
  hasMedia: boolean;
  onRecognise: () => void;
}) {
  // Also what a failed load shows: its material is null, which counts as having no media, so the
  // variant without a button appears.
  return (
    <div className="lirn-klesson-start">
      <AppIcon icon={videocamOffOutline} size={44} />
      <h2>暂无字幕</h2>
      <p className="lirn-klesson-facts">
        {hasMedia
          ? '先云端识别视频语音生成字幕，再自动提炼知识点'
          : '无本地视频文件，请在跟读页「更换字幕」后提取'}
      </p>
      {hasMedia && (
        <button type="button" className="lirn-press lirn-klesson-main" onClick={onRecognise}>
          <AppIcon icon={cloudOutline} size={18} />
          识别字幕
        </button>
      )}
    </div>
  );
}

/** Before any point: what the extraction gives, and its start (or the way to an AI service). */
export function ExtractionStartView({
  factsLine,
  warning,
  noClient,
  startLabel,
  hasMedia,
  onConfigure,
  onStart,
  onRecognise,
}: {
  factsLine: string;
  /**
   * Null draws no line at all; any other text appears in the error style above the main button.
   */
  warning: string | null;
  /**
   * Decides which main button is drawn, so without an AI client `onStart` can't be reached from
   * this view.
   */
  noClient: boolean;
  startLabel: string;
  hasMedia: boolean;
  onConfigure: () => void;
  onStart: () => void;
  onRecognise: () => void;
}) {
  // Recognition is the lesser button here and is worded as doing it again, because this view
  // appears only for a lesson that has subtitles. The controller then asks before it starts.
  return (
    <div className="lirn-klesson-start">
      <AppIcon icon={sparkles} size={40} color="var(--lirn-accent)" />
      <h2>提炼课程重点</h2>
      <p className="lirn-klesson-facts">{factsLine}</p>
      <ul className="lirn-klesson-features">
        <li>
          <AppIcon icon={layersOutline} size={20} />
          精选重点单词、地道搭配与核心用法
        </li>
        <li>
          <AppIcon icon={timeOutline} size={20} />
          每条关联原片时间戳，点击直听原声
        </li>
        <li>
          <AppIcon icon={listOutline} size={20} />
          支持编辑增删，一键存入词集复习
        </li>
      </ul>
      {warning !== null && <p className="lirn-klesson-error">{warning}</p>}
      {noClient ? (
        <button type="button" className="lirn-press lirn-klesson-main" onClick={onConfigure}>
          <AppIcon icon={settingsOutline} size={18} />
          去配置 AI 服务
        </button>
      ) : (
        <button type="button" className="lirn-press lirn-klesson-main" onClick={onStart}>
          <AppIcon icon={sparkles} size={18} />
          {startLabel}
        </button>
      )}
      {hasMedia && (
        <button type="button" className="lirn-press lirn-klesson-text-button" onClick={onRecognise}>
          重新识别字幕
        </button>
      )}
    </div>
  );
}

/** Under the list: the segment playing with its way to the video, then add and save. */
export function LessonBottomBar({
  playingItem,
  count,
  running,
  onOpenPractice,
  onStop,
  onAdd,
  onSaveAsSet,
}: {
  /**
   * Null hides the upper row; the add and save buttons below don't depend on it.
   */
  playingItem: LessonPoint | null;
  /**
   * The length of the whole list, not of the kind being shown: with 12 points and a filter showing
   * 3, the button still says 12, and saving passes on all 12.
   */
  count: number;
  /**
   * Blocks only the saving, so a set isn't made from a list that is still growing. Adding a point
   * stays possible during a run, which reads the current list from the controller each time it
   * needs it.
   */
  running: boolean;
  /**
   * Gets the playing point's time in milliseconds. The controller looks up the sentence there,
   * stops the segment and opens the practice page.
   */
  onOpenPractice: (ms: number) => void;
  onStop: () => void;
  onAdd: () => void;
  onSaveAsSet: () => void;
}) {
  // The time in the upper row is where the segment starts in the lesson, not a running position,
  // so it stands still while the segment plays. The English text is marked with `lang` because the
  // page around it is Chinese, which lets a screen reader pronounce it properly.
  return (
    <div className="lirn-klesson-bottom">
      {playingItem && (
        <div className="lirn-klesson-playing">
          <AppIcon icon={pulseOutline} size={18} color="var(--lirn-accent)" />
          <span className="lirn-klesson-playing-text">
            {`原声 ${formatClock(playingItem.ms)} · `}
            <span lang="en">{playingItem.en}</span>
          </span>
          <button
            type="button"
            className="lirn-press lirn-klesson-text-button"
            onClick={() => onOpenPractice(playingItem.ms)}
          >
            去原视频
          </button>
          <button
            type="button"
            className="lirn-press lirn-kpanel-icon"
            aria-label="停止"
            title="停止"
            onClick={onStop}
          >
            <AppIcon icon={stopCircleOutline} size={22} />
          </button>
        </div>
      )}
      <div className="lirn-klesson-bottom-row">
        <button type="button" className="lirn-press lirn-klesson-secondary" onClick={onAdd}>
          <AppIcon icon={add} size={18} />
          添加
        </button>
        <button
          type="button"
          className="lirn-press lirn-klesson-main"
          disabled={running}
          onClick={onSaveAsSet}
        >
          {`存成练习集 · ${count} 条`}
        </button>
      </div>
    </div>
  );
}
