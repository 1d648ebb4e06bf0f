// On-device recognition of Latin text in a picture.

/** One recognised line; its box in fractions of the picture's width and height. */
export interface RecognizedLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TextRecognizer {
  /**
   * The lines found in the picture, in the engine's order, each with its text trimmed and
   * none empty. The boxes are 0 when the picture's size cannot be read.
   */
  recognizeLatin(image: Blob, onProgress?: (fraction: number) => void): Promise<RecognizedLine[]>;
  /** Frees the engine; the next recognition starts it again. */
  close(): Promise<void>;
}

export const OCR_FAILED = '文字识别失败，请换一张图片再试';

/** A pixel box as a fraction of the picture; zeros without a size. */
export function fractionBox(
  box: { x0: number; y0: number; x1: number; y1: number },
  size: { width: number; height: number } | null,
): Omit<RecognizedLine, 'text'> {
  if (!size || size.width <= 0 || size.height <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  return {
    left: box.x0 / size.width,
    top: box.y0 / size.height,
    width: (box.x1 - box.x0) / size.width,
    height: (box.y1 - box.y0) / size.height,
  };
}

/** Under Node: answers with the lines it was given, and notes what it was asked. */
export class FakeTextRecognizer implements TextRecognizer {
  readonly seen: Blob[] = [];
  constructor(public lines: RecognizedLine[] = []) {}

  async recognizeLatin(image: Blob): Promise<RecognizedLine[]> {
    this.seen.push(image);
    return this.lines;
  }

  async close(): Promise<void> {}
}
