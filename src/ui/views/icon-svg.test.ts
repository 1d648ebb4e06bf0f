/*
 * Tests parseIconSvg in two ways: a sweep over the real icon set, and small hand-written data
 * URLs. The sweep looks at the viewBox and the number of nodes, so exact attributes and nesting
 * rest on the hand-written tree. The last cases pin the inputs that must give null.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIconSvg, type IconNode } from './icon-svg';

const all = Object.entries(ionicons).filter((e): e is [string, string] => typeof e[1] === 'string');

function count(node: IconNode): number {
  return 1 + node.children.reduce((n, c) => n + count(c), 0);
}

describe('parseIconSvg', () => {
  it('reads every icon of the set, each element of it', () => {
    // Keeps the sweep from passing on nothing: with an empty list the loop below would check no
    // icon at all.
    expect(all.length).toBeGreaterThan(1000);
    for (const [name, icon] of all) {
      const svg = parseIconSvg(icon);
      expect(svg, name).not.toBeNull();
      expect(svg!.attributes.viewBox, name).toMatch(/^[\d. ]+$/);
      // Every element opened in the text is one node of the tree.
      const opened = icon.match(/<[a-zA-Z]/g)!.length;
      // A closing tag has a slash after its "<", so only opening and self-closing tags were
      // counted; the root counts as one on both sides.
      expect(count(svg!), name).toBe(opened);
    }
  });

  it('keeps attributes, nesting and entities as written', () => {
    const tree = parseIconSvg(
      `data:image/svg+xml;utf8,<svg viewBox="0 0 2 2" class='ionicon'><g fill='a&amp;b'><path d='M0 0' stroke-linecap='round'/></g></svg>`,
    );
    expect(tree).toEqual({
      tag: 'svg',
      attributes: { viewBox: '0 0 2 2', class: 'ionicon' },
      children: [
        {
          tag: 'g',
          attributes: { fill: 'a&b' },
          children: [
            { tag: 'path', attributes: { d: 'M0 0', 'stroke-linecap': 'round' }, children: [] },
          ],
        },
      ],
    });
  });

  // Null is the signal on which AppIcon falls back to ion-icon, so a half-read tree must not come
  // back.
  it.each([
    ['another kind of URL', '/assets/icons/star.svg'],
    ['an unclosed element', `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g></svg>`],
    ['a mismatched close', `data:image/svg+xml;utf8,<svg><g></path></svg>`],
    ['text inside an element', `data:image/svg+xml;utf8,<svg><text x='1'>A</text></svg>`],
    ['text after the icon', `data:image/svg+xml;utf8,<svg></svg>tail`],
    ['two roots', `data:image/svg+xml;utf8,<svg></svg><svg></svg>`],
    ['a root that is not svg', `data:image/svg+xml;utf8,<path d='M0 0'/>`],
  ])('leaves %s to ion-icon', (_, icon) => {
    expect(parseIconSvg(icon)).toBeNull();
  });
});
