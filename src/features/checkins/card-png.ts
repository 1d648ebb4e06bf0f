// The check-in card as a PNG: the element as shown, at three device pixels per CSS pixel.

import { fontEmbedCssFor } from './card-fonts';

export const CARD_PIXEL_RATIO = 3;

export async function renderCheckinCardPng(element: HTMLElement): Promise<Uint8Array> {
  const [{ toBlob }, fontEmbedCSS] = await Promise.all([
    import('html-to-image'),
    fontEmbedCssFor(element),
  ]);
  const rect = element.getBoundingClientRect();
  // The card is drawn at its own width; a scale on the surrounding box must not shrink it.
  const width = element.offsetWidth || rect.width;
  const height = element.offsetHeight || rect.height;
  const blob = await toBlob(element, {
    pixelRatio: CARD_PIXEL_RATIO,
    width,
    height,
    canvasWidth: width,
    canvasHeight: height,
    cacheBust: true,
    fontEmbedCSS,
  });
  if (!blob) throw new Error('生成图片失败，请重试');
  return new Uint8Array(await blob.arrayBuffer());
}
