/*
 * Draws the same icon with IonIcon and with AppIcon in a real page and compares the two, so
 * ion-icon itself is the reference instead of stored numbers. Each case mounts both kinds in both
 * frames, waits for the look to settle, then compares places, viewBox and computed styles. The
 * mounted app sits in a shared variable so that afterEach can remove it even when an expectation
 * throws.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { chevronUp, ellipsisHorizontal, logoGithub, play, repeat } from 'ionicons/icons';
import { mountApp, settledLook, type Mounted } from '../browser-test-support';
import { IonIcon } from '@ionic/react';
import { AppIcon } from './icon';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const SHAPE_STYLES = ['fill', 'stroke', 'strokeWidth', 'strokeLinecap', 'strokeLinejoin'] as const;

/** Each drawn shape with the attributes and styles that decide how it looks. */
function shapesOf(svg: SVGSVGElement) {
  // Covers the descendants and not the svg element itself. Class names are left out below, so a
  // class counts only through the computed styles it leads to.
  return [...svg.querySelectorAll('*')].map((shape) => {
    const style = getComputedStyle(shape);
    return {
      tag: shape.tagName,
      attributes: Object.fromEntries(
        [...shape.attributes].filter((a) => a.name !== 'class').map((a) => [a.name, a.value]),
      ),
      ...Object.fromEntries(SHAPE_STYLES.map((k) => [k, style[k]])),
    };
  });
}

/**
 * The two kinds stand at different places on the page, so positions are taken relative to their
 * own box: a box at left 100 with its icon at 104 gives x 4, wherever the box lies.
 */
function placeIn(box: Element, drawn: Element) {
  const outer = box.getBoundingClientRect();
  const r = drawn.getBoundingClientRect();
  return { x: r.left - outer.left, y: r.top - outer.top, width: r.width, height: r.height };
}

// In a flex row and inline on a line of text, where the baseline decides where it sits.
const frames: [string, (icon: ReactNode) => ReactNode][] = [
  [
    'flex row',
    (icon) => (
      <button style={{ display: 'flex', alignItems: 'center', gap: 4, color: 'rgb(10, 120, 30)' }}>
        {icon}
        <span>字幕</span>
      </button>
    ),
  ],
  [
    'line of text',
    (icon) => (
      <p style={{ fontSize: 15, lineHeight: 1.5, color: 'rgb(200, 20, 60)' }}>前{icon}后</p>
    ),
  ],
];

describe('AppIcon', () => {
  it.each([
    ['an outline icon', repeat, 18],
    ['a filled icon', play, 26],
    ['circles', ellipsisHorizontal, 22],
    ['a small chevron', chevronUp, 13],
    ['a logo', logoGithub, 16],
  ])(
    'draws %s as ion-icon does: the same box, place, shapes and colours',
    async (_, icon, size) => {
      app = await mountApp(
        <div>
          {frames.map(([name, frame]) => (
            <div key={name}>
              <div data-kind="ion" data-frame={name}>
                {frame(
                  <IonIcon
                    icon={icon}
                    aria-hidden="true"
                    style={{ fontSize: size, width: size, height: size, flex: 'none' }}
                  />,
                )}
              </div>
              <div data-kind="svg" data-frame={name}>
                {frame(<AppIcon icon={icon} size={size} />)}
              </div>
            </div>
          ))}
        </div>,
      );
      // ion-icon fills its shadow root asynchronously, and the non-null lookups below would fail
      // before its svg is there.
      await settledLook();
      for (const [name] of frames) {
        const ionBox = document.querySelector(`[data-kind="ion"][data-frame="${name}"]`)!;
        const svgBox = document.querySelector(`[data-kind="svg"][data-frame="${name}"]`)!;
        const ion = ionBox.querySelector('ion-icon')!;
        const ionSvg = ion.shadowRoot!.querySelector('svg')!;
        const svg = svgBox.querySelector('svg')!;
        // AppIcon draws an IonIcon when the icon cannot be read, so this shows that the inline
        // path was taken.
        expect(svgBox.querySelector('ion-icon'), name).toBeNull();
        // The host element takes part in the layout while the svg in its shadow root is what is
        // seen, so the inline svg has to match both. The match is exact, with no rounding
        // tolerance.
        expect(placeIn(svgBox, svg), name).toEqual(placeIn(ionBox, ion));
        expect(placeIn(svgBox, svg), name).toEqual(placeIn(ionBox, ionSvg));
        expect(svg.getAttribute('viewBox')).toBe(ionSvg.getAttribute('viewBox'));
        // Computed colours come out resolved, so a shape drawn in the text colour is compared by
        // the colour its frame sets, and the two frames set different ones.
        expect(shapesOf(svg), name).toEqual(shapesOf(ionSvg));
        expect(svg.getAttribute('aria-hidden')).toBe('true');
      }
    },
  );

  it('passes a ready element through and colours by its prop', async () => {
    app = await mountApp(
      <div>
        <AppIcon icon={<b data-testid="painted">P</b>} size={20} />
        <AppIcon icon={play} size={20} color="rgb(1, 2, 3)" />
      </div>,
    );
    expect(document.querySelector('[data-testid="painted"]')).not.toBeNull();
    // The ready element is a plain b with no svg in it, so the first match is the path of the play
    // icon.
    const path = document.querySelector('svg path')!;
    expect(getComputedStyle(path).fill).toBe('rgb(1, 2, 3)');
  });
});
