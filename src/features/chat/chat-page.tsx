// The text chat of one session ("/chat/:id"): the header with topic, turns, call, settings and
// end, the live message list with the streaming reply, and the input bar.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  bulbOutline,
  callOutline,
  chevronForward,
  copyOutline,
  language,
  settingsOutline,
  shareOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { ChatDao } from '../../data/queries/chat-dao';
import type { ChatMessageRow } from '../../data/schema/names';
import { IonFooter } from '../../ui/ionic-page-components';
import { SwitchRow } from '../../ui/views/switch-row';
import { ConfirmDialogContent } from '../../ui/sheets/confirm-dialog';
import { showDialog, showSheet } from '../../ui/sheets/overlays';
import { useCloseOverlay } from '../../ui/sheets/sheet-host';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { useScreenGate } from '../../ui/screen-gate';
import { PROVIDERS_ROUTE, showAiErrorSnack } from '../../services/ai/ai-errors';
import { BackButton } from '../../ui/views/page-bar';
import { useOwnWidth } from '../../ui/use-own-size';
import { animateScrollToEnd } from '../../ui/scroll-to-end';
import { useThreadEndKept } from './thread-end';
import { useWatched } from '../../ui/use-watched';
import { AiMessageBubble, ChatInputBar, UserMessageBubble } from './chat-bubbles';
import { levelLabel, shownSessionTitle } from './chat-records';
import { PICKER_NOT_CONFIGURED } from './topic-picker';
import { learnerTurnCount } from './chat-reply';
import { ChatPageController } from './chat-page-controller';
import type { ChatPageServices, MessageAction, MessageActionKey } from './chat-page-services';
import '../../ui/shared.css';
import './chat.css';
import './chat-page.css';
import { primeCallAudioContext } from '../../services/realtime/call-audio-context';

export interface ChatPageProps {
  readonly sessionId: number;
  readonly services: ChatPageServices;
  /** Whether a route can be opened (the voice call is left out while it has no page). */
  readonly canOpen: (route: string) => boolean;
  readonly pushRoute: (route: string) => void;
}

const NO_MESSAGES: ChatMessageRow[] = [];

/** The learner's lines after the last AI line: those no reply followed. */
function unansweredFrom(messages: readonly ChatMessageRow[]): number {
  let at = messages.length;
  while (at > 0 && messages[at - 1]!.role === 'user') at--;
  return at;
}

/**
 * A page narrower than this (page zoom, the largest text) leaves the field a few letters beside
 * its buttons, and a fixed bar of two rows would take too much of a short screen: the input bar
 * follows the thread there, its field on a row of its own.
 */
const NARROW_PAGE = 240;

export function ChatPage({ sessionId, services, canOpen, pushRoute }: ChatPageProps) {
  const [controller] = useState(() => new ChatPageController(sessionId, services));
  useSyncExternalStore(controller.subscribe, () => controller.version);
  useEffect(() => {
    controller.mount();
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  // Back from the AI settings, the page looks again whether a service is set up.
  const gate = useScreenGate();
  useEffect(() => gate.onShown(() => void controller.recheckService()), [gate, controller]);

  const watch = useCallback(
    () => new ChatDao(services.database).watchMessagesOfSession(sessionId),
    [services.database, sessionId],
  );
  const messages = useWatched(watch, NO_MESSAGES);
  const content = useRef<HTMLIonContentElement>(null);
  // The page's own width: the content's box, which a scroll bar does not narrow.
  const [measurePage, pageWidth] = useOwnWidth<HTMLIonContentElement>();
  useEffect(() => measurePage(content.current), [measurePage]);
  const [thread, setThread] = useState<HTMLDivElement | null>(null);
  const inputFollowsThread = pageWidth > 0 && pageWidth < NARROW_PAGE;
  const { scrollRequests } = controller;
  // The input bar at the end grows downwards as its field takes more lines, and the thread above
  // it with each reply: the end stays in view.
  useThreadEndKept(content, thread, inputFollowsThread);
  // To the end, following it as it grows during the move; again when the input bar moves to
  // the end of the thread, since the end is then below it. There the move is at once: the end
  // kept in view goes by where the box stands, which a move under way leaves short of the end.
  useEffect(() => {
    const host = content.current;
    if (!host) return;
    let live = true;
    let stop = () => undefined as void;
    void host.getScrollElement().then((box) => {
      if (!live) return;
      if (inputFollowsThread) box.scrollTop = box.scrollHeight;
      else stop = animateScrollToEnd(box);
    });
    return () => {
      live = false;
      stop();
    };
  }, [scrollRequests, messages.length, inputFollowsThread]);

  const { session, generating } = controller;
  const inputBar = (
    <ChatInputBar
      text={controller.inputText}
      onTextChange={(text) => controller.setInput(text)}
      hint="用英文回复…"
      voiceMode={controller.voiceMode}
      generating={generating}
      recording={controller.recording}
      recognizing={controller.recognizing}
      onToggleMode={() => controller.toggleVoiceMode()}
      onSend={() => void controller.sendChatMessage()}
      onHoldStart={() => void controller.startVoiceInput()}
      onHoldEnd={() => void controller.finishVoiceInput()}
      onStop={() => controller.stopGenerating()}
    />
  );
  // Until the session and its messages are read the page says it is loading, not an empty chat.
  const loading = controller.loadError === null && (session === null || messages === NO_MESSAGES);
  const title = session ? shownSessionTitle(session.title) : '';
  const subtitle = `${levelLabel(session?.level ?? 'mid')} · 第 ${learnerTurnCount(messages)} 轮`;
  const callRoute = `/call/${sessionId}`;
  // While a line is on its way to its reply it is not marked.
  const unansweredAt =
    loading || controller.answering || controller.streamingText !== null
      ? messages.length
      : unansweredFrom(messages);

  const openSettings = () =>
    void showSheet(() => <ChatSettingsSheet controller={controller} />, { surface: true });

  return (
    <IonPage>
      <IonHeader className="lirn-chat-header">
        <IonToolbar className="lirn-chat-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <div className="lirn-chat-page-head">
            <h1 className="lirn-chat-page-title">{title}</h1>
            <span className="lirn-chat-page-sub">{subtitle}</span>
          </div>
          <IonButtons slot="end">
            {canOpen(callRoute) && (
              <button
                type="button"
                className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
                title="接着这个话题语音通话"
                aria-label="接着这个话题语音通话"
                disabled={generating}
                onClick={() => {
                  // Sound may start only from an audio context made inside a tap.
                  primeCallAudioContext();
                  pushRoute(callRoute);
                }}
              >
                <AppIcon icon={callOutline} size={22} />
              </button>
            )}
            <button
              type="button"
              className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
              title="对话设置"
              aria-label="对话设置"
              onClick={openSettings}
            >
              <AppIcon icon={settingsOutline} size={22} />
            </button>
            <button
              type="button"
              className="lirn-press lirn-text-button lirn-chat-end"
              disabled={generating}
              onClick={() =>
                void controller
                  .endChatSession()
                  .catch((error: unknown) => showAiErrorSnack(services.aiSnacks, error))
              }
            >
              结束
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <div ref={setThread} className="lirn-chat-thread">
          {controller.loadError !== null ? (
            <p className="lirn-chat-page-error" role="alert">
              {controller.loadError}
            </p>
          ) : (
            <div className="lirn-chat-list" role="log" aria-label="对话" aria-busy={loading}>
              {messages.map((message, index) =>
                message.role === 'user' ? (
                  <UserMessageBubble
                    key={message.id}
                    text={message.content}
                    unanswered={index >= unansweredAt}
                    onLongPress={() => void controller.showMessageActions(message, messages)}
                  />
                ) : (
                  <AiMessageBubble
                    key={message.id}
                    message={message}
                    speaking={controller.speakingMessageId === message.id}
                    translating={controller.translatingMessageId === message.id}
                    hinting={controller.hintingMessageId === message.id}
                    onRead={() => void controller.speakChatLine(message.content, message.id)}
                    onTranslate={() => void controller.translateChatMessage(message)}
                    onHints={() => void controller.requestReplyHints(message)}
                    onFillInput={(text) => controller.fillInput(text)}
                    onExplain={() => controller.openMessageExplanation(message, messages)}
                    onLongPress={() => void controller.showMessageActions(message, messages)}
                    onWordTap={(word) => controller.openWord(word, message)}
                  />
                ),
              )}
              {controller.streamingText !== null && (
                <AiMessageBubble
                  message={null}
                  streamingText={controller.streamingText === '' ? '…' : controller.streamingText}
                />
              )}
            </div>
          )}
          {/* Standing before it speaks, so that a screen reader hears the notice come. */}
          <div className="lirn-chat-ai-missing" role="status">
            {controller.aiMissing && controller.loadError === null && (
              <div className="lirn-chat-ai-notice" role="note">
                <span className="lirn-chat-ai-notice-text">{PICKER_NOT_CONFIGURED}</span>
                <button
                  type="button"
                  className="lirn-press lirn-text-button lirn-chat-ai-notice-button"
                  onClick={() => pushRoute(PROVIDERS_ROUTE)}
                >
                  去配置
                </button>
              </div>
            )}
          </div>
          {inputFollowsThread && <div className="lirn-chat-input-inline">{inputBar}</div>}
        </div>
      </IonContent>
      {!inputFollowsThread && <IonFooter>{inputBar}</IonFooter>}
    </IonPage>
  );
}

/** "对话设置": reading replies aloud, and the conversation's export. */
function ChatSettingsSheet({ controller }: { controller: ChatPageController }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const close = useCloseOverlay();
  const on = controller.autoRead;
  return (
    <div className="lirn-chat-settings ion-content-scroll-host">
      <h2 className="lirn-chat-settings-title">对话设置</h2>
      <div className="lirn-chat-settings-card">
        <SwitchRow
          className="lirn-chat-settings-row"
          icon={on ? volumeHighOutline : volumeMuteOutline}
          title="自动朗读 AI 回复"
          checked={on}
          onToggle={() => void controller.setAutoRead(!on)}
        />
        {controller.canExport && (
          <button
            type="button"
            className="lirn-press lirn-chat-settings-row"
            onClick={() => {
              close();
              void controller.exportConversation();
            }}
          >
            <span className="lirn-chat-settings-label">
              <AppIcon icon={shareOutline} size={20} />
              导出对话文稿
            </span>
            <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
          </button>
        )}
      </div>
    </div>
  );
}

const ACTION_ICONS: Record<MessageActionKey, IconSource> = {
  read: volumeHighOutline,
  copy: copyOutline,
  explain: bulbOutline,
  translate: language,
};

function MessageActionSheet({
  actions,
  onPick,
}: {
  actions: readonly MessageAction[];
  onPick: (key: MessageActionKey) => void;
}) {
  return (
    <div className="lirn-chat-settings ion-content-scroll-host" role="menu" aria-label="消息操作">
      <div className="lirn-chat-settings-card">
        {actions.map((action) => (
          <button
            key={action.key}
            type="button"
            role="menuitem"
            className="lirn-press lirn-chat-settings-row lirn-chat-action-row"
            onClick={() => onPick(action.key)}
          >
            <span className="lirn-chat-settings-label">
              <AppIcon icon={ACTION_ICONS[action.key]} size={20} />
              {action.label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The action sheet of a bubble: the chosen action, or nothing when dismissed. */
export function chooseMessageAction(
  actions: readonly MessageAction[],
): Promise<MessageActionKey | undefined> {
  return showSheet<MessageActionKey>(
    (close) => <MessageActionSheet actions={actions} onPick={close} />,
    { surface: true, label: '消息操作' },
  );
}

/** "还没开始聊": true when the learner chose "删除". */
export async function confirmEmptyChatDelete(): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <ConfirmDialogContent
      title="还没开始聊"
      message="直接删掉这个会话？"
      confirmLabel="删除"
      onResult={close}
    />
  ));
  return result === true;
}
