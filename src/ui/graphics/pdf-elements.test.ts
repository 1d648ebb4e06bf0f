/*
 * Checks how the two elements turn a child drawing into a pdfmake node: which items receive the
 * default ink and width, and that the child itself is not changed.
 */
import { describe, expect, it } from 'vitest';
import { pdfPlainElement, pdfStrokeElement, type PdfDrawing } from './pdf-elements';

/**
 * One item per case: no colours, fill only, own line colour, fill with outline. The tests share
 * it, so a change made by one would reach the next.
 */
const box: PdfDrawing = [
  { type: 'rect', x: 0, y: 0, w: 10, h: 10 },
  { type: 'rect', x: 2, y: 2, w: 6, h: 6, color: '#176B61' },
  { type: 'line', x1: 0, y1: 12, x2: 10, y2: 12, lineColor: '#C4533B' },
  { type: 'ellipse', x: 5, y: 5, r1: 1, r2: 1, color: '#000000', lineColor: '#FFFFFF' },
];

describe('pdfStrokeElement', () => {
  it('strokes in ink 0.035 × size wide where the child does not say otherwise', () => {
    const node = pdfStrokeElement({ child: box, size: 20, position: { x: 48, y: 120 } });
    expect(node.absolutePosition).toEqual({ x: 48, y: 120 });
    expect(node.canvas[0]).toMatchObject({
      lineColor: '#1E1B16',
      lineWidth: expect.closeTo(0.7, 10),
    });
    // A fill-only rect stays fill-only: adding a stroke colour would outline it.
    expect(node.canvas[1]).toEqual(box[1]);
    // Colour and width default separately: the line keeps its own colour and still gets 0.035 × 20
    // = 0.7.
    expect(node.canvas[2]).toMatchObject({
      lineColor: '#C4533B',
      lineWidth: expect.closeTo(0.7, 10),
    });
    // The ellipse is filled, but its lineColor makes it count as stroked.
    expect(node.canvas[3]).toMatchObject({
      lineColor: '#FFFFFF',
      lineWidth: expect.closeTo(0.7, 10),
    });
  });

  it('leaves the child drawing untouched', () => {
    pdfStrokeElement({ child: box, size: 20, position: { x: 0, y: 0 } });
    expect(box[0]).toEqual({ type: 'rect', x: 0, y: 0, w: 10, h: 10 });
  });
});

describe('pdfPlainElement', () => {
  it('places the child as it is', () => {
    const node = pdfPlainElement({ child: box, position: { x: 1, y: 2 } });
    expect(node).toEqual({ canvas: box, absolutePosition: { x: 1, y: 2 } });
  });
});
