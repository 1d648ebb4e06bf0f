// The memory aid under a revealed card: the newest saved aid for the word, and for a word the
// learner keeps forgetting an offer to have one written or replaced.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import { WordMemoryAidModel, type WordMemoryAidServices } from '../word-memory-aid';

export type MemoryAidServices = WordMemoryAidServices;

export interface MemoryAidPanelProps {
  readonly services: MemoryAidServices;
  readonly word: string;
  readonly meaning?: string | null;
  /** Offer to write an aid: the word is forgotten often. */
  readonly stubborn: boolean;
  readonly lapses: number;
}

/**
 * The trimmed method is what gets shown, so ' 谐音 ' gives '谐音 · AI 辅记', while a method of only
 * spaces gives 'AI 辅记' without the separator.
 */
export function memoryAidLabel(method: string): string {
  return method.trim() === '' ? 'AI 辅记' : `${method.trim()} · AI 辅记`;
}

export function memoryAidOffer(lapses: number): string {
  return `累计已忘 ${lapses} 次，换个 AI 记忆法？`;
}

export function MemoryAidPanel({ services, word, meaning, stubborn, lapses }: MemoryAidPanelProps) {
  const [model, setModel] = useState<WordMemoryAidModel | null>(null);
  // Every dependency is compared by identity, so the caller must pass the same services object
  // from render to render. A new object disposes the model and starts another look-up.
  useEffect(() => {
    let live = true;
    const made = new WordMemoryAidModel(services, { word, meaning, lapses });
    // A failed look-up shows what an empty one shows.
    void made.loadHook().catch(() => undefined);
    // The model reaches the state in a microtask. If the cleanup has run by then, live is false
    // and the disposed model is not put in place.
    void Promise.resolve().then(() => live && setModel(made));
    return () => {
      live = false;
      made.dispose();
    };
  }, [services, word, meaning, lapses]);
  // The model changes in place, which React cannot notice by itself, so its version number is the
  // snapshot that triggers a new render. Until there is a model the snapshot stays 0 and nothing
  // is subscribed.
  const version = useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);
  void version;
  if (!model) return null;
  const hook = model.hook;
  const busy = model.busy;
  // The request gets the hook on display, or null when there is none yet, and the button is
  // disabled while the model is busy.
  const action = (label: string) => (
    <button
      type="button"
      className="lirn-fc-aid-action"
      disabled={busy}
      onClick={() => void model.requestMemoryAidForWord(hook)}
    >
      {busy ? (
        <IonSpinner name="crescent" className="lirn-fc-aid-spinner" aria-label="生成中" />
      ) : (
        label
      )}
    </button>
  );
  if (!hook) {
    // This also covers a look-up still running: a word that is not stubborn shows nothing until a
    // hook is found.
    if (!stubborn) return null;
    return (
      <div className="lirn-fc-aid">
        <div className="lirn-fc-aid-head">
          <AppIcon icon={sparkles} size={14} color="var(--lirn-accent)" />
          <span className="lirn-fc-aid-label">{memoryAidOffer(lapses)}</span>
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
        {stubborn ? action('换个记法') : null}
      </div>
      <p className="lirn-fc-aid-text">{hook.hook}</p>
    </div>
  );
}

/**
 * Kept outside the component so that its identity is stable and React does not subscribe again on
 * each render. It may stand below its use because the component body runs only after the module
 * has been evaluated.
 */
const noSubscribe = () => () => undefined;
