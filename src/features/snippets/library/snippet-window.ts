// The library's rows held a window at a time (the shared window store, over the snippet
// library's readings): a filter changed while a window was on its way never shows the old
// filter's rows.
import type {
  SnippetLibrarySnapshot,
  SnippetListQuery,
} from '../../../data/queries/snippet-library-reads';
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import { RowWindows, type ReadRowWindow } from '../../../ui/row-windows';
import { sameSnippetQuery } from './library-model';

/** Reads `limit` listed rows from `offset` on, in the list's order. */
export type ReadSnippetWindow = ReadRowWindow<SnippetLibrarySnapshot, SnippetListItem>;

export class SnippetWindows extends RowWindows<
  SnippetListQuery,
  SnippetListItem,
  SnippetLibrarySnapshot
> {
  constructor(
    snapshot: SnippetLibrarySnapshot,
    read: ReadSnippetWindow,
    size: number,
    changed: () => void,
  ) {
    super(snapshot, read, size, changed, sameSnippetQuery);
  }
}
