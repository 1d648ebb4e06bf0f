// The chosen AI clients, read at the moment of each request: the gateway state of the
// container, and the active local record of each kind straight from the database (followed
// only in owner mode, which a build without a default gateway is always in). A record is never
// kept in a holder: a watched holder that nothing subscribes to keeps its first value, and
// the screens read outside views, so a saved, switched or deleted provider would go unseen.
import { atom, type Atom, type Getter } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import {
  AI_PROVIDER_KINDS,
  type AiProviderKind,
  type AiProviderRow,
  type AiProvidersDao,
} from '../../data/ai-providers/ai-providers-dao';
import type { AppContainer } from '../../data/state/run-within-guard';
import type { HttpClient } from '../../platform/http-types';
import type { GatewayConfig } from '../gateway/gateway-config';
import type { GatewayHolders } from '../gateway/gateway-holders';
import { routeService, type ServiceRoute } from '../gateway/gateway-routing';
import { ConversationAiClient, SnippetAiClient } from './feature-clients';
import type { LlmChatClient, LlmUsageSink } from './llm-chat-client';
import { chooseLlmClient } from './llm-client-choice';

export interface AiClientHolderInputs {
  readonly gateway: GatewayHolders;
  readonly providers: Atom<AiProvidersDao>;
  readonly http?: HttpClient;
  /** Receives one record per answer, for the usage log. */
  readonly onUsage?: LlmUsageSink;
}

/** What every service needs to be built: the gateway in force, the record, and its key. */
export interface AiServiceState {
  /** `activeGatewayConfig`: present while the switch is on. */
  readonly gateway: GatewayConfig | null;
  /** The active local record of the kind; null outside owner mode. */
  readonly local: AiProviderRow | null;
  readonly readKey: (id: number) => Promise<string | null>;
}

export interface AiClientHolders {
  /**
   * The gateway and the active record of a kind, as they are now; `get` is a container's or
   * an atom's reader.
   */
  serviceState(get: Getter, kind: AiProviderKind): Promise<AiServiceState>;
  /**
   * The active record of a kind now: read from the database at the call, and only in owner mode
   * (the default gateway's owner, or any installation of a build without a default gateway);
   * every other installation uses the gateway.
   */
  activeLocalProvider(container: AppContainer, kind: AiProviderKind): Promise<AiProviderRow | null>;
  /** Where the service of a kind goes now. */
  serviceRoute(container: AppContainer, kind: AiProviderKind): Promise<ServiceRoute>;
  /** The unlabelled chat client now, or null when no AI service is configured. */
  llmClient(container: AppContainer): Promise<LlmChatClient | null>;
  snippetAiClient(container: AppContainer): Promise<SnippetAiClient>;
  conversationAiClient(container: AppContainer): Promise<ConversationAiClient>;
  /**
   * Changes whenever a provider record or the gateway state changes; for a view that follows
   * such a change with `sub`. Requests never read it: they call the readers above.
   */
  readonly serviceChanges: Atom<unknown>;
}

export function createAiClientHolders(inputs: AiClientHolderInputs): AiClientHolders {
  const { gateway, providers } = inputs;

  const localProvider = async (get: Getter, kind: AiProviderKind) => {
    // Owner mode is known without asking anyone in a build without a default gateway.
    if (!(await get(gateway.isDefaultGatewayOwner))) return null;
    return get(providers).findActiveProvider(kind);
  };

  const serviceState = async (get: Getter, kind: AiProviderKind): Promise<AiServiceState> => {
    const [config, local] = await Promise.all([
      get(gateway.activeGatewayConfig),
      localProvider(get, kind),
    ]);
    const dao = get(providers);
    return { gateway: config, local, readKey: (id) => dao.readProviderKey(id) };
  };

  const reader =
    (container: AppContainer): Getter =>
    (source) =>
      container.get(source);

  const serviceRoute = async (container: AppContainer, kind: AiProviderKind) => {
    const state = await serviceState(reader(container), kind);
    const account = kind === 'realtime' ? await container.get(gateway.gatewayAccount) : null;
    return routeService(kind, {
      gateway: state.gateway,
      local: state.local,
      realtimeProtocol: account?.realtime ?? null,
    });
  };

  const llmClient = async (container: AppContainer) => {
    const state = await serviceState(reader(container), 'llm');
    return chooseLlmClient({
      gateway: state.gateway,
      provider: state.local,
      readKey: state.readKey,
      http: inputs.http,
      onUsage: inputs.onUsage,
    });
  };

  // The active record of every kind, watched; only that it changed matters, so each delivery
  // is a new number.
  const records = atomWithObservable<number>(
    (get) => ({
      subscribe(observer: { next: (value: number) => void }) {
        const dao = get(providers);
        let deliveries = 0;
        const changed = () => observer.next(++deliveries);
        const stops = AI_PROVIDER_KINDS.map((kind) =>
          dao.watchActiveProvider(kind).subscribe(changed, changed),
        );
        return { unsubscribe: () => stops.forEach((stop) => stop()) };
      },
    }),
    { initialValue: 0 },
  );
  const serviceChanges = atom((get) => [
    get(records),
    get(gateway.activeGatewayConfig),
    get(gateway.isGatewayOwnerNow),
  ]);

  return {
    serviceState,
    activeLocalProvider: (container, kind) => localProvider(reader(container), kind),
    serviceRoute,
    llmClient,
    snippetAiClient: async (container) => new SnippetAiClient(await llmClient(container)),
    conversationAiClient: async (container) => new ConversationAiClient(await llmClient(container)),
    serviceChanges,
  };
}
