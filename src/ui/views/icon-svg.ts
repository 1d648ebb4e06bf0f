// Reads an ionicons icon into React elements, for `AppIcon` to draw as plain SVG in the page.
// `ion-icon` parses each new icon into a document of its own, checks it through a template and
// then parses it once more into a shadow root per instance: on a screen that opens with a dozen
// icons, that is most of the task that builds it. The icons of 'ionicons/icons' are fixed data
// URLs of simple shapes, so each is read once here.
import { createElement, type ReactNode } from 'react';

const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;
const TAG = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

/** One element of an icon: its tag, attributes (as written) and children. */
export interface IconNode {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly IconNode[];
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The `<svg>` of an ionicons data URL as a tree; null for anything else (another URL, text
 * that is not a well-formed run of tags), which is then left to `ion-icon`.
 */
export function parseIconSvg(icon: string): IconNode | null {
  if (!SVG_PREFIX.test(icon)) return null;
  const text = icon.replace(SVG_PREFIX, '');
  const root: { children: IconNode[] } = { children: [] };
  const open: { tag: string; children: IconNode[] }[] = [];
  let at = 0;
  for (const match of text.matchAll(TAG)) {
    // Only whitespace may stand between tags: text, comments or a stray "<" are not drawn here.
    if (text.slice(at, match.index).trim() !== '') return null;
    at = match.index + match[0].length;
    const [, closing, tag, rest, selfClosing] = match;
    if (closing) {
      if (rest.trim() !== '' || selfClosing || open.pop()?.tag !== tag) return null;
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const a of rest.matchAll(ATTRIBUTE)) attributes[a[1]] = decode(a[2] ?? a[3] ?? '');
    const node = { tag, attributes, children: [] as IconNode[] };
    (open.at(-1) ?? root).children.push(node);
    if (!selfClosing) open.push(node);
  }
  if (open.length > 0 || text.slice(at).trim() !== '') return null;
  const [svg, ...others] = root.children;
  return svg?.tag === 'svg' && others.length === 0 ? svg : null;
}

/** React's name of an SVG attribute: `class` is `className`, `stroke-linecap` `strokeLinecap`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  if (attribute.startsWith('xmlns') || attribute.includes(':')) return attribute;
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function propsOf(attributes: Readonly<Record<string, string>>): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, value] of Object.entries(attributes)) props[propName(name)] = value;
  return props;
}

function elementsOf(nodes: readonly IconNode[]): ReactNode[] {
  return nodes.map((node, i) =>
    createElement(node.tag, { key: i, ...propsOf(node.attributes) }, ...elementsOf(node.children)),
  );
}

export interface ReadIcon {
  readonly svgProps: Record<string, string>;
  readonly children: readonly ReactNode[];
}

// Icons are module constants, a few hundred at most: each is read once for the app's life.
const read = new Map<string, ReadIcon | null>();

/** The icon's `<svg>` props and shapes; null where it cannot be read as an ionicons icon. */
export function readIcon(icon: string): ReadIcon | null {
  let found = read.get(icon);
  if (found === undefined) {
    const svg = parseIconSvg(icon);
    found = svg && { svgProps: propsOf(svg.attributes), children: elementsOf(svg.children) };
    read.set(icon, found);
  }
  return found;
}
