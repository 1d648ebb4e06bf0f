// Reading a set aloud in a loop: the player of the set page, its stored speed, and the scroll
// that keeps the played row a little above the middle of the list.
import { useEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import type { SetItemView } from '../../../data/queries';
import { SettingsAccessor } from '../../../data/settings';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../../services/ai/ai-errors';
import type { VirtualRowsHandle } from '../../../ui/views/virtual-rows';
import { ContinuousPlayer } from './continuous-play';
import type { WordSetServices } from './word-set-services';

/** Where a played row sits in the list: a little above the middle. */
const PLAY_ALIGN = 0.35;
const PLAY_SCROLL_MS = 240;

/** Scrolls `element` to `target` over `ms` with an ease-out curve. */
function animateScroll(element: HTMLElement, target: number, ms: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min((now - start) / ms, 1);
    element.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface SetPlayerRefs {
  readonly alive: { readonly current: boolean };
  /** The rows shown now, in list order. */
  readonly visible: RefObject<readonly SetItemView[]>;
  readonly list: RefObject<HTMLDivElement | null>;
  readonly rows: RefObject<VirtualRowsHandle | null>;
}

/** The page's player and its state; the player stops when the page goes. */
export function useSetPlayer(services: WordSetServices, refs: SetPlayerRefs) {
  const { alive } = refs;
  const snackHost: AiErrorSnackHost = useMemo(
    () => ({
      isShown: () => alive.current,
      isGatewayOwnerNow: services.isGatewayOwnerNow,
      dismissCurrent: services.dismissSnack,
      show: (snack) =>
        services.showSnack({
          message: snack.message,
          durationMs: snack.durationMs,
          replace: true,
          action: snack.action && {
            label: snack.action.label,
            onPress: () => services.pushRoute(snack.action!.route),
          },
        }),
    }),
    [alive, services],
  );

  const [player] = useState(
    () =>
      new ContinuousPlayer({
        visible: () => refs.visible.current.map((item) => ({ id: item.itemId, en: item.en })),
        isAlive: () => alive.current,
        engine: () => services.speechEngine(),
        scrollTo: (index) => {
          const element = refs.list.current;
          const rows = refs.rows.current;
          const measured = rows?.bounds(index);
          if (!element || !measured) {
            rows?.scrollToIndex(index, 'center');
            return;
          }
          const viewport = element.clientHeight;
          const size = measured.end - measured.start;
          const target = measured.start - PLAY_ALIGN * (viewport - size);
          const max = element.scrollHeight - viewport;
          animateScroll(element, Math.min(Math.max(target, 0), Math.max(max, 0)), PLAY_SCROLL_MS);
        },
        showError: (error) => showAiErrorSnack(snackHost, error),
        saveSpeed: async (speed) =>
          new SettingsAccessor(await services.settings()).setLockWordSpeed(speed),
      }),
  );
  const state = useSyncExternalStore(player.subscribe, () => player.state);
  useEffect(() => {
    let shown = true;
    void services.settings().then(
      (store) => shown && player.loadSpeed(new SettingsAccessor(store).lockWordSpeed),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [services, player]);
  useEffect(() => () => player.stop(), [player]);

  return { player, state };
}
