// The memory-aid sheet's state and its two actions: a batch of aids from the AI (again and
// again, each new batch steering clear of the one shown), and keeping the batch in the practice
// set the entries came from or as a new "memory" snippet.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  MemoryHooksDao,
  insertHooksOn,
  type NewMemoryHook,
  type WordPair,
} from '../../../data/queries/memory-hooks-dao';
import { insertSnippetMaterial } from '../../../data/queries/snippet-store';
import {
  AI_NOT_CONFIGURED,
  AiServiceError,
  showAiErrorSnack,
  type AiErrorSnackHost,
} from '../../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import {
  buildRequirementText,
  fillMissingChinese,
  generateMemoryHooks,
  type WordsLookup,
} from '../../../services/ai/memory-hooks';
import { ChangeNotifier } from '../../../services/speech/change-notifier';

export const MEMORY_STYLES = ['多用谐音', '夸张画面', '词根拆解', '顺口溜', '串联故事'] as const;
export const ENTRY_CHIP_LIMIT = 12;
export const SAVE_FAILED_PREFIX = '保存失败：';
export const MEMORY_SNACK_MS = 4000;
export const VIEW_AIDS_LABEL = '查看';

export interface MemoryAidSheetServices {
  readonly database: () => Promise<AppDatabase>;
  /** Look-ups of many words in the offline dictionary, in their order, awaiting its start. */
  readonly lookupWords: WordsLookup;
  readonly snippetAi: () => Promise<SnippetAiClient>;
  readonly speak: (text: string) => Promise<void>;
  /** The snack bars of the app; they outlive the sheet. */
  readonly snacks: Omit<AiErrorSnackHost, 'isShown'>;
  /** Pushes a route; works after the sheet has closed. */
  readonly openRoute: (route: string) => void;
}

export interface MemoryAidSheetView {
  close(): void;
  /** Takes the keyboard focus away. */
  blur(): void;
}

/** The requirement sent with a batch: the chosen styles and the learner's own words. */
export const memoryRequirement = buildRequirementText;

/** The title of a memory snippet without an AI title. */
export function memorySnippetTitle(title: string, entries: readonly WordPair[]): string {
  if (title !== '') return title;
  const first = entries[0]?.en ?? '';
  return entries.length >= 2 ? `${first} 等 ${entries.length} 条` : first;
}

export class MemoryAidSheetModel extends ChangeNotifier {
  readonly #services: MemoryAidSheetServices;
  readonly #view: MemoryAidSheetView;
  #gone = false;

  readonly entries: readonly WordPair[];
  readonly setId: number | null;
  extraRequirement = '';
  styles: string[] = [];
  generating = false;
  saving = false;
  title = '';
  aids: NewMemoryHook[] | null = null;
  /** The entries with missing Chinese filled in; made once per opening. */
  completedEntries: WordPair[] | null = null;

  constructor(
    services: MemoryAidSheetServices,
    view: MemoryAidSheetView,
    entries: readonly WordPair[],
    setId: number | null = null,
  ) {
    super();
    this.#services = services;
    this.#view = view;
    this.entries = entries;
    this.setId = setId;
  }

  opened(): void {
    this.#gone = false;
  }

  dispose(): void {
    this.#gone = true;
  }

  get isShown(): boolean {
    return !this.#gone;
  }

  #changed(): void {
    if (!this.#gone) this.notifyListeners();
  }

  #snackHost(): AiErrorSnackHost {
    const host = this.#services.snacks;
    return {
      isShown: () => !this.#gone,
      isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
      dismissCurrent: () => host.dismissCurrent(),
      show: (snack) => host.show(snack),
    };
  }

  toggleStyle(style: string): void {
    if (this.generating) return;
    this.styles = this.styles.includes(style)
      ? this.styles.filter((s) => s !== style)
      : [...this.styles, style];
    this.#changed();
  }

  setExtraRequirement(text: string): void {
    if (this.generating) return;
    this.extraRequirement = text;
    this.#changed();
  }

  speak(text: string): Promise<void> {
    return this.#services.speak(text);
  }

  /** "生成记法" and "换一批". */
  async generateSheetMemoryAids(): Promise<void> {
    if (this.generating) return;
    this.#view.blur();
    this.generating = true;
    this.#changed();
    try {
      const ai = await this.#services.snippetAi();
      if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
      if (this.completedEntries === null) {
        this.completedEntries = await fillMissingChinese(this.#services.lookupWords, this.entries);
      }
      const avoid = this.aids ? this.aids.map((aid) => aid.hook).join('；') : undefined;
      const answer = await generateMemoryHooks(ai, this.completedEntries, {
        requirements: memoryRequirement(this.styles, this.extraRequirement),
        avoidHook: avoid,
      });
      if (this.#gone) return;
      this.title = answer.title;
      this.aids = answer.hooks;
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    } finally {
      if (!this.#gone) {
        this.generating = false;
        this.#changed();
      }
    }
  }

  /** "存入此集" or "存为片段"; the snack bar and the route work after the sheet has closed. */
  async saveSheetMemoryAids(): Promise<void> {
    const aids = this.aids;
    if (!aids || this.saving || this.generating) return;
    this.saving = true;
    this.#changed();
    const { snacks, openRoute } = this.#services;
    try {
      const database = await this.#services.database();
      if (this.setId !== null) {
        const setId = this.setId;
        await new MemoryHooksDao(database).insertHooks(aids, { setId });
        if (this.#gone) return;
        this.#view.close();
        snacks.dismissCurrent();
        snacks.show({
          message: `已保存 ${aids.length} 条记法到练习集`,
          durationMs: MEMORY_SNACK_MS,
          action: { label: VIEW_AIDS_LABEL, route: `/wordset/${setId}/memory` },
        });
        return;
      }
      const kept = this.completedEntries ?? [...this.entries];
      // The snippet and its aids together: a failed save leaves no empty snippet to repeat.
      const snippetId = await database.kysely.transaction().execute(async (trx) => {
        const id = await insertSnippetMaterial(
          trx,
          {
            kind: 'memory',
            title: memorySnippetTitle(this.title, kept),
            whatEn: '',
            whatZh: '',
            words: kept,
            hasScene: false,
            preview: aids[0]?.hook ?? '',
          },
          [],
        );
        await insertHooksOn(trx, aids, { materialId: id });
        return id;
      });
      if (this.#gone) return;
      this.#view.close();
      openRoute(`/snippet/${snippetId}`);
    } catch (error) {
      if (this.#gone) return;
      this.saving = false;
      this.#changed();
      showAiErrorSnack(this.#snackHost(), error, SAVE_FAILED_PREFIX);
    }
  }
}
