// Small drawings placed on PDF pages, as pdfmake canvas nodes: `{ canvas, absolutePosition }`.
// The item shapes follow pdfmake's canvas vectors, so a node can go straight into a document
// definition's content.

export interface PdfPosition {
  readonly x: number;
  readonly y: number;
}

interface StrokeStyle {
  readonly lineWidth?: number;
  readonly lineColor?: string;
  readonly lineCap?: 'butt' | 'round' | 'square';
  readonly dash?: { readonly length: number; readonly space?: number };
}

export interface PdfLine extends StrokeStyle {
  readonly type: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface PdfPolyline extends StrokeStyle {
  readonly type: 'polyline';
  readonly points: readonly PdfPosition[];
  readonly closePath?: boolean;
  /** Fill colour. */
  readonly color?: string;
}

export interface PdfRect extends StrokeStyle {
  readonly type: 'rect';
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly r?: number;
  /** Fill colour; a rect without one is stroked. */
  readonly color?: string;
}

export interface PdfEllipse extends StrokeStyle {
  readonly type: 'ellipse';
  readonly x: number;
  readonly y: number;
  readonly r1: number;
  readonly r2: number;
  readonly color?: string;
}

export type PdfCanvasItem = PdfLine | PdfPolyline | PdfRect | PdfEllipse;

/** A child drawing: items in its own coordinates, origin at the element's position. */
export type PdfDrawing = readonly PdfCanvasItem[];

export interface PdfCanvasNode {
  readonly canvas: PdfCanvasItem[];
  readonly absolutePosition: PdfPosition;
}

/** Draws its child in ink with lines 0.035 × size wide (tick boxes, answer lines of papers). */
export interface PdfStrokeElement {
  readonly child: PdfDrawing;
  readonly size: number;
  readonly position: PdfPosition;
}

/** Draws its child as it is. */
export interface PdfPlainElement {
  readonly child: PdfDrawing;
  readonly position: PdfPosition;
}

export const PDF_STROKE_INK = '#1E1B16';

/** pdfmake strokes lines and polylines always, rects and ellipses only without a fill. */
function isStroked(item: PdfCanvasItem): boolean {
  switch (item.type) {
    case 'line':
    case 'polyline':
      return true;
    case 'rect':
    case 'ellipse':
      return item.color === undefined || item.lineColor !== undefined;
  }
}

/**
 * The stroke colour and width hold for the child only, like a saved and restored graphics
 * state: items that set their own keep them, and nothing leaks to the rest of the page.
 */
export function pdfStrokeElement({ child, size, position }: PdfStrokeElement): PdfCanvasNode {
  const lineWidth = 0.035 * size;
  return {
    canvas: child.map((item) =>
      isStroked(item) ? { lineColor: PDF_STROKE_INK, lineWidth, ...item } : { ...item },
    ),
    absolutePosition: { x: position.x, y: position.y },
  };
}

export function pdfPlainElement({ child, position }: PdfPlainElement): PdfCanvasNode {
  return {
    canvas: child.map((item) => ({ ...item })),
    absolutePosition: { x: position.x, y: position.y },
  };
}
