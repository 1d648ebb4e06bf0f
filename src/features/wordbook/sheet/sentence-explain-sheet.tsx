// "这句怎么用": a sentence with its translation, read-aloud, the way back to its source, and an
// AI explanation of it, cached per sentence whatever its neighbours are.
import { useCallback, useMemo } from 'react';
import { arrowUndoOutline, volumeHighOutline } from 'ionicons/icons';
import { PROVIDERS_ROUTE } from '../../../services/ai/ai-errors';
import type { AiWordExplainer } from '../../../services/ai/word-explainer';
import type { SentenceSheetProps } from '../../../ui/sheets/content-sheets';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SheetHandle } from '../../../ui/views/marks';
import { AiExplainPanel } from './ai-explain-panel';
import './word-detail-sheet.css';

/**
 * Passed with the sentence to both the cache lookup and the request, which have to agree on the
 * pair.
 */
export const SENTENCE_KIND = 'sentence';

export interface SentenceSheetServices {
  readonly explainer: () => Promise<AiWordExplainer>;
  readonly speak: (text: string) => Promise<void>;
  readonly showMessage: (message: string) => void;
  readonly openRoute: (route: string) => void;
}

/** The question about a sentence, with its neighbours when it has them. */
export function sentenceExplainPrompt(sentence: string, previous?: string, next?: string): string {
  const lines = [`句子：${sentence}`];
  // Only an undefined neighbour is left out; an empty string would still get its line.
  if (previous !== undefined) lines.push(`上一句：${previous}`);
  if (next !== undefined) lines.push(`下一句：${next}`);
  // The leading empty string becomes a blank line between the quoted sentences and the request.
  lines.push(
    '',
    '请讲解：',
    '1. 这句在说什么，什么语气 / 场景',
    '2. 关键表达（逐条：表达 → 用法 → 中文）',
    '3. 两个可替换的说法',
    '4. 值得注意的语法点（如有）',
  );
  return lines.join('\n');
}

/**
 * Used for a failed keep or removal of the explanation; failures while streaming are worded by the
 * panel itself. A thrown value that is not an Error is shown as its string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The panel gets no saved explanation, so it starts with the cache lookup and offers its start
 * button when nothing is stored. The sentence doubles as the panel's `word`, which makes it the
 * title a kept explanation is filed under.
 */
export function SentenceExplainSheet(
  props: SentenceSheetProps & { readonly services: SentenceSheetServices },
) {
  const { sentence, translation, previousSentence, nextSentence, sourceLabel } = props;
  const { services, onBackToSource } = props;
  const close = useCloseOverlay();
  const explainer = services.explainer;
  // Memoised because the panel's lookup effect depends on this function: a new one on each render
  // would start another check while the first is still pending.
  const cacheSource = useCallback(
    async () => (await explainer()).fetchCachedAiText(SENTENCE_KIND, sentence),
    [explainer, sentence],
  );
  // A null client means no AI service is set up. The explainer is asked for again at each tap, not
  // remembered from when the sheet opened. If getting it fails, the panel goes on to the request,
  // which then shows the error.
  const hasChatClient = useCallback(async () => (await explainer()).client !== null, [explainer]);
  const prompt = sentenceExplainPrompt(sentence, previousSentence, nextSentence);
  // Calling this only creates the generator; the explainer is fetched when the panel pulls the
  // first piece. A failure to get it therefore surfaces inside the panel's loop and is shown like
  // any other failed request. `force` and `signal` pass through unchanged, so regenerating and
  // cancelling reach the service.
  const streamSource = useMemo(
    () =>
      async function* (force: boolean, signal: AbortSignal) {
        const service = await explainer();
        yield* service.streamWordExplanation(SENTENCE_KIND, sentence, prompt, force, signal);
      },
    [explainer, sentence, prompt],
  );
  // Handles the not-configured card's button: the sheet is closed first, then the providers page
  // is opened.
  const openProviders = useCallback(() => {
    close();
    services.openRoute(PROVIDERS_ROUTE);
  }, [close, services]);

  return (
    <div className="lirn-word-sheet lirn-sentence-sheet ion-content-scroll-host">
      <SheetHandle />
      <div className="lirn-sentence-caption">这句怎么用</div>
      <div className="lirn-sentence-row">
        <p className="lirn-sentence-text">{sentence}</p>
        <button
          type="button"
          className="lirn-press lirn-sentence-speak"
          aria-label="朗读"
          title="朗读"
          onClick={() => void services.speak(sentence)}
        >
          <AppIcon icon={volumeHighOutline} size={20} />
        </button>
      </div>
      {translation !== undefined && translation !== '' && (
        <p className="lirn-sentence-translation">{translation}</p>
      )}
      {onBackToSource && (
        <button
          type="button"
          className="lirn-press lirn-text-button lirn-sentence-back"
          onClick={onBackToSource}
        >
          <AppIcon icon={arrowUndoOutline} size={18} />
          <span>{sourceLabel ? `回到原句 · ${sourceLabel}` : '回到原句'}</span>
        </button>
      )}
      <hr className="lirn-sentence-divider" />
      <AiExplainPanel
        title="AI 讲解"
        word={sentence}
        savedExplanation={null}
        cacheSource={cacheSource}
        streamSource={streamSource}
        hasChatClient={hasChatClient}
        onConfigure={openProviders}
        onFavoriteError={(error) => services.showMessage(errorText(error))}
      />
    </div>
  );
}
