// Drawing a memory aid's picture: the prompt, the picture client of the image route, and the
// card's "画出来".
import { parseHookItems, type WordPair } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { ImageGenClient } from '../../services/ai/image-gen-client';

export const NO_IMAGE_CLIENT = '还没配置图片生成';
export const DRAW_FAILED_PREFIX = '画图失败：';

export function buildPicturePrompt(picture: string, items: readonly WordPair[]): string {
  const labels = items.map((item) => `"${item.en}"`).join(', ');
  return (
    'Memory-aid illustration for an English learner: simple bold cartoon, exaggerated and funny, ' +
    `bright colors, clean background. Scene: ${picture} Label the key parts clearly with these ` +
    `English words: ${labels}. No other text, no watermark.`
  );
}

export interface DrawingCard {
  readonly hook: MemoryHook;
  /** False once the card has left the screen. */
  isShown(): boolean;
  setDrawing(drawing: boolean): void;
}

export interface DrawingServices {
  imageClient(): Promise<Pick<ImageGenClient, 'model' | 'generateImage'> | null>;
  setImagePath(hookId: number, path: string): Promise<number>;
  readonly snacks: AiErrorSnackHost;
}

/** "画出来": draws the aid's picture and keeps its path in the aid's row. */
export async function drawHookPicture(card: DrawingCard, services: DrawingServices): Promise<void> {
  card.setDrawing(true);
  try {
    const client = await services.imageClient();
    if (!client) {
      showAiErrorSnack(services.snacks, new Error(NO_IMAGE_CLIENT));
      return;
    }
    const prompt = buildPicturePrompt(card.hook.picture ?? '', parseHookItems(card.hook));
    // The client words its own failures (a model not opened, a wrong endpoint, no picture).
    const path = await client.generateImage(prompt);
    await services.setImagePath(card.hook.id, path);
  } catch (error) {
    showAiErrorSnack(services.snacks, error, DRAW_FAILED_PREFIX);
  } finally {
    if (card.isShown()) card.setDrawing(false);
  }
}
