// The picture editor's test: the model-list probe first, so that a wrong key or an
// unreachable host costs no generation, then one real picture.
import { fetchModelIds, ProviderProbeError } from '../../../services/ai/model-list';
import { describeAiError } from '../../../services/ai/ai-errors';
import type { HttpClient } from '../../../platform/http-types';

export const IMAGE_TEST_PROMPT = 'A cute cartoon cat reading an English book, flat style';

export interface ImageTestResult {
  readonly ok: boolean;
  readonly message: string;
  /** The stored picture of a successful test. */
  readonly picturePath: string | null;
}

export interface ImageTestDeps {
  /**
   * Used by the probe only; `generate` brings its own client, so the caller must give both the
   * same HTTP client.
   */
  readonly http?: HttpClient;
  readonly generate: (prompt: string) => Promise<string>;
  readonly now?: () => number;
}

/**
 * Failures of the probe and of the generation come back as `ok: false` with a message to show.
 * `picturePath` is set only on success.
 */
export async function testImageProvider(
  baseUrl: string,
  apiKey: string,
  deps: ImageTestDeps,
): Promise<ImageTestResult> {
  const now = deps.now ?? (() => performance.now());
  let suggestion: string | null = null;
  try {
    await fetchModelIds(baseUrl, apiKey, { http: deps.http });
  } catch (error) {
    if (error instanceof ProviderProbeError) {
      if (error.kind === 'auth' || error.kind === 'unreachable') {
        return { ok: false, message: error.message, picturePath: null };
      }
      // Other probe failures do not end the test, since the picture endpoint may still work. The
      // suggested address is kept and shown only if the generation fails too.
      suggestion = error.suggestedBaseUrl;
    }
  }
  // The clock starts after the probe, so only the generation is timed: 12340 ms is shown as "12.3
  // 秒".
  const started = now();
  try {
    const path = await deps.generate(IMAGE_TEST_PROMPT);
    const seconds = ((now() - started) / 1000).toFixed(1);
    return { ok: true, message: `生成成功 · ${seconds} 秒`, picturePath: path };
  } catch (error) {
    const text = describeAiError(error);
    return {
      ok: false,
      message: suggestion === null ? text : `${text}\n可尝试改为 ${suggestion}`,
      picturePath: null,
    };
  }
}
