// The feedback sheet: a category, the message and a contact, the error log's tail on request,
// and two side doors (sharing the log, copying the operator's WeChat id).
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { checkmark, copyOutline, shareOutline } from 'ionicons/icons';
import { hapticTick, writeClipboardText } from '../../../platform/launcher';
import { EditorSheetFrame } from '../../../ui/settings/settings-views';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SegmentedTabs } from '../../../ui/views/segmented-tabs';
import {
  FEEDBACK_SNACK_MS,
  submitFeedback,
  type FeedbackDeps,
  type FeedbackPage,
} from './feedback';
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_MAX_LENGTH,
  attachLogText,
  canSubmitFeedback,
  feedbackHint,
  wechatCopiedText,
} from './feedback-view';
import './feedback-sheet.css';
import { dismissCurrentSnackBar, showSnackBar } from '../../../ui/snack-bar';

/** What the sheet needs from the app. */
export interface FeedbackSheetDeps extends FeedbackDeps {
  /** Version name, "+", build number. */
  versionTag(): string | Promise<string>;
  /**
   * Decides whether the attach row and the export link appear, and goes along as `loggedErrors`,
   * where zero keeps the log out of the submission.
   */
  countErrorEntries(): Promise<number>;
  /** The operator's WeChat id; empty when there is none. */
  wechatId(): string | Promise<string>;
  /**
   * The sheet ignores the result, so a share that had no log to send shows no message; a rejection
   * becomes a snack.
   */
  shareErrorLog(): Promise<unknown>;
  /**
   * Replaces the platform clipboard when given.
   */
  copy?(text: string): Promise<void>;
}

export function FeedbackSheet({
  deps,
  close,
}: {
  deps: FeedbackSheetDeps;
  close: CloseOverlay<void>;
}) {
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [category, setCategory] = useState<string>(FEEDBACK_CATEGORIES[0].key);
  // Starts on before the count is known. A submission in that gap still carries no log, because
  // `errorCount` is 0 and `sendFeedback` needs both.
  const [attachLog, setAttachLog] = useState(true);
  const [sending, setSending] = useState(false);
  const [errorCount, setErrorCount] = useState(0);
  const [versionTag, setVersionTag] = useState('');
  const [wechatId, setWechatId] = useState('');
  // A ref and not state, because a running submission asks after its awaits whether the sheet is
  // still there; a state value would stay as it was in the render that started it.
  const shown = useRef(true);
  const messageId = useId();

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run, for instance after `deps`
    // changed, has left it false.
    shown.current = true;
    void (async () => {
      try {
        // All three arrive together or not at all: one rejection leaves the version empty, the
        // count at 0 and the WeChat id hidden, and feedback can still be sent.
        const [tag, count, id] = await Promise.all([
          deps.versionTag(),
          deps.countErrorEntries(),
          deps.wechatId(),
        ]);
        // The sheet may have closed during the wait, and then its state is left alone.
        if (!shown.current) return;
        setVersionTag(tag);
        setErrorCount(count);
        // Follows the count once it is known: 0 turns the switch off, 3 turns it on. The row is
        // hidden while the count is 0, so the first load overrides no choice of the user.
        setAttachLog(count >= 1);
        setWechatId(id);
      } catch {
        // The sheet works without them: no count, no attach row.
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [deps]);

  const snack = useCallback(
    (text: string, durationMs = FEEDBACK_SNACK_MS) =>
      void showSnackBar({ message: text, durationMs }),
    [],
  );

  const submit = () => {
    // The values are a snapshot of this render, so typing during the submission doesn't change
    // what is sent. The functions act on the live sheet, which lets `submitFeedback` drive the
    // spinner, the closing and the snacks without knowing React.
    const page: FeedbackPage = {
      content: message,
      contact,
      category,
      attachLog,
      loggedErrors: errorCount,
      appVersion: versionTag,
      sending,
      setSending: (value) => setSending(value),
      // Asked after the request has ended; once this is false, `submitFeedback` neither closes,
      // shows a snack nor resets `sending`.
      isShown: () => shown.current,
      close: () => close(),
      showSnack: (text, ms) => snack(text, ms),
      dismissSnack: () => dismissCurrentSnackBar(),
    };
    // Not awaited, because `submitFeedback` turns a failed request into a snack itself.
    void submitFeedback(page, deps);
  };

  const copyWechat = async () => {
    hapticTick();
    try {
      // Awaited before the confirmation, so a refused copy ends in the catch and shows its error
      // text instead of the "copied" message.
      await (deps.copy ?? writeClipboardText)(wechatId);
      showSnackBar({
        message: wechatCopiedText(wechatId),
        durationMs: FEEDBACK_SNACK_MS,
        replace: true,
      });
    } catch (error) {
      snack(error instanceof Error ? error.message : String(error));
    }
  };

  const shareLog = async () => {
    try {
      await deps.shareErrorLog();
    } catch (error) {
      snack(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <EditorSheetFrame label="意见与问题反馈">
      <div className="lirn-feedback">
        <h2 className="lirn-feedback-title">意见与问题反馈</h2>
        <SegmentedTabs
          labels={FEEDBACK_CATEGORIES.map((c) => c.label)}
          selectedIndex={FEEDBACK_CATEGORIES.findIndex((c) => c.key === category)}
          onChange={(index) => {
            hapticTick();
            // The tabs are built from the same array in the same order, so the tab index picks the
            // category directly. The new key also changes the placeholder of the message field.
            setCategory(FEEDBACK_CATEGORIES[index].key);
          }}
        />
        <div className="lirn-feedback-message">
          <textarea
            id={messageId}
            className="lirn-feedback-input lirn-feedback-textarea"
            aria-label="反馈内容"
            rows={4}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder={feedbackHint(category)}
            value={message}
            onChange={(event) => setMessage(event.currentTarget.value)}
          />
          <span className="lirn-feedback-counter" aria-live="polite">
            {message.length}/{FEEDBACK_MAX_LENGTH}
          </span>
        </div>
        <input
          className="lirn-feedback-input lirn-feedback-contact"
          aria-label="联系方式"
          type="text"
          autoComplete="off"
          placeholder="微信号或邮箱（选填），方便我们回复你"
          value={contact}
          onChange={(event) => setContact(event.currentTarget.value)}
        />
        {errorCount > 0 && (
          <button
            type="button"
            role="checkbox"
            aria-checked={attachLog}
            className="lirn-press lirn-feedback-attach"
            onClick={() => setAttachLog((on) => !on)}
          >
            <span className="lirn-feedback-box" aria-hidden="true">
              {attachLog && <AppIcon icon={checkmark} size={14} />}
            </span>
            <span>{attachLogText(errorCount)}</span>
          </button>
        )}
        <button
          type="button"
          className="lirn-press lirn-feedback-submit"
          disabled={!canSubmitFeedback(message, sending)}
          onClick={submit}
        >
          {sending ? <IonSpinner name="crescent" aria-label="正在提交" /> : '提交反馈'}
        </button>
        {(errorCount > 0 || wechatId !== '') && (
          <div className="lirn-feedback-footer">
            {errorCount > 0 && (
              <>
                <button
                  type="button"
                  className="lirn-press lirn-feedback-link"
                  onClick={() => void shareLog()}
                >
                  <AppIcon icon={shareOutline} size={15} />
                  <span>导出日志 ({errorCount})</span>
                </button>
                {wechatId !== '' && <span aria-hidden="true">·</span>}
              </>
            )}
            {wechatId !== '' && (
              <button
                type="button"
                className="lirn-press lirn-feedback-link"
                onClick={() => void copyWechat()}
              >
                <AppIcon icon={copyOutline} size={15} />
                <span>微信 {wechatId}</span>
              </button>
            )}
          </div>
        )}
      </div>
    </EditorSheetFrame>
  );
}

/** Shows the feedback sheet; settles when it has closed. */
export async function openFeedbackSheet(deps: FeedbackSheetDeps): Promise<void> {
  // The sheet gives back no value: closing it only settles this promise, and whether feedback was
  // sent is not reported to the caller.
  await showSheet<void>((close) => <FeedbackSheet deps={deps} close={close} />);
}
