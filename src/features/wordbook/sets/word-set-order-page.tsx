// The order page of a practice set (/wordset/:id/order): sorts, shuffle and dragging by the
// handle change only the screen; "完成" writes the order, back asks before dropping it.
import { useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { shuffleOutline, textOutline, timeOutline } from 'ionicons/icons';
import { WordSetsDao, type SetItemView } from '../../../data/queries';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { seededRandom, shuffled } from '../../../data/shared-ops/shuffle';
import { moveEntry, orderChanged, sortAlphabetically, sortByAdding } from './set-order';
import { useAlive, useBackGuard } from '../../../ui/use-back-guard';
import type { WordSetServices } from './word-set-services';
import './word-sets.css';

/** Keeps the pointer's moves coming to the element; a pointer the browser no longer knows is left. */
function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // Already released (the finger lifted meanwhile): nothing to keep.
  }
}

export interface WordSetOrderPageProps {
  readonly setId: number;
  readonly services: Pick<WordSetServices, 'database' | 'popRoute'>;
}

export function WordSetOrderPage({ setId, services }: WordSetOrderPageProps) {
  const alive = useAlive();
  const [orderItems, setOrderItems] = useState<SetItemView[] | null>(null);
  const [savedIds, setSavedIds] = useState<number[]>([]);
  const [dragging, setDragging] = useState<number | null>(null);
  const rows = useRef(new Map<number, HTMLDivElement>());
  const drag = useRef<{ pointer: number; index: number } | null>(null);
  const leaving = useRef(false);

  useEffect(() => {
    let shown = true;
    void new WordSetsDao(services.database).getSetItems(setId).then((items) => {
      if (!shown) return;
      setOrderItems(items);
      setSavedIds(items.map((item) => item.itemId));
    });
    return () => {
      shown = false;
    };
  }, [services.database, setId]);

  const changed = orderChanged(orderItems, savedIds);

  const back = async () => {
    if (leaving.current) return;
    if (!changed) {
      services.popRoute();
      return;
    }
    const discard = await showConfirmDialog('不保存', '调整过的顺序会丢掉。', { title: '不保存新顺序？' });
    if (discard && alive.current) {
      leaving.current = true;
      services.popRoute();
    }
  };
  useBackGuard(changed, () => void back());

  const save = async () => {
    if (!orderItems) return;
    const ids = orderItems.map((item) => item.itemId);
    if (changed) await new WordSetsDao(services.database).reorderItems(setId, ids);
    setSavedIds(ids);
    if (alive.current) {
      leaving.current = true;
      services.popRoute();
    }
  };

  /** The row under the pointer: the first whose middle lies below it, else the last. */
  const indexAt = (y: number, items: readonly SetItemView[]) => {
    for (let i = 0; i < items.length; i++) {
      const rect = rows.current.get(items[i]!.itemId)?.getBoundingClientRect();
      if (rect && y < rect.top + rect.height / 2) return i;
    }
    return items.length - 1;
  };

  const onHandleDown = (event: React.PointerEvent<HTMLSpanElement>, index: number) => {
    event.preventDefault();
    capturePointer(event.currentTarget, event.pointerId);
    drag.current = { pointer: event.pointerId, index };
    setDragging(orderItems?.[index]?.itemId ?? null);
  };
  const onHandleMove = (event: React.PointerEvent<HTMLSpanElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId || !orderItems) return;
    const target = indexAt(event.clientY, orderItems);
    if (target === current.index) return;
    setOrderItems(moveEntry(orderItems, current.index, target));
    drag.current = { ...current, index: target };
  };
  const onHandleUp = () => {
    drag.current = null;
    setDragging(null);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => void back()} />
          <PageTitle>调整顺序</PageTitle>
          <IonButtons slot="end">
            <button type="button" className="lirn-press lirn-text-button" disabled={orderItems === null} onClick={() => void save()}>
              完成
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {orderItems && (
          <div className="lirn-order-page">
            <div className="lirn-order-buttons">
              <button type="button" className="lirn-press" data-mode="az" onClick={() => setOrderItems(sortAlphabetically(orderItems))}>
                <AppIcon icon={textOutline} size={17} />
                按字母
              </button>
              <button type="button" className="lirn-press" data-mode="added" onClick={() => setOrderItems(sortByAdding(orderItems))}>
                <AppIcon icon={timeOutline} size={17} />
                按加入先后
              </button>
              <button
                type="button"
                className="lirn-press"
                data-mode="shuffle"
                onClick={() => setOrderItems(shuffled(orderItems, seededRandom((Math.random() * 2 ** 32) >>> 0)))}
              >
                <AppIcon icon={shuffleOutline} size={17} />
                打乱
              </button>
            </div>
            <p className="lirn-set-hint">按住右边 ≡ 上下拖；翻卡、跟读、导出都按这个顺序</p>
            <div className="lirn-order-list" style={{ padding: '0 12px 24px' }}>
              {orderItems.map((item, index) => (
                <div
                  key={item.itemId}
                  ref={(element) => {
                    if (element) rows.current.set(item.itemId, element);
                    else rows.current.delete(item.itemId);
                  }}
                  className={`lirn-order-row${dragging === item.itemId ? ' lirn-dragging' : ''}`}
                  data-item-id={item.itemId}
                >
                  <span className="lirn-order-pos">{index + 1}</span>
                  <span className="lirn-order-text">
                    <span lang="en" className="lirn-order-en">
                      {item.en}
                    </span>
                    {item.zh && <span className="lirn-row-zh">{item.zh}</span>}
                  </span>
                  <span
                    className="lirn-order-handle"
                    role="button"
                    tabIndex={0}
                    aria-label={`拖动 ${item.en}，上下方向键移动`}
                    onPointerDown={(e) => onHandleDown(e, index)}
                    onPointerMove={onHandleMove}
                    onPointerUp={onHandleUp}
                    onPointerCancel={onHandleUp}
                    onKeyDown={(event) => {
                      const delta = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
                      if (delta === 0) return;
                      event.preventDefault();
                      setOrderItems(moveEntry(orderItems, index, index + delta));
                    }}
                  >
                    ≡
                  </span>
                </div>
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
