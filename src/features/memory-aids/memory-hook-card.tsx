// One stored memory aid of the page: its items (each can be heard), method, text and picture,
// with the "更多" actions and "画出来".
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { parseHookItems, type MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import { AppIcon } from '../../ui/views/icon';
import { MemoryAidCard } from '../../ui/views/memory-aid';
import { openHookActions, type HookCard } from './hook-card-actions';
import { drawHookPicture, type DrawingCard } from './hook-pictures';
import type { MemoryAidServices } from './memory-aid-services';
import { useObjectUrl } from '../../ui/use-object-url';

export interface MemoryHookCardProps {
  readonly hook: MemoryHook;
  readonly services: MemoryAidServices;
  readonly dao: MemoryHooksDao;
  readonly snacks: AiErrorSnackHost;
}

/** The object URL of the aid's drawn picture while the card is shown; none when the file is gone. */
function usePictureUrl(services: MemoryAidServices, path: string | null): string | null {
  // A picture that cannot be read offers "画出来" again.
  return useObjectUrl(services, path, (p) => services.files.readBlob('documents', p)) ?? null;
}

export function MemoryHookCard({ hook, services, dao, snacks }: MemoryHookCardProps) {
  const [drawing, setDrawing] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const items = useMemo(() => parseHookItems(hook), [hook]);
  const pictureUrl = usePictureUrl(services, hook.imagePath);

  const card: HookCard & DrawingCard = {
    hook,
    isShown: () => shown.current,
    setRegenerating,
    setDrawing,
  };
  const cardServices = {
    dao,
    dialogs: services.dialogs,
    snippetAi: () => services.snippetAi(),
    snacks,
  };

  const draw = () => {
    if (drawing) return;
    void drawHookPicture(card, {
      imageClient: () => services.imageClient(),
      setImagePath: (id, path) => dao.setImagePath(id, path),
      snacks,
    });
  };

  return (
    <div className="lirn-hook-card" aria-busy={regenerating || undefined}>
      <MemoryAidCard
        aidWords={items.map((item) => ({ word: item.en, gloss: item.zh }))}
        tag={hook.method}
        body={hook.hook}
        pictureIdea={hook.picture}
        pictureUrl={pictureUrl}
        onDraw={draw}
        drawing={drawing}
        onSpeakWord={(text) => services.speak(text)}
        trailingAction={
          <button
            type="button"
            className="lirn-press lirn-memory-icon"
            aria-label="更多"
            title="更多"
            onClick={() => void openHookActions(card, cardServices)}
          >
            <AppIcon icon={ellipsisHorizontal} size={20} />
          </button>
        }
      />
      {regenerating && (
        <div className="lirn-hook-card-veil">
          <IonSpinner name="crescent" aria-label="正在换个记法" />
        </div>
      )}
    </div>
  );
}
