// The statistics views (heat map, history, summary) read afresh when a reset says so.
type Listener = () => void;

const listeners = new Set<Listener>();
let version = 0;

export const statsFeeds = {
  get version(): number {
    return version;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The data under the statistics changed in a way their tables' watch cannot tell. */
  invalidate(): void {
    version += 1;
    for (const listener of [...listeners]) listener();
  },
};
