// The sheet after a call in which the learner spoke: have the AI sum it up, or keep the record.
import { useEffect, useRef, useState } from 'react';
import { callOutline, sparklesOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { formatCallDuration } from './voice-call-controller';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * Offers two ways out of a finished call and reports the one taken through `onDone`. "仅存记录"
 * reports 'chat' at once. "生成总结" first swaps the buttons for a busy view, waits for `summarize`,
 * and reports 'summary' only when that resolves to true. A false result and a rejection both end
 * as 'chat', so the sheet shows no error itself.
 */
export type CallEndChoice = 'summary' | 'chat';

export interface CallEndSheetProps {
  readonly elapsedMs: number;
  readonly learnerTurns: number;
  /** True when a summary was made and stored. */
  readonly summarize: () => Promise<boolean>;
  readonly onDone: (choice: CallEndChoice) => void;
}

export function CallEndSheetContent({
  elapsedMs,
  learnerTurns,
  summarize,
  onDone,
}: CallEndSheetProps) {
  const [summarising, setSummarising] = useState(false);
  // A ref, not state: `generate` reads it after its await and needs the value of that moment, not
  // the one its render saw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because StrictMode in development runs the effect, its cleanup and
    // the effect once more; the initial value alone would leave this false and the choice
    // unreported.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const generate = async () => {
    // Never set back to false: the busy view stays until the parent reacts to `onDone`. It holds
    // no buttons, so a second summary cannot be started meanwhile.
    setSummarising(true);
    const ok = await summarize().catch(() => false);
    // A sheet removed during the wait reports nothing, though `summarize` itself is not cancelled
    // and runs on.
    if (mounted.current) onDone(ok ? 'summary' : 'chat');
  };

  return (
    <div className="lirn-call-end ion-content-scroll-host">
      <div className="lirn-sheet-handle" aria-hidden="true" />
      <div className="lirn-call-end-head">
        <span className="lirn-call-end-badge">
          <AppIcon icon={summarising ? sparklesOutline : callOutline} size={22} color="#FFFFFF" />
        </span>
        <div>
          <h2 className="lirn-call-end-title">
            {summarising ? '正在整理本场总结…' : '通话已结束'}
          </h2>
          <div className="lirn-call-end-chips">
            <span className="lirn-call-end-chip">{`时长 ${formatCallDuration(elapsedMs)}`}</span>
            <span className="lirn-call-end-chip">{`对话 ${learnerTurns} 轮`}</span>
          </div>
        </div>
      </div>
      {summarising ? (
        <div className="lirn-call-end-busy">
          <LoadingSpinner label={null} name="crescent" />
          AI 正在提炼本场新词、地道表达与改进建议…
        </div>
      ) : (
        <>
          <p className="lirn-call-end-ask">
            是否由 AI 整理本场新词、表达修正与学习建议？选择「仅存记录」可在会话页随时补生成。
          </p>
          <div className="lirn-call-end-buttons">
            <button
              type="button"
              className="lirn-press lirn-call-outlined"
              onClick={() => onDone('chat')}
            >
              仅存记录
            </button>
            <button
              type="button"
              className="lirn-press lirn-filled-button"
              onClick={() => void generate()}
            >
              <AppIcon icon={sparklesOutline} size={18} color="currentColor" />
              生成总结
            </button>
          </div>
        </>
      )}
    </div>
  );
}
