// What the search page and its look-up cards need of the app.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { DictionaryService } from '../../data/dictionary/dictionary-service';
import type { SnippetAiClient } from '../../services/ai/feature-clients';

export interface SearchServices {
  readonly database: AppDatabase;
  dictionary(): Promise<DictionaryService>;
  /** The word sheet for a word, with an empty sentence. */
  openWordSheet(word: string): void;
  speak(text: string): void;
  pushRoute(route: string, extra?: unknown): void;
  /** Whether the app has a page for the route. */
  canOpen(route: string): boolean;
  snippetAi(): Promise<SnippetAiClient>;
  /** An AI failure in a 4-second snack bar. */
  showAiError(error: unknown): void;
}
