// The AI's word lists: a list for a topic, and the whole list again after a follow-up request.
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import { parseWordPair } from '../../../data/queries/memory-hooks-dao';
import { AiServiceError, AI_REPLY_MALFORMED, type JsonObject } from '../../../services/ai';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { NoteItem } from '../../../services/notes/note-lines';
import type { ImportCandidate } from './word-list-parse';

/**
 * Both the topic request and the adjustment request send this value, so changing it shifts the two
 * together.
 */
export const WORD_LIST_TEMPERATURE = 0.4;
/** Longer texts are organised from their start only. */
export const ORGANIZE_MAX_CHARS = 6000;
/**
 * Used only when the answer brings no usable title: the topic is then cut to its first 10 UTF-16
 * units, and a shorter topic is taken whole.
 */
export const TOPIC_TITLE_MAX_CHARS = 10;
export const NO_TOPIC_WORDS = 'AI 没有给出单词';
export const NO_ADJUSTED_WORDS = 'AI 没有给出调整后的词表';
export const NO_ORGANIZED_ENTRIES = '未提取出有效英文词条';

/**
 * The JSON keys named in this text are the ones read back: "title" by requestTopicWordList and
 * "words" by wordPairsOf. Renaming "words" here alone would turn good answers into the no-words
 * error. The cap of 50 exists only as an instruction, since the code accepts however many pairs
 * arrive.
 */
export const TOPIC_SYSTEM_PROMPT = [
  '用户用自然语言描述想加进生词本的单词，你按描述挑词。只输出 JSON：{"title":"这批词的主题（中文，2–8 个字，如「月份」「厨房用品」）","words":[{"en":"单词或短语（原形，小写；专有名词保留大写）","zh":"简短中文释义"}]}。',
  '挑词规则：',
  '- 用户说了数量就照数量给（单次最多 50 个，避免超长被截断）；',
  '- 没说数量时由内容决定，不凑数也不截断：成套的东西给全套（12 个月、一周 7 天、四季…）；开放的主题挑和描述最贴合、日常最常用的核心词，主题宽就给 25–45 个，主题窄就少给；',
  '- 严格贴合描述的语义和场景，宁缺毋滥（「厨房用品」只要厨房里用的东西，不要食物；「点咖啡」要点单真会用到的词）；该用短语、搭配的就给短语；',
  '- 按和描述的相关度、常用度从高到低排；成套的按自然顺序（一月到十二月、周一到周日）。',
].join('\n');

/**
 * Adds a "reply" key to the answer. The prompt asks for the complete list rather than the changes,
 * because the result replaces the current list.
 */
export const ADJUST_SYSTEM_PROMPT = [
  '用户正在对一份刚生成的英语词表继续提要求（可能是追加新词、删掉部分词、替换难度、改释义风格、或调整主题）。',
  '请根据当前词表和用户的新要求，输出调整后的完整词表。只输出 JSON：',
  '{"title":"调整后这批词的主题（中文，2–8 个字；主题没变就沿用原标题）","reply":"一句简短中文说明你做了什么调整（不超过 24 个字，如「已去掉 2 个基础词并补充了 5 个热带水果」）","words":[{"en":"单词或短语（原形，小写；专有名词保留大写）","zh":"简短中文释义"}]}。',
  '规则：',
  '- 严格保留用户没要求删掉的词（除非用户说全换 / 只要某类 / 重写）；',
  '- 不要出现重复的英文词；单次最多 50 个。',
].join('\n');

export interface TopicWordList {
  readonly title: string;
  readonly pairs: WordPair[];
}

export interface AdjustedWordList extends TopicWordList {
  readonly reply: string;
}

/** The usable pairs of an answer's "words", in order; a "zh" that is no text spoils the answer. */
export function wordPairsOf(answer: JsonObject): WordPair[] {
  const words = answer.words;
  // A missing or non-array "words" counts as an empty list, so each caller reports its own
  // no-words message instead of a malformed reply.
  if (!Array.isArray(words)) return [];
  const out: WordPair[] = [];
  for (const element of words) {
    let pair: WordPair | undefined;
    try {
      pair = parseWordPair(element);
    } catch {
      // One element that makes parseWordPair throw rejects the whole answer, including the pairs
      // already collected; an element it returns nothing for is merely skipped below.
      throw new AiServiceError(AI_REPLY_MALFORMED);
    }
    if (pair) out.push(pair);
  }
  return out;
}

/**
 * Anything but a string becomes '', so a numeric or missing title takes the same fallback as a
 * blank one.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function requestTopicWordList(
  ai: SnippetAiClient,
  topic: string,
): Promise<TopicWordList> {
  const answer = await ai.askJson(TOPIC_SYSTEM_PROMPT, topic, WORD_LIST_TEMPERATURE);
  const pairs = wordPairsOf(answer);
  if (pairs.length === 0) throw new AiServiceError(NO_TOPIC_WORDS);
  let title = trimmedText(answer.title);
  if (title === '') {
    title = topic.length > TOPIC_TITLE_MAX_CHARS ? topic.slice(0, TOPIC_TITLE_MAX_CHARS) : topic;
  }
  return { title, pairs };
}

/**
 * Carries the whole state of the conversation in one message: first topic, current title, numbered
 * size, one "- en: zh" line per pair, then the new request. For example, apple with 苹果 becomes "-
 * apple: 苹果". Earlier requests are joined with "；", and their paragraph is left out when there are
 * none.
 */
export function adjustmentUserText(
  pairs: readonly WordPair[],
  history: readonly string[],
  request: string,
  topic: string,
  setName: string,
): string {
  let text = `初始要求：${topic}\n当前标题：${setName}\n当前词表（${pairs.length} 个）：\n`;
  for (const pair of pairs) text += `- ${pair.en}: ${pair.zh}\n`;
  if (history.length > 0) text += `\n之前已执行过的调整：${history.join('；')}\n`;
  text += `\n用户新要求：${request}\n`;
  return text;
}

export async function requestAdjustedWordList(
  ai: SnippetAiClient,
  pairs: readonly WordPair[],
  history: readonly string[],
  request: string,
  topic: string,
  setName: string,
): Promise<AdjustedWordList> {
  const answer = await ai.askJson(
    ADJUST_SYSTEM_PROMPT,
    adjustmentUserText(pairs, history, request, topic, setName),
    WORD_LIST_TEMPERATURE,
  );
  const newPairs = wordPairsOf(answer);
  if (newPairs.length === 0) throw new AiServiceError(NO_ADJUSTED_WORDS);
  const title = trimmedText(answer.title);
  // The count covers the usable pairs before candidatesAfterAdjustment drops repeats: three pairs,
  // two of them the same word, still say 3.
  const reply = trimmedText(answer.reply) || `已按要求调整（共 ${newPairs.length} 个）`;
  // An adjustment without a title keeps the current set name.
  return { reply, title: title !== '' ? title : setName, pairs: newPairs };
}

/** Candidates of organised notes: every kind of item, each English once. */
export function candidatesOfNoteItems(
  items: readonly NoteItem[],
  known: ReadonlySet<string>,
): ImportCandidate[] {
  const out: ImportCandidate[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const english = item.text.trim();
    // The lower-case key serves both the repeat check and the look-up in `known`, so `known` must
    // hold lower-case words. "Apple" followed by "apple" leaves one candidate spelled "Apple".
    const key = english.toLowerCase();
    if (english === '' || seen.has(key)) continue;
    seen.add(key);
    const inWordBook = known.has(key);
    out.push({
      english,
      chinese: item.meaning.trim(),
      phonetic: item.phonetic.trim(),
      inWordBook,
      selected: !inWordBook,
    });
  }
  return out;
}

/** Candidates of a topic list: in the AI's order, repeats kept. */
export function candidatesOfPairs(
  pairs: readonly WordPair[],
  known: ReadonlySet<string>,
): ImportCandidate[] {
  return pairs.map((pair) => {
    // Only the look-up ignores case; the candidate keeps the AI's spelling.
    const inWordBook = known.has(pair.en.toLowerCase());
    return { english: pair.en, chinese: pair.zh, phonetic: '', inWordBook, selected: !inWordBook };
  });
}

/**
 * The adjusted list: each English once, keeping the ticks remembered before the request and
 * the phonetics the list has now; new words get the default tick.
 */
export function candidatesAfterAdjustment(
  pairs: readonly WordPair[],
  ticks: ReadonlyMap<string, boolean>,
  current: readonly ImportCandidate[],
  known: ReadonlySet<string>,
): ImportCandidate[] {
  // Pairs from the AI carry no phonetic, so it is recovered from the list on screen by lower-case
  // English. If that list holds a word twice, the later phonetic wins, as Map keeps the last value
  // for a key.
  const phonetics = new Map(current.map((c) => [c.english.toLowerCase(), c.phonetic]));
  const out: ImportCandidate[] = [];
  const seen = new Set<string>();
  for (const pair of pairs) {
    const key = pair.en.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const inWordBook = known.has(key);
    // `??` rather than `||` lets a remembered false stand: a new word the learner unticked stays
    // unticked, and a word already in the book that was ticked stays ticked. `ticks` must be keyed
    // in lower case like `known`.
    out.push({
      english: pair.en,
      chinese: pair.zh,
      phonetic: phonetics.get(key) ?? '',
      inWordBook,
      selected: ticks.get(key) ?? !inWordBook,
    });
  }
  return out;
}
