// "外教通话": the full-screen voice call with the AI tutor over one chat session.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  bulbOutline,
  callOutline,
  chevronDownOutline,
  handLeftOutline,
  headsetOutline,
  languageOutline,
  micOffOutline,
  micOutline,
  volumeHighOutline,
  textOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { CallControlButton, DarkMessagePanel } from '../../ui/views/call-views';
import { TappableEnglishText } from '../../ui/views/tappable-text';
import { useBackGuard } from '../../ui/use-back-guard';
import { useLongPress } from '../../ui/use-long-press';
import { useShownFlag } from '../../ui/use-shown-flag';
import type { CallScreenServices } from './call-services';
import { CallEndSheetContent, type CallEndChoice } from './call-end-sheet';
import { showSheet } from '../../ui/sheets/overlays';
import { useCallTools } from './call-tools';
import { useControllerVersion, useVoiceCall } from './use-voice-call';
import {
  formatCallDuration,
  type CallLine,
  type VoiceCallController,
} from './voice-call-controller';
import { callUsageModel, callUsageUnits } from './voice-call-controller';
import './voice-call-page.css';

/**
 * Shown when the call state reports notConfigured; the button beside it pushes /me/providers,
 * where a service can be set up.
 */
export const NOT_CONFIGURED_TEXT =
  '还没配置实时语音\n去「我的 → AI 设置 → 本地 AI 服务」配一个（豆包 / 千问 / OpenAI）';

/** The status text of the call, first match wins. */
export function callStatusText(controller: VoiceCallController | null): string {
  // A null controller counts as connecting, because the run builds one only after the settings are
  // read and the microphone is open. A failed status has no branch here: VoiceCallView returns its
  // error panel before it asks for this text.
  if (!controller || controller.status === 'connecting') return '正在接通外教…';
  if (controller.status === 'ended') return '已挂断';
  // The tutor is tested before the learner, and both before mute. With the microphone muted while
  // the tutor talks, the text is still "老师正在说"; the mute notice waits until neither side speaks.
  if (controller.tutorSpeaking) return '老师正在说';
  // Cleared by the learner's final text.
  if (controller.learnerSpeaking) return '正在听你说…';
  if (controller.muted) return '麦克风已静音';
  // Reached when the call is live, nobody speaks and the microphone is open, so the next turn is
  // the learner's.
  return '轮到你了，直接说';
}

/**
 * The session id picks the chat session the call continues and also builds the chat, summary and
 * tutor routes.
 */
export interface VoiceCallPageProps {
  readonly sessionId: number;
  readonly services: CallScreenServices;
  /** Whether the cost may be shown (the gateway's owner). */
  readonly showCost: boolean;
}

/**
 * Sound may start only from a tap: when the tap that opened the screen made no audio context
 * (the page was reloaded on the call), one tap here makes it before the call starts.
 */
export function VoiceCallPage(props: VoiceCallPageProps) {
  const { services } = props;
  // The initialiser runs once, on mount, so the answer is not asked for again on later renders;
  // after that only the tap below changes it.
  const [ready, setReady] = useState(() => !services.audioNeedsTap());
  if (!ready) {
    return (
      <IonPage className="lirn-call-page">
        <IonContent className="lirn-call-content">
          <DarkMessagePanel
            icon={callOutline}
            message="点一下接通外教，通话声音才能播放"
            action={{
              label: '接通',
              onPress: () => {
                // Must run inside the tap handler and before setReady: browsers tie audio start to
                // a user gesture, and setReady mounts the view whose hook runs the call.
                services.primeAudio();
                setReady(true);
              },
            }}
          />
        </IonContent>
      </IonPage>
    );
  }
  // The call hooks live in a separate component, so none of them runs while the tap is still
  // awaited, and the early return above cannot change their order.
  return <VoiceCallView {...props} />;
}

/**
 * Draws the call from the controller's current fields instead of copying them into React state;
 * useControllerVersion causes the redraws that make changes visible. Local state holds just the
 * subtitle switch.
 */
function VoiceCallView({ sessionId, services, showCost }: VoiceCallPageProps) {
  const call = useVoiceCall(sessionId, services);
  const isShown = useShownFlag();
  // A ref and not state: a second tap must see the new value at once, before any redraw, and
  // nothing drawn depends on it.
  const movingToTutor = useRef(false);
  const { controller, config, notConfigured, errorText } = call.state;
  // The controller redraws every 200 ms while live, which also moves the call's clock.
  useControllerVersion(controller);
  const [subtitles, setSubtitles] = useState(true);
  const tools = useCallTools(sessionId, services, call);
  const list = useRef<HTMLDivElement>(null);
  const lineCount = controller?.lines.length ?? 0;
  // With three lines this reads index 2. With none the index is -1, which yields undefined, so the
  // text falls back to an empty string.
  const lastText = controller?.lines[lineCount - 1]?.text ?? '';

  // Both values are needed: a growing line changes its text but not the count, and a new line may
  // repeat the previous text. The clock's redraws change neither, so they start no scrolling. The
  // ref is null while the transcript is not drawn.
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, [lineCount, lastText]);

  const status = controller?.status ?? 'connecting';
  const live = status === 'live';

  // Shared by the red button, the cancel button and the confirmed back. It ends the call first and
  // then chooses where to go, so the sheet shows the final length and turns.
  const hangUp = async () => {
    const result = await call.endCall();
    if (!result) return;
    // Without a learner turn there is nothing to summarise, so the screen closes without the
    // sheet. A call cancelled while connecting comes out here too, with 0 turns.
    if (result.learnerTurns === 0) {
      services.close();
      return;
    }
    // The sheet gives its result through close, which is handed over as onDone. The summary is
    // generated from inside the sheet, while this function waits.
    const choice = await showSheet<CallEndChoice>(
      (close) => (
        <CallEndSheetContent
          elapsedMs={result.elapsedMs}
          learnerTurns={result.learnerTurns}
          summarize={() => tools.generateCallSummary()}
          onDone={close}
        />
      ),
      { surface: true, label: '通话已结束' },
    );
    // The screen may have been left while the sheet was open; changing the route then would move
    // the learner away from wherever they are now.
    if (!isShown()) return;
    // Any result other than 'summary' leads to the chat. For session 7 the two targets are
    // /chat/7/summary and /chat/7.
    services.replaceRoute(
      choice === 'summary' ? `/chat/${sessionId}/summary` : `/chat/${sessionId}`,
    );
  };

  // The call keeps running while the question is open, and a refusal leaves it untouched.
  const confirmHangUpOnBack = async () => {
    const ok = await services.confirm(
      '挂断',
      '挂断后可选择生成总结，或仅保存本次对话记录。',
      '挂断电话？',
    );
    if (ok) await hangUp();
  };

  // The guard is on only for a live call that is not already ending. Back during connecting, or on
  // an error panel, leaves without a question.
  useBackGuard(live && !call.ended, () => void confirmHangUpOnBack());

  const back = () => {
    // The same condition as the back guard, so the on-screen arrow and the system's back behave
    // alike.
    if (live && !call.ended) void confirmHangUpOnBack();
    else services.close();
  };

  // The panels return only after all the hooks above have run; moving a return higher would change
  // the hook order between renders.
  if (notConfigured) {
    return (
      <IonPage className="lirn-call-page">
        <IonContent className="lirn-call-content">
          <DarkMessagePanel
            icon={alertCircleOutline}
            message={NOT_CONFIGURED_TEXT}
            action={{ label: '去配置', onPress: () => services.pushRoute('/me/providers') }}
          />
        </IonContent>
      </IonPage>
    );
  }
  // Failures come from two places: errorText belongs to the call state, while a failed status
  // comes from a controller that already existed, for example when the service closes the
  // connection. The first text present wins, with a fixed one as the last resort.
  if (errorText !== null || status === 'failed') {
    return (
      <IonPage className="lirn-call-page">
        <IonContent className="lirn-call-content">
          <DarkMessagePanel
            icon={alertCircleOutline}
            message={errorText ?? controller?.errorText ?? '没打通'}
            action={{ label: '返回', onPress: () => services.close() }}
          />
        </IonContent>
      </IonPage>
    );
  }

  const tutorSpeaking = controller?.tutorSpeaking ?? false;
  const learnerSpeaking = controller?.learnerSpeaking ?? false;
  const speaking = tutorSpeaking || learnerSpeaking;
  const statusText = callStatusText(controller);
  // The duration is read from the controller at render time, so it advances with the redraws and
  // shows zero before there is a controller.
  const statusParts = [formatCallDuration(controller?.elapsedMs() ?? 0), statusText];
  // The cost is worked out again on each draw from the running totals. Besides the permission it
  // needs the controller for the usage and the config for the kind and model. The length goes in
  // as seconds: 90000 ms becomes 90.
  if (showCost && controller && config) {
    const seconds = controller.tutorAudioSeconds;
    const units = callUsageUnits(config.kind, controller, seconds);
    const cost = services.estimateCost(
      'realtime',
      callUsageModel(config.kind, config.model),
      units.input,
      units.output,
      controller.elapsedMs() / 1000,
    );
    // Tested against undefined so that a cost of zero is still shown, as "约 ¥0.00"; a missing
    // estimate leaves the part out. An estimate of 0.126 reads "约 ¥0.13".
    if (cost !== undefined) statusParts.push(`约 ¥${cost.toFixed(2)}`);
  }
  const items = call.state.tutorState.items.length;
  const tutorRoute = `/tutor/${sessionId}`;
  // The call ends first (its lines stored, its usage logged), then the tutor opens once.
  const openTutor = async () => {
    // A second tap while the call is still being stopped does nothing, so the route is pushed
    // once.
    if (movingToTutor.current) return;
    movingToTutor.current = true;
    try {
      await call.stopForTutor();
      // Stopping can take a while, since it stores lines and usage; if the screen was left
      // meanwhile, the tutor is not opened over another page.
      if (isShown()) services.pushRoute(tutorRoute);
    } finally {
      // Released on failure as well, otherwise one failed stop would leave the chip dead for as
      // long as the screen is mounted.
      movingToTutor.current = false;
    }
  };
  // The same precedence as the status text, so colour and words name the same speaker when both
  // flags are set.
  const glow = tutorSpeaking ? 'tutor' : learnerSpeaking ? 'learner' : 'idle';

  return (
    <IonPage className="lirn-call-page">
      <IonContent className="lirn-call-content" scrollY={false}>
        <div className={`lirn-call-glow lirn-call-glow-${glow}`} aria-hidden="true" />
        <div className="lirn-call-screen">
          <div className="lirn-call-top">
            <button
              type="button"
              className="lirn-press lirn-call-icon-button"
              aria-label="返回"
              title="返回"
              onClick={back}
            >
              <AppIcon icon={chevronDownOutline} size={24} color="#FFFFFF" />
            </button>
            <div className="lirn-call-heading">
              <h1 className="lirn-call-title">{call.state.title}</h1>
              <div className="lirn-call-status" data-testid="call-status">
                <span className={`lirn-call-dot${live ? ' lirn-call-dot-live' : ''}`} />
                {statusParts.join(' · ')}
              </div>
            </div>
            {items > 0 && services.canOpen(tutorRoute) && (
              <button
                type="button"
                className="lirn-press lirn-call-chip"
                aria-label={`带读句库 ${items} 句`}
                onClick={() => void openTutor()}
              >
                <AppIcon icon={volumeHighOutline} size={18} color="#FFFFFF" />
                {items}
              </button>
            )}
            {live && controller && (
              <button
                type="button"
                className={`lirn-press lirn-call-icon-button${controller.earphoneMode ? ' lirn-call-icon-on' : ''}`}
                aria-label={controller.earphoneMode ? '耳机模式（可随口插话）' : '外放防回声模式'}
                title={controller.earphoneMode ? '耳机模式（可随口插话）' : '外放防回声模式'}
                onClick={tools.toggleEarphoneMode}
              >
                <AppIcon
                  icon={controller.earphoneMode ? headsetOutline : volumeHighOutline}
                  size={22}
                  color="#FFFFFF"
                />
              </button>
            )}
          </div>

          <div className="lirn-call-middle">
            {subtitles && live && controller ? (
              <>
                <div className={`lirn-call-orb lirn-call-orb-small lirn-call-orb-${glow}`} />
                {controller.lines.length === 0 ? (
                  <p className="lirn-call-hint">中英文都能说 · 点词查义 · 卡壳可直接问老师</p>
                ) : (
                  <div className="lirn-call-transcript ion-content-scroll-host" ref={list}>
                    {controller.lines.map((line, index) => (
                      <TranscriptBubble
                        key={index}
                        line={line}
                        onWord={(word) => services.openWordSheet(word, line.text)}
                        onAdd={() => void tools.addLineToShadowing(line.text)}
                      />
                    ))}
                  </div>
                )}
              </>
            ) : (
              <div className="lirn-call-centre">
                <div
                  className={`lirn-call-orb lirn-call-orb-${glow}${speaking ? ' lirn-call-orb-moving' : ''}`}
                />
                <p className="lirn-call-big-status">{statusText}</p>
                <p className="lirn-call-hint">中英文都能说，卡壳可直接问老师</p>
              </div>
            )}
          </div>

          {live && controller && !call.ended && (
            <section className="lirn-call-bottom" aria-label="通话操作">
              <div
                className={`lirn-call-interrupt${tutorSpeaking ? ' lirn-call-interrupt-shown' : ''}`}
              >
                {tutorSpeaking && (
                  <button
                    type="button"
                    className="lirn-press lirn-call-interrupt-button"
                    onClick={() => controller.interruptNow()}
                  >
                    <AppIcon icon={handLeftOutline} size={18} color="#FFFFFF" />
                    打断，我来说
                  </button>
                )}
              </div>
              <div className="lirn-call-controls">
                <CallControlButton
                  icon={controller.muted ? micOffOutline : micOutline}
                  label="静音"
                  active={controller.muted}
                  onTap={() => controller.toggleMute()}
                />
                <CallControlButton
                  icon={languageOutline}
                  label="翻译"
                  onTap={tools.openLineTranslation}
                />
                <CallControlButton
                  icon={callOutline}
                  label="挂断"
                  danger
                  large
                  onTap={() => void hangUp()}
                />
                <CallControlButton icon={bulbOutline} label="提示" onTap={tools.openReplyHints} />
                <CallControlButton
                  icon={textOutline}
                  label="字幕"
                  active={subtitles}
                  onTap={() => setSubtitles((on) => !on)}
                />
              </div>
            </section>
          )}
          {status === 'connecting' && !call.ended && (
            <section className="lirn-call-bottom" aria-label="通话操作">
              <div className="lirn-call-controls">
                <CallControlButton
                  icon={callOutline}
                  label="取消"
                  danger
                  large
                  onTap={() => void hangUp()}
                />
              </div>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one line of the transcript. Tutor lines have tappable words and can be added to shadowing;
 * learner lines are plain text.
 */
function TranscriptBubble({
  line,
  onWord,
  onAdd,
}: {
  readonly line: CallLine;
  readonly onWord: (word: string) => void;
  readonly onAdd: () => void;
}) {
  // A tutor line can be added once it is final; before that its text may still grow, and a
  // fragment would be stored.
  const tutorFinal = line.role === 'ai' && line.final;
  // The hook is called for learner lines too, to keep the hook order fixed; without a handler it
  // is given undefined.
  const press = useLongPress(tutorFinal ? onAdd : undefined);
  if (line.role === 'ai') {
    return (
      <div className="lirn-call-line lirn-call-line-ai" {...press}>
        <div className="lirn-call-bubble lirn-call-bubble-ai">
          <TappableEnglishText text={line.text} onWordTap={onWord} />
        </div>
        {tutorFinal && (
          <button
            type="button"
            className="lirn-press lirn-call-add"
            aria-label="加入带读"
            title="加入带读"
            onClick={onAdd}
          >
            <AppIcon icon={addCircleOutline} size={20} color="#FFFFFFB3" />
          </button>
        )}
      </div>
    );
  }
  // The interim class marks learner text that is not final yet.
  return (
    <div className="lirn-call-line lirn-call-line-user">
      <div
        className={`lirn-call-bubble lirn-call-bubble-user${line.final ? '' : ' lirn-call-interim'}`}
      >
        {line.text}
      </div>
    </div>
  );
}
