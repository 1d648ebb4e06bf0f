// The account page's actions on this installation's gateway account: a recovery contact,
// moving the account over with the recovery code from the old phone, switching to the
// gateway's AI, and the operator's back-office key.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import {
  ensureGatewayAccount,
  resolveGatewayServices,
  type GatewayServices,
} from '../../../services/gateway/gateway-bootstrap';
import { GatewayError } from '../../../services/gateway/gateway-client';
import {
  GATEWAY_ADMIN_TOKEN_KEY,
  storeGatewayToken,
  trimTrailingSlashes,
  type GatewayConfig,
} from '../../../services/gateway/gateway-config';
import { NO_GATEWAY_URL } from '../../../services/gateway/gateway-bootstrap';

export const CONTACT_TITLE = '找回备注';
export const CONTACT_HINT = '常用邮箱或微信号';
export const CONTACT_HELP = '换手机找不回账号时，凭这条备注联系我们找回。';
export const CONTACT_SAVED = '找回备注已保存';
export const RECOVERY_TITLE = '恢复码';
export const RECOVERY_HINT = 'XXXXX-XXXXX-XXXXX-XXXXX';
export const RECOVERY_HELP = '在旧手机的账号页复制恢复码，填到这里，这台手机就用回原来的账号。';
export const RECOVERED = '找回来了';
export const GATEWAY_AI_ON = '已经用上 Lirn 的 AI 了';
export const ADMIN_KEY_SAVED = '后台令牌已保存，正在同步统计';
export const ADMIN_KEY_CLEARED = '已清除后台令牌';

export interface AccountPage {
  isShown(): boolean;
  setBusy(busy: boolean): void;
  showSnack(text: string): void;
  /** The prompt sheet: the entered text, or null when closed without one or with an empty one. */
  promptForText(title: string, hint: string, help: string): Promise<string | null>;
  /** The admin key sheet, prefilled; the field's text on save, null when dismissed. */
  openAdminKeySheet(key: string): Promise<string | null>;
}

export interface AccountDeps extends GatewayServices {
  readonly settings: SettingsAccessor;
  /** Settings, `activeGatewayConfig`, the account and the dashboard computed again. */
  refreshGatewayState(): void | Promise<void>;
  /** Only the operator dashboard computed again. */
  refreshDashboard(): void | Promise<void>;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one action under the page's busy mark and tells its outcome in the snack bar. */
export async function runAccountAction(
  page: AccountPage,
  deps: AccountDeps,
  action: () => Promise<string | null>,
): Promise<void> {
  page.setBusy(true);
  try {
    const message = await action();
    await deps.refreshGatewayState();
    if (message !== null && page.isShown()) page.showSnack(message);
  } catch (error) {
    if (page.isShown()) page.showSnack(textOf(error));
  } finally {
    if (page.isShown()) page.setBusy(false);
  }
}

async function sendContact(config: GatewayConfig, contact: string, deps: AccountDeps) {
  const { client } = resolveGatewayServices(deps);
  await client(config.baseUrl).request('POST', '/account/contact', {
    token: config.token,
    body: { contact: contact.trim() },
  });
}

export async function saveRecoveryContact(
  page: AccountPage,
  config: GatewayConfig,
  deps: AccountDeps,
): Promise<void> {
  const contact = await page.promptForText(CONTACT_TITLE, CONTACT_HINT, CONTACT_HELP);
  if (contact === null || contact.trim() === '') return;
  await runAccountAction(page, deps, async () => {
    await sendContact(config, contact, deps);
    return CONTACT_SAVED;
  });
}

export interface ContactSheet {
  readonly field: string;
  isShown(): boolean;
  setBusy(busy: boolean): void;
  close(): void;
}

/** The contact sheet's own save button. */
export async function saveRecoveryContactFromSheet(
  sheet: ContactSheet,
  page: AccountPage,
  config: GatewayConfig,
  deps: AccountDeps,
): Promise<void> {
  const contact = sheet.field.trim();
  if (contact === '') {
    sheet.close();
    return;
  }
  sheet.setBusy(true);
  try {
    await sendContact(config, contact, deps);
    await deps.refreshGatewayState();
    if (sheet.isShown()) sheet.close();
    if (page.isShown()) page.showSnack(CONTACT_SAVED);
  } catch (error) {
    if (sheet.isShown()) sheet.setBusy(false);
    if (page.isShown()) page.showSnack(textOf(error));
  }
}

/**
 * Switches this installation to the account of a recovery code. The code is checked with the
 * gateway first; a wrong one stores nothing.
 */
export async function restoreAccountFromCode(page: AccountPage, deps: AccountDeps): Promise<void> {
  const entered = await page.promptForText(RECOVERY_TITLE, RECOVERY_HINT, RECOVERY_HELP);
  if (entered === null || entered.trim() === '') return;
  await runAccountAction(page, deps, async () => {
    const { settings } = deps;
    const services = resolveGatewayServices(deps);
    const stored = trimTrailingSlashes(settings.gwUrl);
    const url = stored === '' ? services.defaultBaseUrl : stored;
    if (url === '') throw new GatewayError(NO_GATEWAY_URL);
    const code = entered.trim().toUpperCase();
    await services.client(url).fetchAccount(code);
    if (stored === '') await settings.setGwUrl(url);
    await storeGatewayToken(services.secure, url, code);
    await settings.setGwOn(true);
    return RECOVERED;
  });
}

export function useGatewayAi(page: AccountPage, deps: AccountDeps): Promise<void> {
  return runAccountAction(page, deps, async () => {
    await ensureGatewayAccount(deps.settings, deps);
    return GATEWAY_AI_ON;
  });
}

/** Stores the back-office key the sheet was saved with; an empty field deletes it. */
export async function editAdminKey(page: AccountPage, deps: AccountDeps): Promise<void> {
  const { secure } = resolveGatewayServices(deps);
  const key = (await secure.read(GATEWAY_ADMIN_TOKEN_KEY)) ?? '';
  if (!page.isShown()) return;
  const result = await page.openAdminKeySheet(key);
  if (result === null || !page.isShown()) return;
  const trimmed = result.trim();
  try {
    if (trimmed === '') await secure.delete(GATEWAY_ADMIN_TOKEN_KEY);
    else await secure.write(GATEWAY_ADMIN_TOKEN_KEY, trimmed);
    await deps.refreshDashboard();
    if (page.isShown()) page.showSnack(trimmed === '' ? ADMIN_KEY_CLEARED : ADMIN_KEY_SAVED);
  } catch (error) {
    if (page.isShown()) page.showSnack(textOf(error));
  }
}
