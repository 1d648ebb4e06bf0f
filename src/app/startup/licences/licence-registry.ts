// The notices of what the app ships, gathered the first time the licence page asks for them.
// Producers are registered at start and run lazily, so their long texts (read from assets)
// cost nothing until then.

export interface LicenceEntry {
  /** The packages, fonts or data sets the text covers. */
  readonly packages: readonly string[];
  /** The licence's short name, e.g. "MIT". */
  readonly licenceName: string;
  readonly text: string;
}

export type LicenceProducer = () => AsyncIterable<LicenceEntry>;

const producers: LicenceProducer[] = [];

/** Adds a producer once; returns the undo (for tests). */
export function addLicenceProducer(producer: LicenceProducer): () => void {
  if (!producers.includes(producer)) producers.push(producer);
  return () => {
    const at = producers.indexOf(producer);
    if (at >= 0) producers.splice(at, 1);
  };
}

/** Every entry of every producer, in the order they were registered and produced. */
export async function collectLicences(): Promise<LicenceEntry[]> {
  const entries: LicenceEntry[] = [];
  for (const producer of [...producers]) {
    for await (const entry of producer()) entries.push(entry);
  }
  return entries;
}
