// The gateway card's state: the owner's gateway configuration (or why it could not be read),
// whether the capability chips are open, and the card's switch and settings actions.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import type { SecureStore } from '../../../platform/secure-store';
import {
  AdminApiError,
  buildAdminClient,
  type AdminConfigSnapshot,
} from '../../../services/gateway/admin-gateway-client';
import type { GatewayServices } from '../../../services/gateway/gateway-bootstrap';
import {
  editGatewaySettings,
  setGatewaySwitch,
  type GatewaySheetFields,
  type GatewaySwitchPage,
} from '../../../services/gateway/gateway-settings';

export interface GatewayCardState {
  readonly adminConfig: AdminConfigSnapshot | null;
  readonly errorText: string | null;
  readonly capabilitiesExpanded: boolean;
}

/** The chips of what the gateway offers, in the card's order. */
export function capabilityTexts(snapshot: AdminConfigSnapshot): string[] {
  const chat = snapshot.capabilityModel('chat');
  const texts = [`对话 ${chat === null ? '未配' : chat === '' ? '已配' : chat}`];
  const vision = snapshot.capabilityModel('vision');
  if (vision !== null) texts.push(`识图 ${vision === '' ? '已配' : vision}`);
  if (snapshot.hasCapability('image')) texts.push('生图');
  texts.push(`朗读/识别 ${snapshot.volcReady ? '✓' : '未配'}`);
  if (snapshot.hasCapability('realtime')) texts.push('实时通话');
  texts.push(todayText(snapshot));
  return texts;
}

export function todayText(snapshot: AdminConfigSnapshot): string {
  return `今日 ${snapshot.today}/${snapshot.limit}`;
}

export interface GatewayCardDeps {
  /** The loaded settings. */
  settings(): Promise<SettingsAccessor>;
  readonly secure: SecureStore;
  /** The gateway's HTTP client, device hash and default address; the app's unless given. */
  readonly services: GatewayServices;
  /** Refreshes the settings holder, `activeGatewayConfig`, `gatewayAccount`, `adminOverview`. */
  refreshGatewayState(): void | Promise<void>;
  /** The gateway settings sheet; the fields on "保存", null when dismissed. */
  openGatewaySheet(fields: GatewaySheetFields): Promise<GatewaySheetFields | null>;
}

const EMPTY: GatewayCardState = { adminConfig: null, errorText: null, capabilitiesExpanded: false };

/** Lives while the card is shown; `dispose` when it leaves, so late answers are dropped. */
export class GatewayCardModel {
  readonly #deps: GatewayCardDeps;
  #state: GatewayCardState = EMPTY;
  #shown = true;
  #session = 0;
  readonly #listeners = new Set<() => void>();

  constructor(deps: GatewayCardDeps) {
    this.#deps = deps;
  }

  get state(): GatewayCardState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The card is on screen (again). */
  open(): void {
    this.#shown = true;
  }

  dispose(): void {
    this.#shown = false;
    this.#session++;
  }

  #set(next: Partial<GatewayCardState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...next };
    for (const listener of this.#listeners) listener();
  }

  toggleCapabilities(): void {
    this.#set({ capabilitiesExpanded: !this.#state.capabilitiesExpanded });
  }

  /** Reads the owner's configuration of the configured gateway; a newer load wins. */
  async loadAdminConfig(): Promise<void> {
    const session = ++this.#session;
    const current = () => this.#shown && session === this.#session;
    const settings = await this.#deps.settings();
    const client = await buildAdminClient(settings.store, this.#deps.secure, {
      http: this.#deps.services.http,
    });
    if (!client || !current()) return;
    try {
      const snapshot = await client.fetchAdminConfig();
      if (current()) this.#set({ adminConfig: snapshot, errorText: null });
    } catch (error) {
      if (!current()) return;
      if (error instanceof AdminApiError && error.notOwner) {
        // Someone else's gateway: nothing to show, and nothing wrong.
        this.#set({ adminConfig: null, errorText: null });
      } else {
        this.#set({
          adminConfig: null,
          errorText: error instanceof Error ? error.message : String(error),
        });
      }
    }
  }

  #page(): GatewaySwitchPage {
    return {
      openGatewaySheet: (fields) => this.#deps.openGatewaySheet(fields),
      refreshGatewayState: () => this.#deps.refreshGatewayState(),
      loadAdminConfig: () => this.loadAdminConfig(),
      isShown: () => this.#shown,
      showError: (text) => this.#set({ adminConfig: null, errorText: text }),
      rebuild: () => this.#set({}),
    };
  }

  /** The card's switch; the capabilities shown stay as they are until the next load. */
  async setSwitch(value: boolean): Promise<void> {
    await setGatewaySwitch(this.#page(), await this.#deps.settings(), value, this.#services());
  }

  /** "服务器地址和令牌". */
  async openSettings(): Promise<void> {
    await editGatewaySettings(this.#page(), await this.#deps.settings(), this.#services());
  }

  #services(): GatewayServices {
    return { ...this.#deps.services, secure: this.#deps.secure };
  }
}
