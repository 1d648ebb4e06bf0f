// The contrast a text is drawn at, measured from the page's computed colours: its colour over
// the backgrounds it sits on (down to the first opaque one), by the WCAG formula.

type Rgba = readonly [number, number, number, number];

function rgbaOf(colour: string): Rgba {
  // A canvas resolves any CSS colour form (rgb(), color-mix() results, oklab) to sRGB bytes.
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  context.clearRect(0, 0, 1, 1);
  context.fillStyle = colour;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
  return [r!, g!, b!, a! / 255];
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (i: 0 | 1 | 2) => top[i] * top[3] + below[i] * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The colour behind an element: its own and its ancestors' backgrounds, composited. */
export function backdropOf(element: Element): string {
  const layers: Rgba[] = [];
  for (let e: Element | null = element; e; e = e.parentElement) {
    const layer = rgbaOf(getComputedStyle(e).backgroundColor);
    if (layer[3] === 0) continue;
    layers.push(layer);
    if (layer[3] === 1) break;
  }
  let backdrop: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) backdrop = over(layer, backdrop);
  return `rgb(${backdrop.slice(0, 3).map(Math.round).join(', ')})`;
}

/** The WCAG contrast ratio of an element's text colour against what lies behind it. */
export function textContrast(element: Element): number {
  const backdrop = rgbaOf(backdropOf(element));
  const text = over(rgbaOf(getComputedStyle(element).color), backdrop);
  const [hi, lo] = [luminance(text), luminance(backdrop)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
