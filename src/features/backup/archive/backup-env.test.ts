/*
 * Checks which stored paths count as the app's own documents: plain relative ones come back
 * unchanged, absolute, climbing or backslashed ones become null, and deletion follows the same
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { ownedDocumentPath, removeOwnedDocument } from './backup-env';
import { newDevice } from './test-support';

describe('documents named by stored data', () => {
  it.each<[string, string | null]>([
    ['avatar_1.jpg', 'avatar_1.jpg'],
    ['images/a/p.png', 'images/a/p.png'],
    ['/data/user/0/app/avatar_1.jpg', null],
    ['../support/device-hash', null],
    ['images/../../x', null],
    ['C:/x.png', null],
    ['images\\p.png', null],
    ['', null],
  ])('%j lies inside the documents folder as %j', (path, expected) => {
    expect(ownedDocumentPath(path)).toBe(expected);
  });

  it('deletes only a file inside the documents folder', async () => {
    const { env } = newDevice();
    // This file has to exist: removal also returns false for a missing file, so only the surviving
    // text shows that the path reached nothing.
    await env.files.writeText('support', 'device-hash', 'keep');
    await env.files.writeText('documents', 'avatar_1.jpg', 'old face');
    expect(await removeOwnedDocument(env.files, '../support/device-hash')).toBe(false);
    expect(await env.files.readText('support', 'device-hash')).toBe('keep');
    // True needs an existing plain file; a folder would give false.
    expect(await removeOwnedDocument(env.files, 'avatar_1.jpg')).toBe(true);
    expect(await env.files.exists('documents', 'avatar_1.jpg')).toBe(false);
  });
});
