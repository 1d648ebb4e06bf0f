// The quick look-up field: Chinese shows the dictionary's English candidates a moment after the
// last keystroke; English opens the word sheet on submit.

/** How long typing has to pause before Chinese is looked up. */
export const QUICK_LOOKUP_DELAY_MS = 250;
/** At most this many candidates are listed. */
export const QUICK_LOOKUP_LIMIT = 20;

const CJK = /[\u4e00-\u9fff]/;

/** Whether the text holds a CJK unified ideograph. */
export function containsChinese(text: string): boolean {
  return CJK.test(text);
}

export interface QuickLookupHooks {
  /** The query the candidate list shows; empty shows none. */
  showQuery(query: string): void;
  /** Completes when the word sheet has closed. */
  openWordSheet(word: string): Promise<void>;
}

export class QuickLookupController {
  readonly #hooks: QuickLookupHooks;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #shown = '';
  #closed = false;

  constructor(hooks: QuickLookupHooks) {
    this.#hooks = hooks;
  }

  /** Every change of the field. */
  changed(text: string): void {
    this.#cancel();
    const query = text.trim();
    if (containsChinese(query)) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        if (!this.#closed) this.#show(query);
      }, QUICK_LOOKUP_DELAY_MS);
    } else if (this.#shown !== '') {
      this.#show('');
    }
  }

  /** The search icon or the keyboard's search action. */
  async submit(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    if (containsChinese(query)) {
      this.#cancel();
      this.#show(query);
      return;
    }
    await this.#hooks.openWordSheet(query);
  }

  /** The sheet is shown (again, after a remount). */
  attach(): void {
    this.#closed = false;
  }

  /** The sheet has closed. */
  dispose(): void {
    this.#closed = true;
    this.#cancel();
  }

  #show(query: string): void {
    this.#shown = query;
    this.#hooks.showQuery(query);
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
