// A snippet page's services for tests: a real database and files, AI through a given client,
// and dialogs that answer from a script while recording what they were asked.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import type { SetItemBatch } from '../../../data/queries/word-sets-dao';
import type { AppFiles } from '../../../platform/files/app-files';
import { FakeTextRecognizer } from '../../../platform/ocr/text-recognizer';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { LlmChatClient } from '../../../services/ai/llm-chat-client';
import type { PairSheetArgs, SnippetPageServices } from './snippet-page-store';

/**
 * The arrays are readonly references that the services push into, so a test can hold on to this
 * object and see later calls in call order. The field popped is a plain number and is incremented
 * in place, so it must be read through this object after the action; a copy taken earlier would
 * stay at 0.
 */
export interface Recorded {
  readonly snacks: string[];
  readonly routes: string[];
  readonly replaced: string[];
  popped: number;
  readonly confirms: { label: string; title: string; message: string }[];
  readonly pairSheets: PairSheetArgs[];
  readonly questions: { title: string; hint: string }[];
  readonly spoken: string[];
  readonly batches: SetItemBatch[];
  readonly wordSheets: string[];
  readonly sentenceSheets: string[];
  readonly shared: { text: string; subject: string; photoPath: string | null }[];
}

/**
 * Answers are looked up when a dialog is asked for, not when the services are built, so a test may
 * set a field such as option after the page is open. The two lists are used up from the front; an
 * undefined entry stands for one dialog closed without an answer, which lets later entries still
 * be reached.
 */
export interface Script {
  confirm?: boolean;
  pairs?: (WordPair | undefined)[];
  questions?: (string | undefined)[];
  leave?: 'save' | 'discard' | undefined;
  option?: string;
  prompt?: string;
  voice?: boolean;
}

export function testSnippetServices(
  database: AppDatabase,
  files: AppFiles,
  client: LlmChatClient | null,
  script: Script = {},
  overrides: Partial<SnippetPageServices> = {},
): { services: SnippetPageServices; recorded: Recorded; script: Script } {
  const recorded: Recorded = {
    snacks: [],
    routes: [],
    replaced: [],
    popped: 0,
    confirms: [],
    pairSheets: [],
    questions: [],
    spoken: [],
    batches: [],
    wordSheets: [],
    sentenceSheets: [],
    shared: [],
  };
  // Overrides are spread in last, so a replaced service no longer writes to the recorded object; a
  // test that replaces one must collect the calls itself.
  const services: SnippetPageServices = {
    database,
    files,
    snippetAi: async () => new SnippetAiClient(client),
    // One token per whitespace-separated piece, as the dictionary gives them.
    phoneticsOf: async (text) =>
      text
        .split(/\s+/)
        .filter((token) => token !== '')
        .map((token) => ({ token, phonetic: `${token}-ipa` })),
    openRecognizer: async () => new FakeTextRecognizer([]),
    speak: async (text) => void recorded.spoken.push(text),
    // The nullish default keeps an explicit false, so a script can switch the voice off while an
    // absent field still means there is one.
    hasEnglishVoice: async () => script.voice ?? true,
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void recorded.snacks.push(snack.message),
    },
    pushRoute: (route) => void recorded.routes.push(route),
    replaceRoute: (route) => void recorded.replaced.push(route),
    popRoute: () => void recorded.popped++,
    confirm: async (label, title, message) => {
      recorded.confirms.push({ label, title, message });
      return script.confirm ?? true;
    },
    pickOption: async () => script.option,
    promptText: async () => script.prompt,
    editPairSheet: async (args) => {
      recorded.pairSheets.push(args);
      // Taking from the front changes the script's own array. With two pairs, the first two calls
      // get them in order and a third gets undefined, the same as a missing list.
      return script.pairs?.shift();
    },
    askQuestion: async (title, hint) => {
      recorded.questions.push({ title, hint });
      return script.questions?.shift();
    },
    confirmLeave: async () => script.leave,
    openWordSheet: (args) => void recorded.wordSheets.push(args.word),
    openSentenceSheet: (en) => void recorded.sentenceSheets.push(en),
    moveToPracticeSet: async (batch) => void recorded.batches.push(batch),
    showExportSheet: async () => null,
    share: async (text, subject, photoPath) =>
      void recorded.shared.push({ text, subject, photoPath }),
    deleteSnippet: async (id) => {
      await database.kysely.deleteFrom('materials').where('id', '=', id).execute();
    },
    renameSnippet: async (id, title) => {
      await database.kysely
        .updateTable('materials')
        .set({ title: title.trim() })
        .where('id', '=', id)
        .execute();
    },
    setArchived: async (id, archived) => {
      // The column takes whole seconds, so 1700000000999 ms is stored as 1700000000; clearing it
      // to null is what marks the snippet as not archived.
      await database.kysely
        .updateTable('materials')
        .set({ archivedAt: archived ? Math.floor(Date.now() / 1000) : null })
        .where('id', '=', id)
        .execute();
    },
    ...overrides,
  };
  // The caller's own script object is handed back, not a copy, so changing it between two actions
  // changes the next answer.
  return { services, recorded, script };
}
