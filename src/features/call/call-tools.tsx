// The aids of a running call: reply hints, the tutor's last line in Chinese, the shadowing
// list, the speaker switch and the summary after hang-up.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ChatDao } from '../../data/queries/chat-dao';
import { AiServiceError, AI_NOT_CONFIGURED, showAiErrorSnack } from '../../services/ai/ai-errors';
import { showSheet } from '../../ui/sheets/overlays';
import {
  addTutorItems,
  buildChatSystemPrompt,
  encodeTutorState,
  requestReplyHints,
  requestTeacherReview,
  saveConversationSummary,
} from '../chat';
import type { CallScreenServices } from './call-services';
import { LineTranslationSheet, ReplyHintsSheet } from './call-sheets';
import type { VoiceCallSession } from './use-voice-call';
import {
  lastTutorLine,
  NO_TUTOR_LINE_YET,
  requestLineTranslation,
  TranslationCache,
  type LineTranslation,
} from './line-translation';

/**
 * Gathers the callbacks behind the call screen's aids. They share one translation cache and one
 * ref to the current call, so they keep their identity across redraws and still read fresh state.
 * Both sheets lead back to addLineToShadowing, which changes the tutor state held by the call
 * session and stores it as well. The summary instead works from the database, by session id.
 */
export function useCallTools(
  sessionId: number,
  services: CallScreenServices,
  call: VoiceCallSession,
) {
  // The empty dependency list keeps one cache across redraws, so a line translated earlier in the
  // call is answered again without a new request.
  const cache = useMemo(() => new TranslationCache(), []);
  // The call object is new on every render. Reading it through this ref keeps it out of the
  // dependency lists below, and the effect without a list refreshes it after each render.
  const latest = useRef(call);
  useEffect(() => {
    latest.current = call;
  });

  const addLineToShadowing = useCallback(
    async (text: string) => {
      const en = text.trim();
      if (en === '') return;
      // addTutorItems changes the state it is given, so it works on a deep copy. Passing the held
      // state itself would alter what React has already rendered.
      const state = structuredClone(latest.current.state.tutorState);
      const before = state.items.length;
      addTutorItems(state, [{ en, zh: '' }]);
      // The screen gets the new list before the write, so it does not wait for the database. A
      // failed write is swallowed and the call goes on.
      latest.current.setTutorState(state);
      await new ChatDao(services.database)
        .saveTutorState(sessionId, encodeTutorState(state))
        .catch(() => undefined);
      // The length tells an added line from a repeated one: going from 3 to 4 items reports 4
      // sentences, while staying at 3 says the line was already there.
      services.showSnack(
        state.items.length > before
          ? `已加入带读句库（共 ${state.items.length} 句）`
          : '这句已在带读句库里了',
        4000,
      );
    },
    [services, sessionId],
  );

  const openLineTranslation = useCallback(() => {
    const controller = latest.current.state.controller;
    if (!controller) return;
    const line = lastTutorLine(controller.lines);
    if (line === null) {
      services.showSnack(NO_TUTOR_LINE_YET, 4000);
      return;
    }
    void (async () => {
      let pending: Promise<LineTranslation>;
      // Nothing is awaited between has and get, so the entry is still there and the rejecting
      // callback does not run. A known line also needs no chat client.
      if (cache.has(line)) {
        pending = cache.get(line, () => Promise.reject(new Error('')));
      } else {
        const client = await services.chatClient().catch(() => null);
        if (!client) {
          showAiErrorSnack(services.aiSnacks, new AiServiceError(AI_NOT_CONFIGURED));
          return;
        }
        // get looks again after the await above. Two quick taps can both miss in has, and the
        // second then receives the promise stored by the first.
        pending = cache.get(line, () => requestLineTranslation(client, line));
      }
      // The sheet opens with the promise still pending, so the learner need not wait for the
      // answer to see it.
      void showSheet(
        (close) => (
          <LineTranslationSheet
            line={line}
            pending={pending}
            onClose={() => close()}
            onSpeak={() => void services.speak(line).catch(() => undefined)}
            onAdd={() => {
              close();
              void addLineToShadowing(line);
            }}
            onWord={(word) => services.openWordSheet(word, line)}
          />
        ),
        { surface: true, label: '上一句译文' },
      );
    })();
  }, [addLineToShadowing, cache, services]);

  const openReplyHints = useCallback(() => {
    const { controller, level, topic } = latest.current.state;
    if (!controller) return;
    void (async () => {
      const client = await services.chatClient().catch(() => null);
      if (!client) return;
      // Blank lines are left out, while a line still being spoken goes along with the text it has
      // so far. The tutor's lines become the assistant's turns.
      const messages = [
        { role: 'system' as const, content: buildChatSystemPrompt(level, topic) },
        ...controller.lines
          .filter((line) => line.text.trim() !== '')
          .map((line) => ({
            role: line.role === 'ai' ? ('assistant' as const) : ('user' as const),
            content: line.text,
          })),
      ];
      // Hints are not cached, because they depend on the whole conversation so far; each tap asks
      // again.
      const pending = requestReplyHints(client, messages);
      void showSheet(
        (close) => (
          <ReplyHintsSheet
            pending={pending}
            onClose={() => close()}
            onSpeak={(text) => void services.speak(text).catch(() => undefined)}
            onAdd={(text) => {
              close();
              void addLineToShadowing(text);
            }}
          />
        ),
        { surface: true, label: '可以这样说' },
      );
    })();
  }, [addLineToShadowing, services]);

  const toggleEarphoneMode = useCallback(() => {
    const controller = latest.current.state.controller;
    if (!controller) return;
    // The switch comes first, so the message below reads the mode now in force.
    controller.toggleEarphoneMode();
    services.showSnack(
      controller.earphoneMode
        ? '已切耳机模式：关闭防回声，可随时开口插话'
        : '已切外放模式：AI 说话时自动防回声',
      2000,
    );
  }, [services]);

  /** Builds and stores the AI's review of the call; false on any failure (429 told). */
  const generateCallSummary = useCallback(async (): Promise<boolean> => {
    try {
      // No catch here, unlike in the two sheets: a rejection lands in the catch below and becomes
      // false.
      const client = await services.chatClient();
      if (!client) return false;
      const dao = new ChatDao(services.database);
      const session = await dao.sessionById(sessionId);
      if (!session) return false;
      // The review reads the stored messages, not controller.lines, so a line must be stored
      // before this runs to be part of it.
      const rows = await dao.messagesOfSession(sessionId);
      const review = await requestTeacherReview(client, [
        { role: 'system', content: buildChatSystemPrompt(session.level, session.topic ?? '') },
        ...rows.map((row) => ({
          role: row.role as 'system' | 'user' | 'assistant',
          content: row.content,
        })),
      ]);
      await saveConversationSummary(services.database, sessionId, review);
      return true;
    } catch (error) {
      // The status is recognised only by its digits in the message text. Other failures show
      // nothing here, and the caller learns of them through false.
      if (error instanceof Error && error.message.includes('429')) {
        showAiErrorSnack(services.aiSnacks, error);
      }
      return false;
    }
  }, [services, sessionId]);

  return {
    addLineToShadowing,
    openLineTranslation,
    openReplyHints,
    toggleEarphoneMode,
    generateCallSummary,
  };
}
