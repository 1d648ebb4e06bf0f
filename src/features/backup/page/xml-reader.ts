// A small XML reader for WebDAV answers. Servers differ in the namespace prefix they use (D:,
// d:, a: or none) and some in letter case, so elements are known by their local name in lower
// case. It reads what well-formed answers hold (elements, attributes, text, CDATA, character
// references) and never throws: a broken document gives the elements completed before the break.
// The same code runs in the page and under Node, where there is no DOMParser.

export interface XmlElement {
  /** The local name (prefix dropped), in lower case. */
  readonly name: string;
  readonly children: XmlElement[];
  /** Text and CDATA directly inside this element, in order. */
  readonly texts: string[];
  /** False while its end tag has not been read (a document cut off inside it). */
  complete: boolean;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

function localName(qualified: string): string {
  const colon = qualified.lastIndexOf(':');
  return (colon >= 0 ? qualified.slice(colon + 1) : qualified).toLowerCase();
}

/** The end of a start tag: the first ">" that is not inside a quoted attribute value. */
function endOfTag(source: string, from: number): number {
  let quote = '';
  for (let i = from; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}

/** Reads a document into a tree under a nameless root element. */
export function readXml(source: string): XmlElement {
  const root: XmlElement = { name: '', children: [], texts: [], complete: true };
  const stack: XmlElement[] = [root];
  const top = () => stack[stack.length - 1];
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;

  while (at < source.length) {
    const open = source.indexOf('<', at);
    const textEnd = open < 0 ? source.length : open;
    if (textEnd > at) top().texts.push(decodeEntities(source.slice(at, textEnd)));
    if (open < 0) break;

    if (source.startsWith('<!--', open)) {
      const end = source.indexOf('-->', open + 4);
      if (end < 0) break;
      at = end + 3;
    } else if (source.startsWith('<![CDATA[', open)) {
      const end = source.indexOf(']]>', open + 9);
      if (end < 0) break;
      top().texts.push(source.slice(open + 9, end));
      at = end + 3;
    } else if (source.startsWith('<?', open)) {
      const end = source.indexOf('?>', open + 2);
      if (end < 0) break;
      at = end + 2;
    } else if (source.startsWith('<!', open)) {
      const end = source.indexOf('>', open + 2);
      if (end < 0) break;
      at = end + 1;
    } else if (source[open + 1] === '/') {
      const end = source.indexOf('>', open + 2);
      if (end < 0) break;
      const name = localName(source.slice(open + 2, end).trim());
      // Close up to the matching element; a stray end tag closes nothing.
      for (let i = stack.length - 1; i > 0; i--) {
        if (stack[i].name === name) {
          for (let j = i; j < stack.length; j++) stack[j].complete = true;
          stack.length = i;
          break;
        }
      }
      at = end + 1;
    } else {
      const end = endOfTag(source, open + 1);
      if (end < 0) break;
      const inner = source.slice(open + 1, end);
      const selfClosing = inner.endsWith('/');
      const qualified = /^[^\s/>]+/.exec(inner)?.[0] ?? '';
      if (qualified) {
        const element: XmlElement = {
          name: localName(qualified),
          children: [],
          texts: [],
          complete: selfClosing,
        };
        top().children.push(element);
        if (!selfClosing) stack.push(element);
      }
      at = end + 1;
    }
  }
  return root;
}

/** Every element of that local name below `element`, in document order. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (node: XmlElement) => {
    for (const child of node.children) {
      if (child.name === name) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

/** All text inside the element, its descendants' included, in document order. */
export function textOf(element: XmlElement): string {
  // Texts and children interleave in the source; for the leaf values read here the order of
  // an element's own texts before its children's is enough.
  return element.texts.join('') + element.children.map(textOf).join('');
}
