// Drawing a memory aid's picture: the prompt, the failure texts of the image service, and the
// card's "画出来".
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import { parseHookItems, type WordPair } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import {
  AiHttpError,
  describeAiHttpError,
  showAiErrorSnack,
  type AiErrorSnackHost,
  type AiHttpFailure,
} from '../../services/ai/ai-errors';
import {
  ImageGenerationClient,
  type ImageGenerationClientOptions,
} from '../../services/ai/image-generation-client';
import type { ServiceRoute } from '../../services/gateway/gateway-routing';
import { isJsonObject } from '../../services/ai/json-value';
import { VOLCANO_ARK_DOMAIN } from '../../services/ai/image-generation-client';

/** The domain that Volcano Ark endpoints live under; they are asked for no watermark. */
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

/** The learner's text for a failed picture request. */
export function describeImageGenError(model: string, failure: AiHttpFailure): string {
  const body = failure.body;
  const error = isJsonObject(body) ? body.error : undefined;
  const code = isJsonObject(error) ? error.code : undefined;
  const message =
    isJsonObject(error) && error.message !== undefined
      ? error.message
      : isJsonObject(body)
        ? body.message
        : undefined;
  if (
    code === 'ModelNotOpen' ||
    (typeof message === 'string' && message.includes('not been opened'))
  ) {
    return `这个模型还没开通：去方舟控制台「模型广场」找到 ${model} 点开通，再试`;
  }
  if (failure.status === 404)
    return '接口不存在（404）：Base URL 要到 /api/v3 或 /v1，不含 /images';
  return describeAiHttpError(failure);
}

/**
 * The picture client for the image route: the gateway's "/image/v1" with its token, or the
 * learner's own provider with its stored key; none without either.
 */
export async function imageClientForRoute(
  route: ServiceRoute,
  provider: AiProviderRow | null,
  readKey: (id: number) => Promise<string | null>,
  options: Omit<ImageGenerationClientOptions, 'noWatermark'> = {},
): Promise<ImageGenerationClient | null> {
  if (route.via === 'gateway') {
    const noWatermark = provider ? provider.baseUrl.includes(VOLCANO_ARK_DOMAIN) : true;
    return new ImageGenerationClient(route.token, route.url, route.model, {
      ...options,
      noWatermark,
    });
  }
  if (route.via === 'local') {
    const key = (await readKey(route.record.id)) ?? '';
    return new ImageGenerationClient(key, route.record.baseUrl, route.record.model, {
      ...options,
      noWatermark: route.record.baseUrl.includes(VOLCANO_ARK_DOMAIN),
    });
  }
  return null;
}

export interface DrawingCard {
  readonly hook: MemoryHook;
  /** False once the card has left the screen. */
  isShown(): boolean;
  setDrawing(drawing: boolean): void;
}

export interface DrawingServices {
  imageClient(): Promise<Pick<ImageGenerationClient, 'model' | 'generateImage'> | null>;
  setImagePath(hookId: number, path: string): Promise<number>;
  readonly snacks: AiErrorSnackHost;
}

/** "画出来": draws the aid's picture and keeps its path in the aid's row. */
export async function drawHookPicture(card: DrawingCard, services: DrawingServices): Promise<void> {
  card.setDrawing(true);
  let model = '';
  try {
    const client = await services.imageClient();
    if (!client) {
      showAiErrorSnack(services.snacks, new Error(NO_IMAGE_CLIENT));
      return;
    }
    model = client.model;
    const prompt = buildPicturePrompt(card.hook.picture ?? '', parseHookItems(card.hook));
    const path = await client.generateImage(prompt);
    await services.setImagePath(card.hook.id, path);
  } catch (error) {
    const shown =
      error instanceof AiHttpError && error.status !== null
        ? new Error(describeImageGenError(model, error))
        : error;
    showAiErrorSnack(services.snacks, shown, DRAW_FAILED_PREFIX);
  } finally {
    if (card.isShown()) card.setDrawing(false);
  }
}
