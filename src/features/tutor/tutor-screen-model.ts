// What the spoken tutor's page shows and what its controls ask for. The controller produces a
// new snapshot after every change; the page and its tab views only read it and call the actions.
import type { ChatSession } from '../../data/schema/names';
import type { TutorMode, TutorState } from '../chat';
import type { CallRole } from '../call';

/** A line of the call, by who said it. */
export interface TutorCallLine {
  readonly role: CallRole;
  readonly text: string;
}

/** One line of the call's live transcript. */
export interface TutorLiveLine extends TutorCallLine {
  readonly final: boolean;
}

export interface TutorScreenSnapshot {
  /** The session row; null until loaded or when it could not be read. */
  readonly session: ChatSession | null;
  readonly tutor: TutorState;
  readonly loading: boolean;
  /** The microphone stream is open ("connected" on this page). */
  readonly micOpen: boolean;
  readonly recognising: boolean;
  /** Connect, mode switch or hang-up in progress. */
  readonly busy: boolean;
  /** A connect is in progress (one of the busy times). */
  readonly connecting: boolean;
  /** Speech synthesis is reading a sentence or feedback. */
  readonly demonstrating: boolean;
  readonly muted: boolean;
  readonly earphoneMode: boolean;
  /** The AI's voice is still audible in the call. */
  readonly aiSpeaking: boolean;
  /** The call hears the learner speaking. */
  readonly userSpeaking: boolean;
  /** The status line, already chosen in its order (failed call, AI speaking, muted, ...). */
  readonly statusLine: string;
  /** The call's elapsed time as "mm:ss"; "00:00" without a call. */
  readonly elapsedText: string;
  /** The call's live transcript; empty without a call. */
  readonly liveLines: readonly TutorLiveLine[];
  /** Finished call lines of this visit, in the order they were stored. */
  readonly transcriptLines: readonly TutorCallLine[];
  /** The shadowing round prompt is due. */
  readonly reminderDue: boolean;
  readonly heardText: string;
  readonly feedbackText: string;
  /** Ids of library items ticked in the notes view. */
  readonly selectedIds: ReadonlySet<string>;
  /** Something can be stopped now: the AI in chat mode, the demonstration otherwise. */
  readonly canInterrupt: boolean;
}

export interface TutorScreenActions {
  connect(): void;
  toggleMute(): void;
  toggleEarphone(): void;
  /** "打断" in chat mode, "停止播放" otherwise. */
  stopSpeech(): void;
  hangUp(): void;
  switchMode(mode: TutorMode): void;
  openSettings(): void;
  openProviders(): void;
  /** Opens the add-sentence dialog, filled with the given English. */
  addSentence(english?: string): void;
  /** "继续聊": the reminder waits for the next round. */
  continueChat(): void;
  /** "去跟读": the reminder waits for the next round and shadowing starts. */
  goShadowing(): void;
  demonstrate(): void;
  next(): void;
  skip(): void;
  /** A row tap: start shadowing from this position. */
  selectItem(position: number): void;
  editItem(position: number): void;
  deleteItem(position: number): void;
  toggleSelection(id: string, selected: boolean): void;
  addSelectedToPracticeSet(): void;
  updateNotes(): void;
  copyNotes(): void;
  exportNotes(asPdf: boolean): void;
}

export interface TutorScreenModel {
  /** The current snapshot; a new object after every change. */
  snapshot(): TutorScreenSnapshot;
  /** Calls the listener after every change; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  readonly actions: TutorScreenActions;
  /** Leaving by back: true when the page may close now; otherwise it hangs up instead. */
  mayLeave(): boolean;
  dispose(): void;
}

/** The English and Chinese a sentence dialog closed with. */
export interface SentenceTexts {
  readonly en: string;
  readonly zh: string;
}

/**
 * The dialogs and the settings sheet the controller opens; the page's views provide them.
 * The sentence dialogs resolve with the texts as typed (the controller trims) or null on "取消".
 */
export interface TutorDialogs {
  /** "加入跟读": resolves only with an English text that is not blank. */
  addSentence(english: string): Promise<SentenceTexts | null>;
  /** "编辑跟读句". */
  editSentence(current: SentenceTexts): Promise<SentenceTexts | null>;
  /**
   * "陪练设置": every choice is written into `state` at once through `onChange`; resolves when the
   * sheet closes, by "应用设置", a drag or a tap outside.
   */
  settings(state: TutorState, onChange: () => void): Promise<void>;
}
