// What the gateway card, its settings sheet and the owner sign-in do: the switch, saving the
// address and tokens, the connection test and signing in as the default gateway's owner.
// The views supply the small interfaces below; everything stored goes through here.
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { AdminGatewayClient, type AdminConfigSnapshot } from './admin-gateway-client';
import {
  ensureGatewayAccount,
  resolveGatewayServices,
  type GatewayServices,
} from './gateway-bootstrap';
import { GatewayError } from './gateway-client';
import {
  GATEWAY_ADMIN_TOKEN_KEY,
  gatewayOrigin,
  readGatewayConfig,
  readGatewayTokenFor,
  storeGatewayToken,
  trimTrailingSlashes,
} from './gateway-config';

export const GATEWAY_CONNECTING = '连接中…';
export const GATEWAY_CONNECTED = '连上了：';
export const OWNER_CREDENTIALS_INVALID = '管理员凭据无效';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The three fields of the gateway settings sheet. */
export interface GatewaySheetFields {
  readonly address: string;
  readonly ownerToken: string;
  readonly adminKey: string;
}

export interface GatewaySettingsPage {
  /** Shows the sheet with these fields; the fields on save, null when dismissed. */
  openGatewaySheet(fields: GatewaySheetFields): Promise<GatewaySheetFields | null>;
  /** Refreshes the settings holder, `activeGatewayConfig`, `gatewayAccount`, `adminOverview`. */
  refreshGatewayState(): void | Promise<void>;
  /** Reloads the owner's gateway configuration shown on the page. */
  loadAdminConfig(): void | Promise<void>;
}

export interface GatewaySwitchPage extends GatewaySettingsPage {
  isShown(): boolean;
  /** The card's error line. */
  showError(text: string): void;
  rebuild(): void;
}

/**
 * Opens the sheet prefilled with the stored address and tokens and stores what it is saved
 * with. Resolves true when it was saved.
 *
 * A token prefilled for one gateway is not handed to another: when the address now points at
 * another origin, an owner token left as it was stays with its own gateway, and only a token
 * typed in for the new address is stored for it.
 */
export async function editGatewaySettings(
  page: GatewaySettingsPage,
  settings: SettingsAccessor,
  services: GatewayServices = {},
): Promise<boolean> {
  const { secure } = resolveGatewayServices(services);
  const address = settings.gwUrl;
  const prefill: GatewaySheetFields = {
    address,
    ownerToken: (await readGatewayTokenFor(secure, address)) ?? '',
    adminKey: (await secure.read(GATEWAY_ADMIN_TOKEN_KEY)) ?? '',
  };
  const saved = await page.openGatewaySheet(prefill);
  if (!saved) return false;

  const url = trimTrailingSlashes(saved.address);
  const token = saved.ownerToken.trim();
  const shown = prefill.ownerToken.trim();
  const movedAway = gatewayOrigin(url) !== gatewayOrigin(address);
  // An empty field over an empty prefill clears nothing: a token kept for another gateway,
  // which the sheet did not show, stays.
  const keepStored = token === '' ? shown === '' : movedAway && token === shown;
  if (!keepStored) await storeGatewayToken(secure, url, token);
  await settings.setGwUrl(url);
  const adminKey = saved.adminKey.trim();
  if (adminKey === '') await secure.delete(GATEWAY_ADMIN_TOKEN_KEY);
  else await secure.write(GATEWAY_ADMIN_TOKEN_KEY, adminKey);

  await page.refreshGatewayState();
  await page.loadAdminConfig();
  return true;
}

/** The page's gateway switch. */
export async function setGatewaySwitch(
  page: GatewaySwitchPage,
  settings: SettingsAccessor,
  value: boolean,
  services: GatewayServices = {},
): Promise<void> {
  const resolved = resolveGatewayServices(services);
  const configured = async () =>
    (await readGatewayConfig(settings.store, resolved.secure)) !== null;

  if (value && !(await configured())) {
    const url = trimTrailingSlashes(settings.gwUrl);
    if (url === '' || url === resolved.defaultBaseUrl) {
      try {
        await ensureGatewayAccount(settings, services);
      } catch (error) {
        if (page.isShown()) page.showError(errorText(error));
        return;
      }
      await page.refreshGatewayState();
      if (page.isShown()) page.rebuild();
      return;
    }
    await editGatewaySettings(page, settings, services);
    if (!(await configured())) return;
  }
  await settings.setGwOn(value);
  await page.refreshGatewayState();
  if (page.isShown()) page.rebuild();
}

/** The capabilities of the gateway as the connection test lists them. */
export function gatewayConnectionSummary(snapshot: AdminConfigSnapshot): string {
  const chat = snapshot.capabilityModel('chat');
  const parts = [`对话 ${chat === null ? '没配' : chat === '' ? '✓' : chat}`];
  const vision = snapshot.capabilityModel('vision');
  if (vision !== null) parts.push(`识图 ${vision === '' ? '✓' : vision}`);
  if (snapshot.hasCapability('image')) parts.push('生图 ✓');
  parts.push(`朗读 / 识别 ${snapshot.volcReady ? '✓' : '没配'}`);
  if (snapshot.hasCapability('realtime')) parts.push('实时通话 ✓');
  parts.push(`今天 ${snapshot.today} / ${snapshot.limit} 次`);
  return parts.join(' · ');
}

export interface GatewayTestSheet {
  readonly address: string;
  readonly ownerToken: string;
  setStatus(text: string): void;
  isShown(): boolean;
}

/** "测试连接": whether the gateway in the fields answers. Stores nothing. */
export async function testGatewayConnection(
  sheet: GatewayTestSheet,
  services: GatewayServices = {},
): Promise<void> {
  const { client } = resolveGatewayServices(services);
  const show = (text: string) => {
    if (sheet.isShown()) sheet.setStatus(text);
  };
  show(GATEWAY_CONNECTING);
  const { address, ownerToken } = sheet;
  try {
    const account = await client(address).fetchAccount(ownerToken);
    if (!account.owner) {
      show(GATEWAY_CONNECTED);
      return;
    }
    const admin = new AdminGatewayClient(address, ownerToken, '', { http: services.http });
    show(GATEWAY_CONNECTED + gatewayConnectionSummary(await admin.fetchAdminConfig()));
  } catch (error) {
    show(errorText(error));
  }
}

export interface OwnerSignInDialog {
  /** The token field's text. */
  readonly token: string;
  /** False once the dialog or its page is gone. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  close(): void;
  /** Refreshes the settings holder, `gatewayConfig` and the account. */
  refreshGatewayState(): void | Promise<void>;
}

/**
 * Signs this installation in as the default gateway's owner with the dialog's token.
 * Resolves true when signed in; a failure is shown in the dialog and stores nothing.
 */
export async function verifyOwnerCredentials(
  dialog: OwnerSignInDialog,
  settings: SettingsAccessor,
  services: GatewayServices = {},
): Promise<boolean> {
  const { secure, defaultBaseUrl, client } = resolveGatewayServices(services);
  dialog.setBusy(true);
  dialog.setError(null);
  try {
    const token = dialog.token.trim();
    if (token === '' || defaultBaseUrl === '') throw new GatewayError(OWNER_CREDENTIALS_INVALID);
    const account = await client(defaultBaseUrl).fetchAccount(token);
    if (!account.owner) throw new GatewayError(OWNER_CREDENTIALS_INVALID);
    if (!dialog.isShown()) return false;
    await storeGatewayToken(secure, defaultBaseUrl, token);
    await settings.setGwUrl(defaultBaseUrl);
    await settings.setGwOn(true);
    await dialog.refreshGatewayState();
    if (dialog.isShown()) dialog.close();
    return true;
  } catch (error) {
    if (dialog.isShown()) {
      dialog.setBusy(false);
      dialog.setError(errorText(error));
    }
    return false;
  }
}
