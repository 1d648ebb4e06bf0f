// "收藏讲解" / "已收藏" beside a finished explanation: keeps it, or removes the kept one.
import { useAtomValue, useStore } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { toggleExplanationFavorite } from '../../../data/queries';
import { AppIcon } from '../../../ui/views/icon';
import { explanationFavoriteTitlesProvider } from './word-book-providers';

export interface ExplanationFavoriteButtonProps {
  /** What was explained: the kept explanation's title. */
  readonly favoriteKey: string;
  readonly text: string;
  readonly onError?: (error: unknown) => void;
}

export function ExplanationFavoriteButton({
  favoriteKey,
  text,
  onError,
}: ExplanationFavoriteButtonProps) {
  const store = useStore();
  // The label follows the watched titles; the button keeps no state of its own.
  const kept = useAtomValue(explanationFavoriteTitlesProvider).has(favoriteKey);
  const toggle = async () => {
    const database = await store.get(appDatabaseProvider);
    await toggleExplanationFavorite(database, favoriteKey, text);
  };
  return (
    <button
      type="button"
      className={`lirn-press lirn-text-button lirn-explain-favorite${kept ? ' lirn-kept' : ''}`}
      aria-pressed={kept}
      onClick={() => void toggle().catch((error: unknown) => onError?.(error))}
    >
      <AppIcon icon={kept ? star : starOutline} size={16} />
      <span>{kept ? '已收藏' : '收藏讲解'}</span>
    </button>
  );
}
