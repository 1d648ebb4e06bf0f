// The voice call screen with what it needs of the app. Loaded with the screen, not the shell.
import { useEffect, useMemo, useState } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { estimateAiCost, readAiPriceTable, type AiPriceTable } from '../../services/usage/prices';
import { openModalSheet } from '../../ui/sheets/content-sheets';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { useShownFlag } from '../../ui/use-shown-flag';
import type { CallScreenServices } from '../../features/call';
import { VoiceCallPage } from '../../features/call/pages';
import { aiClientHolders } from '../providers/ai-clients';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appAiSnackHost, appSpeak } from './app-feature-services';
import { realtimeScreenParts } from './realtime-screen-parts';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute } from './navigation';

/**
 * Builds the service object of the voice call page and mounts the page with it. After mounting,
 * the screen reads gateway ownership and the price table; the first decides whether costs are
 * shown, and the second leads to a new service object. Until the table arrives, estimates use what
 * `readAiPriceTable` gives for null.
 */
type Store = ReturnType<typeof createStore>;

const canOpen = (route: string) => isReachable(resolveLocation({ pathname: route }));

function callServices(
  store: Store,
  isShown: () => boolean,
  prices: () => AiPriceTable,
): CallScreenServices {
  return {
    ...realtimeScreenParts(store),
    database: store.get(appDatabaseProvider),
    // Asked for at each use, not when the services are built, so the client is looked up again for
    // every request the page makes.
    chatClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    estimateCost: (kind, model, input, output, seconds) =>
      estimateAiCost(prices(), kind, model, input, output, seconds),
    speak: appSpeak(store, isShown),
    aiSnacks: appAiSnackHost(store, isShown),
    showSnack: (message, durationMs = 4000) =>
      void showSnackBar({ message, durationMs, replace: true }),
    openWordSheet: (word, sentence) => void openModalSheet({ word, sentence }),
    confirm: (label, message, title) => showConfirmDialog(label, message, { title }),
    close: () => popRoute(),
    replaceRoute: (route) => replaceRoute(route),
    pushRoute: (route) => pushRoute(route),
    canOpen,
  };
}

/**
 * The page is keyed by session id, so going from session 4 to session 5 mounts a new page and no
 * component state carries over.
 */
export function VoiceCallScreen({ args }: { args: { readonly sessionId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const [owner, setOwner] = useState(false);
  const [prices, setPrices] = useState<AiPriceTable | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so reads that settle after an unmount or a change of store set
    // no state.
    let live = true;
    void (async () => {
      // A failed ownership check counts as not being the owner: `showCost` stays false and the
      // price table is still read.
      const isOwner = await store.get(appGatewayHolders.isDefaultGatewayOwner).catch(() => false);
      const table = readAiPriceTable(await store.get(settingsStoreProvider));
      if (live) {
        setOwner(isOwner);
        setPrices(table);
      }
    })();
    return () => {
      live = false;
    };
  }, [store]);
  // `prices` has to be a dependency: `estimateCost` closes over it, so without it the page would
  // keep estimating with the fallback table after the real one has loaded.
  const services = useMemo(
    () => callServices(store, isShown, () => prices ?? readAiPriceTable(null)),
    [store, isShown, prices],
  );
  return (
    <VoiceCallPage
      key={args.sessionId}
      sessionId={args.sessionId}
      services={services}
      showCost={owner}
    />
  );
}
