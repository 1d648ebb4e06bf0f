// Draws the theater picture card: the still (or a dark canvas) with the sentence in a box near the bottom.
import {
  CARD_BACKGROUND,
  EMPTY_CARD_HEIGHT,
  EMPTY_CARD_WIDTH,
  TEXT_WEIGHT,
  pictureCardLayout,
  type PlacedBlock,
  type TextStyle,
} from './picture-card-layout';

const DEFAULT_FAMILY = "'Manrope', 'Noto Sans SC', sans-serif";

function cssFont(style: TextStyle): string {
  const family = style.family ? `'${style.family}', serif` : DEFAULT_FAMILY;
  return `${TEXT_WEIGHT} ${style.sizePx}px ${family}`;
}

async function fontsReady(sizes: readonly TextStyle[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  // A font that cannot load leaves the canvas with its fallback; the card is still made.
  await Promise.all(sizes.map((s) => document.fonts.load(cssFont(s)).catch(() => undefined)));
}

function drawBlock(
  ctx: CanvasRenderingContext2D,
  placed: PlacedBlock,
  canvasWidth: number,
  color: string,
): void {
  const { block } = placed;
  ctx.font = cssFont(block.style);
  ctx.fillStyle = color;
  ctx.textBaseline = 'middle';
  block.lines.forEach((line, i) => {
    const x = (canvasWidth - line.width) / 2;
    ctx.fillText(line.text, x, placed.y + i * block.lineHeight + block.lineHeight / 2);
  });
}

/** PNG bytes of the card; fails when the still cannot be decoded or the canvas cannot be encoded. */
export async function makePictureCard(
  still: Uint8Array | null,
  english: string,
  chinese: string | null,
): Promise<Uint8Array> {
  let image: ImageBitmap | null = null;
  if (still && still.length > 0) {
    image = await createImageBitmap(new Blob([still as BlobPart]));
  }
  const W = image ? image.width : EMPTY_CARD_WIDTH;
  const H = image ? image.height : EMPTY_CARD_HEIGHT;
  await fontsReady([
    { sizePx: 0.052 * H, family: 'Fraunces' },
    { sizePx: 0.032 * H, family: null },
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(W);
  canvas.height = Math.round(H);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制图片');
  if (image) {
    ctx.drawImage(image, 0, 0);
    image.close();
  } else {
    ctx.fillStyle = CARD_BACKGROUND;
    ctx.fillRect(0, 0, W, H);
  }
  const layout = pictureCardLayout(W, H, english, chinese, (text, style) => {
    ctx.font = cssFont(style);
    return ctx.measureText(text).width;
  });
  ctx.fillStyle = 'rgba(0, 0, 0, 0.42)';
  ctx.beginPath();
  ctx.roundRect(layout.box.x, layout.box.y, layout.box.width, layout.box.height, layout.box.radius);
  ctx.fill();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.867)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  drawBlock(ctx, layout.english, W, '#FFFFFF');
  if (layout.chinese) drawBlock(ctx, layout.chinese, W, 'rgba(255, 255, 255, 0.9)');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('无法生成图片');
  return new Uint8Array(await blob.arrayBuffer());
}
