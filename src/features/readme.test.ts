// The family map in README.md is where a newcomer starts: it must name every folder here, name
// no folder that is gone, and its part folders must exist.
import { readdir, readFile, stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash makes this a folder URL, so names resolved against it land inside the folder.
 */
const featuresDir = new URL('./', import.meta.url);

interface FamilyLine {
  readonly folder: string;
  readonly text: string;
}

/** The lines "- `name/` — what it holds" of the map. */
function familyLines(readme: string): FamilyLine[] {
  const lines: FamilyLine[] = [];
  for (const line of readme.split('\n')) {
    const match = /^- `([^`]+)\/` — (.*)$/.exec(line);
    // Lines of another shape are skipped, so prose may surround the map. A folder whose line is
    // misspelt in form then shows up as missing from it.
    if (match) lines.push({ folder: match[1], text: match[2].trim() });
  }
  return lines;
}

async function folders(): Promise<string[]> {
  const entries = await readdir(featuresDir, { withFileTypes: true });
  return entries.filter((e) => e.isDirectory()).map((e) => e.name);
}

async function isFolder(path: string): Promise<boolean> {
  // `stat` rejects for a path that doesn't exist, which counts as no folder, just as a plain file
  // does.
  try {
    return (await stat(new URL(path, featuresDir))).isDirectory();
  } catch {
    return false;
  }
}

describe('the feature family map', () => {
  it('has one line per folder and no line without its folder', async () => {
    const lines = familyLines(await readFile(new URL('README.md', featuresDir), 'utf8'));
    const named = lines.map((l) => l.folder);
    // Keeps each repeat after the first: a, b, a leaves [a]. The failure then names the doubled
    // folder.
    expect(named.filter((name, i) => named.indexOf(name) !== i)).toEqual([]);
    expect([...named].sort()).toEqual((await folders()).sort());
    expect(lines.filter((l) => l.text === '').map((l) => l.folder)).toEqual([]);
  });

  it('names only part folders that exist, inside the family or from the features root', async () => {
    const lines = familyLines(await readFile(new URL('README.md', featuresDir), 'utf8'));
    const missing: string[] = [];
    for (const { folder, text } of lines) {
      for (const [, part] of text.matchAll(/`([a-z0-9/-]+)\/`/g)) {
        // `flashcards/` on the `review` line is tried as `review/flashcards/` first and then as
        // `flashcards/`. One hit is enough.
        if (!(await isFolder(`${folder}/${part}/`)) && !(await isFolder(`${part}/`))) {
          missing.push(`${folder}: ${part}/`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
