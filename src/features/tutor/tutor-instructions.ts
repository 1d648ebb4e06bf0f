// What the realtime tutor is told in chat mode: its teaching rules for the learner's settings,
// the recent dialogue as context, and how it opens.
import { isDialogueRole, type StoredMessage } from '../call';
import type { TutorState } from '../chat';

const DEFAULT_TUTOR_TOPIC = 'Daily life';
export const HISTORY_LINES = 12;
export const CONTINUE_REQUEST = 'Continue our conversation naturally with one short question.';
export const GREETING_REQUEST =
  'Greet the learner casually in simple English and ask about their day.';

function levelPhrase(level: string): string {
  if (level === 'low') return 'beginner, simple common words';
  if (level === 'mid') return 'intermediate';
  return 'advanced';
}

function pacePhrase(rate: number): string {
  if (rate < 0.9) return 'very slowly';
  if (rate < 1.0) return 'a little slowly';
  return 'naturally';
}

/** The tutor's English instructions for these settings and topic. */
export function buildTutorInstructions(
  state: Pick<TutorState, 'level' | 'rate' | 'bilingual' | 'standard'>,
  topic: string,
): string {
  return (
    'You are a friendly native English speaking one-to-one tutor for a Chinese learner on a live voice call.\nTopic: ' +
    topic +
    '. Level: ' +
    levelPhrase(state.level) +
    '.\nUse short natural everyday English. One question per turn. Let the learner finish, allow pauses. Never count down or prompt because of silence.\nWhen they speak Chinese, teach a short idiomatic English version, briefly explain in Chinese if needed, then naturally continue.\n' +
    (state.bilingual
      ? 'Include a brief Chinese meaning when teaching.'
      : 'Use Chinese only when needed to help understanding.') +
    '\nGently correct at most one important error per turn, give the correct sentence and a short plain explanation; no lectures.\n' +
    (state.standard
      ? 'Notice vocabulary, phrases and grammar issues for later review.'
      : 'Prioritize confidence and conversational flow.') +
    '\nExplain at most one useful phrase briefly in English and Chinese. Do not interrupt to correct.\nSpeak ' +
    pacePhrase(state.rate) +
    ' and clearly. Never switch practice modes yourself; the app controls modes.'
  );
}

const formatHistoryLine = (message: StoredMessage): string => `${message.role}: ${message.content}`;

export interface TutorChatOpening {
  readonly instructions: string;
  /** Sent on connecting: greet a new conversation, continue a stored one. */
  readonly openingRequest: string;
}

/** The call's instructions with the last 12 stored dialogue lines, and its opening request. */
export function buildTutorChatOpening(
  state: Pick<TutorState, 'level' | 'rate' | 'bilingual' | 'standard'>,
  topic: string | null,
  messages: readonly StoredMessage[],
): TutorChatOpening {
  const dialogue = messages.filter(isDialogueRole);
  const history = dialogue.slice(-HISTORY_LINES).map(formatHistoryLine).join('\n');
  return {
    instructions:
      buildTutorInstructions(state, topic ?? DEFAULT_TUTOR_TOPIC) +
      '\nPrevious conversation (context only):\n' +
      history,
    openingRequest: dialogue.length > 0 ? CONTINUE_REQUEST : GREETING_REQUEST,
  };
}
