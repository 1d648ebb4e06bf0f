// A text file the learner picks, read strictly as UTF-8: `File.text()` would turn the bytes of
// another encoding into replacement marks without a word, and the learner would import garbage.

export interface PickedTextFile {
  /** The base name, with its extension. */
  readonly name: string;
  readonly text: string;
}

/** Opens the chooser for these extensions (".txt" …); resolves with the files, none when closed. */
export type FileChooser = (accept: readonly string[], multiple: boolean) => Promise<File[]>;

/** The text of UTF-8 bytes; fails on any byte sequence that is not UTF-8. A BOM is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * The first picked file with its text, or null when nothing was picked. Fails when the file
 * cannot be read or is not UTF-8 text.
 */
export async function pickTextFile(
  extensions: readonly string[],
  chooser: FileChooser,
): Promise<PickedTextFile | null> {
  const files = await chooser(extensions, false);
  const file = files[0];
  if (!file) return null;
  return { name: baseName(file.name), text: decodeUtf8Strict(await bytesOf(file)) };
}

function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}
