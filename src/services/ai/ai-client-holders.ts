// The chosen AI clients as derived holders of the state container: the local records of each
// kind (followed only in owner mode, which a build without a default gateway is always in),
// the route of every service, and the chat client with its two labelled holders.
import { atom, type Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import {
  AI_PROVIDER_KINDS,
  type AiProviderKind,
  type AiProviderRow,
  type AiProvidersDao,
} from '../../data/ai-providers/ai-providers-dao';
import type { HttpClient } from '../../platform/http';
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

export interface AiClientHolders {
  /**
   * The active record of each kind: none first, then the live record, but only in owner mode
   * (the default gateway's owner, or any installation of a build without a default gateway);
   * every other installation uses the gateway.
   */
  readonly activeLocalProvider: Readonly<Record<AiProviderKind, Atom<AiProviderRow | null>>>;
  readonly activeLlmProvider: Atom<AiProviderRow | null>;
  /** Where each service goes now. */
  readonly serviceRoute: Readonly<Record<AiProviderKind, Atom<Promise<ServiceRoute>>>>;
  /** The unlabelled chat client, or null when no AI service is configured. */
  readonly llmClient: Atom<Promise<LlmChatClient | null>>;
  readonly snippetAiClient: Atom<Promise<SnippetAiClient>>;
  readonly conversationAiClient: Atom<Promise<ConversationAiClient>>;
}

type Kinds<T> = Record<AiProviderKind, T>;

function perKind<T>(make: (kind: AiProviderKind) => T): Kinds<T> {
  return Object.fromEntries(AI_PROVIDER_KINDS.map((kind) => [kind, make(kind)])) as Kinds<T>;
}

export function createAiClientHolders(inputs: AiClientHolderInputs): AiClientHolders {
  const { gateway, providers } = inputs;

  const watched = perKind((kind) =>
    atomWithObservable<AiProviderRow | null>(
      (get) => ({
        subscribe(observer: { next: (value: AiProviderRow | null) => void }) {
          // A failed read counts as no record rather than breaking every reader.
          const stop = get(providers)
            .watchActiveProvider(kind)
            .subscribe(
              (row) => observer.next(row),
              () => observer.next(null),
            );
          return { unsubscribe: stop };
        },
      }),
      { initialValue: null },
    ),
  );

  const activeLocalProvider = perKind((kind) =>
    atom((get) => (get(gateway.isGatewayOwnerNow) ? get(watched[kind]) : null)),
  );

  const serviceRoute = perKind((kind) =>
    atom(async (get) => {
      const config = get(gateway.activeGatewayConfig);
      const local = get(activeLocalProvider[kind]);
      const account = kind === 'realtime' ? get(gateway.gatewayAccount) : null;
      return routeService(kind, {
        gateway: await config,
        local,
        realtimeProtocol: (await account)?.realtime ?? null,
      });
    }),
  );

  const llmClient = atom(async (get) => {
    const config = get(gateway.activeGatewayConfig);
    const provider = get(activeLocalProvider.llm);
    const dao = get(providers);
    return chooseLlmClient({
      gateway: await config,
      provider,
      readKey: (id) => dao.readProviderKey(id),
      http: inputs.http,
      onUsage: inputs.onUsage,
    });
  });

  return {
    activeLocalProvider,
    activeLlmProvider: activeLocalProvider.llm,
    serviceRoute,
    llmClient,
    snippetAiClient: atom(async (get) => new SnippetAiClient(await get(llmClient))),
    conversationAiClient: atom(async (get) => new ConversationAiClient(await get(llmClient))),
  };
}
