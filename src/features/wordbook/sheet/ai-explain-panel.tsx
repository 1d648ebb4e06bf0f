// The block that asks the AI to explain something and shows the answer as it streams in. The
// host says what is explained; the panel runs the cache check, the request, regeneration and
// the completion call.
import { useCallback, useEffect, useRef, useState } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { refreshOutline, sparklesOutline } from 'ionicons/icons';
import { describeAiError } from '../../../services/ai/ai-errors';
import { normalizeExplanationMarkdown } from '../../../services/ai/explanation-markdown';
import { AiNotConfiguredCard } from '../../../ui/views/ai-not-configured-card';
import { AppIcon } from '../../../ui/views/icon';
import { AiExplainingRow } from '../../../ui/views/study-views';
import { ExplanationFavoriteButton } from './explanation-favorite-button';
import { checkStoredExplanation } from './stored-explanation';

export interface AiExplainPanelProps {
  /** The explanation as it arrives; `force` asks again instead of taking the cache. */
  readonly streamSource: (force: boolean, signal: AbortSignal) => AsyncIterable<string>;
  readonly cacheSource: () => Promise<string | null>;
  /** The start button's text. */
  readonly title: string;
  /** What is explained; also the title a kept explanation is filed under. */
  readonly word: string;
  /** Shown at once and complete when present. */
  readonly savedExplanation: string | null;
  readonly onFinished?: (text: string) => void;
  /** Whether an AI service is set up; asked when the start button is tapped. */
  readonly hasChatClient: () => Promise<boolean>;
  /** "去配置" of the not-configured card. */
  readonly onConfigure: () => void;
  /** A failed keep or removal of the explanation. */
  readonly onFavoriteError?: (error: unknown) => void;
}

interface PanelState {
  readonly text: string;
  readonly started: boolean;
  readonly done: boolean;
  readonly error: string | null;
  readonly lookupDone: boolean;
  /** The start button found no AI service: the card stands in for the answer. */
  readonly notConfigured: boolean;
}

export function AiExplainPanel(props: AiExplainPanelProps) {
  const { streamSource, cacheSource, title, word, savedExplanation, onFinished } = props;
  const { hasChatClient, onConfigure, onFavoriteError } = props;
  const saved =
    savedExplanation !== null && savedExplanation.trim() !== '' ? savedExplanation : null;
  const [state, setState] = useState<PanelState>(() =>
    saved
      ? {
          text: saved,
          started: true,
          done: true,
          error: null,
          lookupDone: true,
          notConfigured: false,
        }
      : {
          text: '',
          started: false,
          done: false,
          error: null,
          lookupDone: false,
          notConfigured: false,
        },
  );
  const running = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ streamSource, onFinished });
  useEffect(() => {
    latest.current = { streamSource, onFinished };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  // Asked after every render that finds neither flag set; each check ends on its own and the
  // stored text is added once. A loader that fails counts as nothing stored, so the start button
  // still comes instead of an empty box.
  useEffect(() => {
    if (state.lookupDone || state.started) return;
    const isShown = () => mounted.current;
    void checkStoredExplanation<PanelState>({ load: cacheSource, isShown, update: setState }).catch(
      () => {
        if (isShown()) setState((s) => (s.lookupDone ? s : { ...s, lookupDone: true }));
      },
    );
  }, [cacheSource, state.lookupDone, state.started]);

  const start = useCallback(async (force: boolean) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setState((s) => ({
      ...s,
      text: '',
      started: true,
      done: false,
      error: null,
      notConfigured: false,
    }));
    let text = '';
    try {
      for await (const piece of latest.current.streamSource(force, controller.signal)) {
        if (controller.signal.aborted || !mounted.current) return;
        text += piece;
        const now = text;
        setState((s) => ({ ...s, text: now }));
      }
    } catch (error) {
      if (controller.signal.aborted || !mounted.current) return;
      setState((s) => ({ ...s, done: true, error: describeAiError(error) }));
      return;
    }
    if (controller.signal.aborted || !mounted.current) return;
    setState((s) => ({ ...s, done: true }));
    if (text.trim() !== '') latest.current.onFinished?.(text);
  }, []);

  const startFromButton = useCallback(async () => {
    let configured: boolean;
    try {
      configured = await hasChatClient();
    } catch {
      // The request itself then reports what went wrong.
      configured = true;
    }
    if (!mounted.current) return;
    if (configured) {
      void start(false);
      return;
    }
    setState((s) => (s.started ? s : { ...s, started: true, notConfigured: true }));
  }, [hasChatClient, start]);

  if (!state.started && !state.lookupDone) {
    return <div className="lirn-explain-panel" style={{ minHeight: 44 }} aria-hidden="true" />;
  }
  if (!state.started) {
    return (
      <div className="lirn-explain-panel">
        <button
          type="button"
          className="lirn-press lirn-explain-start"
          onClick={() => void startFromButton()}
        >
          <AppIcon icon={sparklesOutline} size={18} />
          <span>{title}</span>
        </button>
      </div>
    );
  }
  // Blanks alone are no answer: nothing to show or keep.
  const hasText = state.text.trim() !== '';
  if (state.notConfigured && !hasText) {
    return (
      <div className="lirn-explain-panel">
        <AiNotConfiguredCard onConfigure={onConfigure} />
      </div>
    );
  }
  return (
    <div className="lirn-explain-panel" aria-live="polite">
      <div className="lirn-explain-title">{title}</div>
      {!hasText && !state.done && <AiExplainingRow />}
      {hasText && (
        <div className="lirn-explain-markdown">
          <Markdown remarkPlugins={[remarkGfm]}>
            {normalizeExplanationMarkdown(state.text)}
          </Markdown>
        </div>
      )}
      {state.error !== null && (
        <p className="lirn-explain-error" role="alert">
          {state.error}
        </p>
      )}
      {state.done && (
        <div className="lirn-explain-actions">
          <button
            type="button"
            className="lirn-text-button lirn-press"
            onClick={() => void start(true)}
          >
            <AppIcon icon={refreshOutline} size={16} />
            <span>重新生成</span>
          </button>
          {hasText && (
            <ExplanationFavoriteButton
              favoriteKey={word}
              text={state.text}
              onError={onFavoriteError}
            />
          )}
        </div>
      )}
    </div>
  );
}
