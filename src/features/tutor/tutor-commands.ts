// The tutor's spoken commands: a whole utterance that is one of a few fixed phrases.

export type TutorCommand = 'next' | 'listen' | 'retry' | 'repeat' | 'notes' | 'chat';

const PHRASES: Record<string, TutorCommand> = {
  下一句: 'next',
  nextsentence: 'next',
  再读一遍: 'listen',
  repeatthat: 'listen',
  我再试一次: 'retry',
  tryagain: 'retry',
  开始跟读: 'repeat',
  进入跟读: 'repeat',
  整理笔记: 'notes',
  继续聊天: 'chat',
  自由聊天: 'chat',
};

const IGNORED = /[\s.,!?，。！？]/g;

function clean(text: string): string {
  return text.toLowerCase().replace(IGNORED, '');
}

/**
 * The command the learner spoke, or null. Reading the target sentence aloud is never a
 * command, even when the sentence is one of the phrases.
 */
export function matchTutorCommand(text: string, target = ''): TutorCommand | null {
  const cleaned = clean(text);
  if (cleaned === clean(target)) return null;
  return Object.hasOwn(PHRASES, cleaned) ? PHRASES[cleaned] : null;
}
