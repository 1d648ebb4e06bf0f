// The chat home's settings with their defaults, the built-in and saved topics, and the small
// text rules of starting a conversation.
import type { ChatLevel, ChatTopic } from '../../data/settings/settings-values';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';

export const AI_TAB = 0;
export const JOURNAL_TAB = 1;

/** "chatTab" clamped to the two tabs; the AI tab while the settings are not loaded. */
export function readChatTab(settings: SettingsAccessor | null): number {
  if (!settings) return AI_TAB;
  return Math.min(Math.max(settings.chatTab, AI_TAB), JOURNAL_TAB);
}

export function readChatLevel(settings: SettingsAccessor | null): ChatLevel {
  return settings?.chatLevel ?? 'low';
}

/** Saved topics in stored order; none while the settings are not loaded or the value is broken. */
export function readSavedChatTopics(settings: SettingsAccessor | null): ChatTopic[] {
  return settings ? settings.chatTopics : [];
}

/** Stores the saved topics; skipped while the settings are not loaded. */
export async function writeSavedChatTopics(
  settings: SettingsAccessor | null,
  topics: readonly ChatTopic[],
): Promise<void> {
  if (settings) await settings.setChatTopics(topics);
}

export const BUILT_IN_TOPICS: readonly ChatTopic[] = [
  { title: '周末计划', topic: 'Weekend plans: what you did or will do this weekend' },
  { title: '点评电影', topic: 'Talking about a movie you watched recently' },
  { title: '工作日常', topic: 'A typical day at work and what you are working on' },
  { title: '旅行经历', topic: 'A trip you took or want to take' },
  { title: '餐厅点餐', topic: 'Ordering food at a restaurant and chatting with the server' },
  { title: '自我介绍', topic: 'Introducing yourself as if meeting a new colleague' },
];

export const EXAMPLE_SCENES: readonly string[] = [
  '和房东商量修水管',
  '面试介绍上份工作',
  '聊周末出游计划',
  '在机场改签航班',
];

const TITLE_LENGTH = 10;

/**
 * A custom topic's title: the trimmed short title, else the description itself when it has at
 * most ten characters, else its first ten and "…".
 */
export function customTopicTitle(shortTitle: string, description: string): string {
  const title = shortTitle.trim();
  if (title !== '') return title;
  const text = description.trim();
  const chars = Array.from(text);
  return chars.length <= TITLE_LENGTH ? text : `${chars.slice(0, TITLE_LENGTH).join('')}…`;
}

/** The topic of a chat about a material; the chat page finds the material by it. */
export function materialTopicMarker(materialId: number, title: string): string {
  return `material:${materialId}|Discussing the video "${title}"`;
}

export function materialChatTitle(title: string): string {
  return `${title} · 聊内容`;
}

const MARKER = /^material:(\d+)\|(.*)$/s;

/** The material id and the subject of a marked topic; null for any other topic. */
export function parseMaterialTopic(topic: string): { materialId: number; subject: string } | null {
  const match = MARKER.exec(topic);
  if (!match) return null;
  return { materialId: Number(match[1]), subject: match[2]! };
}
