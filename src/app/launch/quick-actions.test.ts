/*
 * Checks the web app manifest on disk against the code that must agree with it: the quick actions,
 * the reader of incoming URLs and the icon files. The manifest is read while the module loads, so
 * an unreadable one fails before any test runs.
 */
import { readFileSync, existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseIncomingUrl } from '../../platform/share-intake';
import { QUICK_ACTIONS, quickActionIconPath, quickActionUrl } from './quick-actions';

/**
 * The trailing slash matters: without it, resolving a file name would replace public instead of
 * going inside it.
 */
const publicDir = new URL('../../../public/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8')) as {
  shortcuts: { name: string; url: string; icons: { src: string }[] }[];
  share_target: { action: string; method: string; params: Record<string, string> };
  icons: { src: string }[];
};

describe('the web app manifest', () => {
  it('lists the quick actions as shortcuts whose URLs carry their payload', () => {
    // Arrays are compared in order, so the shortcuts must follow the order of QUICK_ACTIONS.
    expect(
      manifest.shortcuts.map((s) => ({ name: s.name, url: s.url, icon: s.icons[0].src })),
    ).toEqual(
      QUICK_ACTIONS.map((a) => ({
        name: a.title,
        url: quickActionUrl(a.type),
        icon: quickActionIconPath(a.icon),
      })),
    );
    for (const shortcut of manifest.shortcuts) {
      // The host only completes the relative URL; nothing is fetched.
      const incoming = parseIncomingUrl(new URL(shortcut.url, 'https://app.test'));
      expect(incoming?.launch?.kind).toBe(QUICK_ACTIONS[manifest.shortcuts.indexOf(shortcut)].type);
    }
  });

  it('shares text by GET to the path the intake reads', () => {
    const { action, method, params } = manifest.share_target;
    expect(method).toBe('GET');
    const url = new URL(action, 'https://app.test');
    url.searchParams.set(params.text, 'Hello!!');
    expect(parseIncomingUrl(url)).toEqual({ sharedText: 'Hello!!' });
  });

  it('names only icon files that exist', () => {
    const files = [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)].map(
      (i) => i.src,
    );
    // The added dot turns /icons/x.png into ./icons/x.png, which resolves inside public rather
    // than at the file system root.
    for (const src of files) expect(existsSync(new URL(`.${src}`, publicDir)), src).toBe(true);
  });
});
