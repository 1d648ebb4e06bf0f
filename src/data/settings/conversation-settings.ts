// The settings of conversations, scenes, quizzes, the journal and speech.
import { CHAT_LEVELS, type ChatLevel, type ChatTopic } from './settings-values';
import { oneOf } from './settings-fields';
import { decodeJson, isJsonObject, type JsonObject } from './json-values';
import { LibrarySettings } from './library-settings';

/**
 * Stored values are checked only where the return type demands it, as for the chat level and the
 * topics; the other getters hand back what the read helpers give.
 */
export class ConversationSettings extends LibrarySettings {
  get chatLevel(): ChatLevel {
    // Text from the store is matched against CHAT_LEVELS, with 'low' as the fallback.
    return oneOf(CHAT_LEVELS, this.store.getString('chatLevel'), 'low');
  }
  setChatLevel(value: ChatLevel): Promise<void> {
    return this.writeString('chatLevel', value);
  }

  get chatAutoRead(): boolean {
    return this.readBool('chatAutoRead', true);
  }
  setChatAutoRead(value: boolean): Promise<void> {
    return this.writeBool('chatAutoRead', value);
  }

  get chatTab(): number {
    return this.readInt('chatTab', 0);
  }
  setChatTab(value: number): Promise<void> {
    return this.writeInt('chatTab', value);
  }

  /** Saved topics in stored order; a damaged list reads as empty. */
  get chatTopics(): ChatTopic[] {
    const value = decodeJson(this.store.getString('chatTopics'));
    // Valid JSON of another shape, such as an object or a number, also ends here as an empty list.
    if (!Array.isArray(value)) return [];
    // Bad entries are dropped one by one, so a single broken topic doesn't lose the rest. From
    // [{title:"Trip",topic:"Rome",id:3},{title:"Food"}] only {title:"Trip",topic:"Rome"} remains:
    // the second has no topic, and the extra id isn't copied.
    return value
      .filter(
        (v): v is JsonObject & ChatTopic =>
          isJsonObject(v) && typeof v.title === 'string' && typeof v.topic === 'string',
      )
      .map((v) => ({ title: v.title, topic: v.topic }));
  }
  setChatTopics(topics: readonly ChatTopic[]): Promise<void> {
    // Copies just the two known fields, so extra properties on the caller's objects are not saved.
    // The new list replaces the stored one as a whole.
    const list = topics.map((t) => ({ title: t.title, topic: t.topic }));
    return this.writeString('chatTopics', JSON.stringify(list));
  }

  get chatTopicsOpen(): boolean {
    return this.readBool('chatTopicsOpen', true);
  }
  setChatTopicsOpen(value: boolean): Promise<void> {
    return this.writeBool('chatTopicsOpen', value);
  }

  get chatMaterialsOpen(): boolean {
    return this.readBool('chatMaterialsOpen', true);
  }
  setChatMaterialsOpen(value: boolean): Promise<void> {
    return this.writeBool('chatMaterialsOpen', value);
  }

  get sceneMode(): string {
    return this.readString('sceneMode', 'roleplay');
  }
  setSceneMode(value: string): Promise<void> {
    return this.writeString('sceneMode', value);
  }

  get sceneHideLine(): boolean {
    return this.readBool('sceneHideLine', true);
  }
  setSceneHideLine(value: boolean): Promise<void> {
    return this.writeBool('sceneHideLine', value);
  }

  /**
   * Typed as plain text and not checked against a list, unlike chatLevel.
   */
  get quizLevel(): string {
    return this.readString('quizLevel', 'B1');
  }
  setQuizLevel(value: string): Promise<void> {
    return this.writeString('quizLevel', value);
  }

  get quizCount(): number {
    return this.readInt('quizCount', 8);
  }
  /**
   * No range is applied here or in the getter, so limits on the count are up to the caller.
   */
  setQuizCount(value: number): Promise<void> {
    return this.writeInt('quizCount', value);
  }

  /**
   * Passes undefined through instead of an empty list, so callers must handle both.
   */
  get journalPeople(): string[] | undefined {
    return this.store.getStringList('journalPeople');
  }
  setJournalPeople(value: readonly string[]): Promise<void> {
    return this.writeStringList('journalPeople', value);
  }

  get ttsVoice(): string | undefined {
    return this.store.getString('ttsVoice');
  }
  /**
   * Takes only a string, so a chosen voice can be replaced here but not unset.
   */
  setTtsVoice(value: string): Promise<void> {
    return this.writeString('ttsVoice', value);
  }
}
