// One stored memory aid of the page: its items (each can be heard), method, text and picture,
// with the "更多" actions and "画出来".
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import {
  parseHookItems,
  type MemoryHooksDao,
  type WordPair,
} from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import { AppIcon } from '../../ui/views/icon';
import { MemoryAidCard } from '../../ui/views/memory-aid';
import { openHookActions, type HookCard } from './hook-card-actions';
import { hookCardPicture } from './hook-card-layout';
import { drawHookPicture, type DrawingCard } from './hook-pictures';
import type { MemoryAidServices } from './memory-aid-services';
import { useObjectUrl } from '../../ui/use-object-url';

export interface MemoryHookCardProps {
  readonly hook: MemoryHook;
  readonly services: MemoryAidServices;
  readonly dao: MemoryHooksDao;
  readonly snacks: AiErrorSnackHost;
}

export interface MemoryHookCardViewProps {
  readonly items: readonly WordPair[];
  readonly method: string;
  readonly hookText: string;
  readonly picture: string | null;
  /** The drawn picture in the documents folder, or none. */
  readonly picturePath: string | null;
  /** Reads a picture file of the documents folder; a missing file fails or gives nothing. */
  readPicture(path: string): Promise<Blob | null>;
  readonly onDraw: (() => void) | null;
  onSpeak(text: string): void;
  readonly drawing: boolean;
  readonly trailing: ReactNode;
}

/** The card's layout from plain values: chips, method tag, text, then picture or description. */
export function MemoryHookCardView(props: MemoryHookCardViewProps) {
  // A picture that cannot be read (deleted on disk) offers "画出来" again; while its file is
  // still being read, the card does not offer to draw it anew.
  const [readDone, setReadDone] = useState<string | null>(null);
  const { readPicture, picturePath } = props;
  const fileUrl =
    useObjectUrl(readPicture, picturePath, (path) =>
      readPicture(path).finally(() => setReadDone(path)),
    ) ?? null;
  const shown = hookCardPicture({
    fileUrl,
    reading: picturePath !== null && readDone !== picturePath,
    description: props.picture,
    canDraw: props.onDraw !== null,
  });
  return (
    <MemoryAidCard
      aidWords={props.items.map((item) => ({ word: item.en, gloss: item.zh }))}
      tag={props.method}
      body={props.hookText}
      pictureIdea={shown.kind === 'none' ? null : props.picture}
      pictureUrl={shown.kind === 'image' ? shown.url : null}
      // Kept with a picture too: one that fails to decode falls back to its description.
      onDraw={shown.kind === 'description' && !shown.canDraw ? null : props.onDraw}
      drawing={props.drawing}
      onSpeakWord={(text) => props.onSpeak(text)}
      trailingAction={props.trailing}
    />
  );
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
  const readPicture = useCallback(
    (path: string) => services.files.readBlob('documents', path),
    [services],
  );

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
      <MemoryHookCardView
        items={items}
        method={hook.method}
        hookText={hook.hook}
        picture={hook.picture}
        picturePath={hook.imagePath}
        readPicture={readPicture}
        onDraw={draw}
        drawing={drawing}
        onSpeak={(text) => services.speak(text)}
        trailing={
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
