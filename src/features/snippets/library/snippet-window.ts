// The snippet library's rows are held a window at a time by the shared window store.
import type { SnippetLibrarySnapshot } from '../../../data/queries/snippet-library-reads';
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import type { ReadRowWindow } from '../../../ui/row-windows';

/** Reads `limit` listed rows from `offset` on, in the list's order. */
export type ReadSnippetWindow = ReadRowWindow<SnippetLibrarySnapshot, SnippetListItem>;
