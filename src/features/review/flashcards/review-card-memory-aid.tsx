// The memory aid under a review card's word: the newest stored aid for the word, whatever made
// it, and for a word the learner keeps forgetting an offer to have one written or replaced.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { sparkles } from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import {
  WordMemoryAidModel,
  generateReviewCardMemoryAid,
  lookUpReviewCardHook,
  type WordMemoryAidServices,
} from '../word-memory-aid';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

export type MemoryAidServices = WordMemoryAidServices;

export interface ReviewCardMemoryAidProps {
  readonly services: MemoryAidServices;
  /** The English text of the card. */
  readonly word: string;
  /** The card's Chinese gloss, or none. */
  readonly chinese?: string | null;
  /** Offer to write an aid: the word is forgotten often. */
  readonly offer: boolean;
  readonly lapses: number;
}

export function memoryAidLabel(method: string): string {
  return method.trim() === '' ? 'AI 辅记' : `${method.trim()} · AI 辅记`;
}

export function memoryAidOffer(lapses: number): string {
  return `累计已忘 ${lapses} 次，换个 AI 记忆法？`;
}

const noSubscribe = () => () => undefined;

export function ReviewCardMemoryAid({
  services,
  word,
  chinese,
  offer,
  lapses,
}: ReviewCardMemoryAidProps) {
  const [model, setModel] = useState<WordMemoryAidModel | null>(null);
  useEffect(() => {
    // A new word starts over: a fresh state, not busy, with its own look-up.
    const made = new WordMemoryAidModel(services, { word, meaning: chinese, lapses });
    // A failed look-up shows what an empty one shows.
    void lookUpReviewCardHook(made).catch(() => undefined);
    let live = true;
    void Promise.resolve().then(() => live && setModel(made));
    return () => {
      live = false;
      made.dispose();
    };
  }, [services, word, chinese, lapses]);
  useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);
  // Until the state of this word is in place, the box shows what a running look-up shows.
  const current = model !== null && model.card.word === word ? model : null;
  const hook = current?.hook ?? null;
  const busy = current?.busy ?? false;
  const action = (label: string) => (
    <button
      type="button"
      className="lirn-fc-aid-action"
      disabled={busy || current === null}
      aria-label={busy ? `${label}中` : undefined}
      onClick={() => current && void generateReviewCardMemoryAid(current, hook)}
    >
      {busy ? (
        <LoadingSpinner label={null} name="crescent" className="lirn-fc-aid-spinner" />
      ) : (
        label
      )}
    </button>
  );
  if (!hook) {
    if (!offer) return null;
    return (
      <div className="lirn-fc-aid">
        <div className="lirn-fc-aid-head">
          <AppIcon icon={sparkles} size={14} color="var(--lirn-accent)" />
          <span className="lirn-fc-aid-offer">{memoryAidOffer(lapses)}</span>
          {action('生成记法')}
        </div>
      </div>
    );
  }
  return (
    <div className="lirn-fc-aid">
      <div className="lirn-fc-aid-head">
        <AppIcon icon={sparkles} size={14} color="var(--lirn-accent)" />
        <span className="lirn-fc-aid-label">{memoryAidLabel(hook.method)}</span>
        {offer ? action('换个记法') : null}
      </div>
      <p className="lirn-fc-aid-text">{hook.hook}</p>
    </div>
  );
}
