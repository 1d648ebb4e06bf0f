// The order page of a practice set (/wordset/:id/order): sorts, shuffle and dragging by the
// handle change only the screen; "完成" writes the order, back asks before dropping it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { shuffleOutline, textOutline, timeOutline } from 'ionicons/icons';
import { WordSetsDao, type SetItemView } from '../../../data/queries';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { OrderedSentenceRow, ToggleOptionRow } from '../../../ui/views/compact-views';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { seededRandom, shuffled } from '../../../data/shared-ops/shuffle';
import { moveEntry, orderChanged, ordersMet, sortAlphabetically, sortByAdding } from './set-order';
import { useAlive, useBackGuard } from '../../../ui/use-back-guard';
import type { WordSetServices } from './word-set-services';
import './word-sets.css';

/**
 * Asks for just the two services it uses, so a caller such as the test can pass a small object.
 */
export interface WordSetOrderPageProps {
  readonly setId: number;
  readonly services: Pick<WordSetServices, 'database' | 'popRoute'>;
}

/**
 * Keeps a working order in `orderItems` beside the ids last stored in `savedIds`. Sorting,
 * shuffling, dragging and stepping each replace the working list, and `changed`, worked out from
 * the two, decides whether saving writes and whether going back asks.
 */
export function WordSetOrderPage({ setId, services }: WordSetOrderPageProps) {
  const alive = useAlive();
  // Null until the entries have loaded: no list is drawn and the done button is disabled, so an
  // unloaded order cannot be saved.
  const [orderItems, setOrderItems] = useState<SetItemView[] | null>(null);
  const [savedIds, setSavedIds] = useState<number[]>([]);
  const [dragging, setDragging] = useState<number | null>(null);
  // Keyed by item id, not by position, so the entries stay right when rows change places.
  const rows = useRef(new Map<number, HTMLDivElement>());
  // A ref because pointer moves can come faster than renders, and each needs the index the last
  // one left behind.
  const drag = useRef<{ pointer: number; index: number } | null>(null);
  // Set just before the page pops itself, so that a further back press is ignored instead of
  // asking again.
  const leaving = useRef(false);

  useEffect(() => {
    let shown = true;
    void new WordSetsDao(services.database).getSetItems(setId).then((items) => {
      // Drops a load that finishes after the page has gone or has moved on to another set.
      if (!shown) return;
      setOrderItems(items);
      // Taken from the same list as the working order, so the page starts with nothing to save.
      setSavedIds(items.map((item) => item.itemId));
    });
    return () => {
      shown = false;
    };
  }, [services.database, setId]);

  const changed = orderChanged(orderItems, savedIds);
  // The sorts the list stands in are drawn selected; shuffling is only an action.
  const met = useMemo(() => ordersMet(orderItems ?? []), [orderItems]);

  // Serves both the toolbar's back button and the back guard. An unchanged order leaves at once; a
  // changed one leaves only after the learner confirms.
  const back = async () => {
    if (leaving.current) return;
    if (!changed) {
      services.popRoute();
      return;
    }
    const discard = await showConfirmDialog('不保存', '调整过的顺序会丢掉。', {
      title: '不保存新顺序？',
    });
    // The dialog may have been open for a while, so the page must still be there before it pops a
    // route.
    if (discard && alive.current) {
      leaving.current = true;
      services.popRoute();
    }
  };
  useBackGuard(changed, () => void back());

  const save = async () => {
    if (!orderItems) return;
    const ids = orderItems.map((item) => item.itemId);
    // An unchanged order skips the write and just leaves. If the write fails, the lines below do
    // not run, and the page stays open with the new order still in place.
    if (changed) await new WordSetsDao(services.database).reorderItems(setId, ids);
    // Clears `changed` only at the next render; `leaving` covers the time until then, when the
    // guard could still ask about an order already saved.
    setSavedIds(ids);
    if (alive.current) {
      leaving.current = true;
      services.popRoute();
    }
  };

  /** The row under the pointer: the first whose middle lies below it, else the last. */
  const indexAt = (y: number, items: readonly SetItemView[]) => {
    // With rows 60 px high at tops 100, 160 and 220 the middles are 130, 190 and 250: a pointer at
    // 140 gives index 1, and one at 300 passes them all and gives the last, 2.
    for (let i = 0; i < items.length; i++) {
      const rect = rows.current.get(items[i]!.itemId)?.getBoundingClientRect();
      // A row with no element at the moment is passed over.
      if (rect && y < rect.top + rect.height / 2) return i;
    }
    return items.length - 1;
  };

  // The ref holds the position, which changes during the drag; the state holds the item id, so the
  // highlight stays with the same entry wherever it moves.
  const onDragStart = (index: number, pointerId: number) => {
    drag.current = { pointer: pointerId, index };
    setDragging(orderItems?.[index]?.itemId ?? null);
  };
  const onDragMove = (pointerId: number, clientY: number) => {
    const current = drag.current;
    // Moves of a second finger carry another pointer id and are ignored.
    if (!current || current.pointer !== pointerId || !orderItems) return;
    const target = indexAt(clientY, orderItems);
    // Most moves stay over the same row; returning here saves a new list and a render for each of
    // them.
    if (target === current.index) return;
    setOrderItems(moveEntry(orderItems, current.index, target));
    // The next move must start from the new place: after going from 0 to 2, a stale 0 would pick
    // up a different entry.
    drag.current = { ...current, index: target };
  };
  // Only ends the gesture. The order was already applied move by move and stays unsaved.
  const onDragEnd = () => {
    drag.current = null;
    setDragging(null);
  };
  // Moves an entry by one place without a drag: a delta of -1 at index 2 targets index 1.
  const onStep = (index: number, delta: -1 | 1) => {
    if (orderItems) setOrderItems(moveEntry(orderItems, index, index + delta));
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => void back()} />
          <PageTitle>调整顺序</PageTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="lirn-press lirn-text-button"
              disabled={orderItems === null}
              onClick={() => void save()}
            >
              完成
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {orderItems && (
          <div className="lirn-order-page">
            <div className="lirn-order-buttons" role="group" aria-label="排列方式">
              <ToggleOptionRow
                icon={textOutline}
                label="按字母"
                selected={met.az}
                onTap={() => setOrderItems(sortAlphabetically(orderItems))}
              />
              <ToggleOptionRow
                icon={timeOutline}
                label="按加入先后"
                selected={met.added}
                onTap={() => setOrderItems(sortByAdding(orderItems))}
              />
              <ToggleOptionRow
                icon={shuffleOutline}
                label="打乱"
                onTap={() =>
                  setOrderItems(shuffled(orderItems, seededRandom((Math.random() * 2 ** 32) >>> 0)))
                }
              />
            </div>
            <p className="lirn-set-hint">按住右边 ≡ 上下拖；翻卡、跟读、导出都按这个顺序</p>
            <div className="lirn-order-list">
              {orderItems.map((item, index) => (
                <OrderedSentenceRow
                  key={item.itemId}
                  index={index}
                  sentence={item.en}
                  translation={item.zh ?? ''}
                  itemId={item.itemId}
                  dragging={dragging === item.itemId}
                  rowRef={(element) => {
                    // This callback is new at each render, so React calls the old one with null
                    // and then the new one with the element; a row that is gone gets only the
                    // null, which keeps indexAt from measuring detached elements.
                    if (element) rows.current.set(item.itemId, element);
                    else rows.current.delete(item.itemId);
                  }}
                  onDragStart={onDragStart}
                  onDragMove={onDragMove}
                  onDragEnd={onDragEnd}
                  onStep={onStep}
                />
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
