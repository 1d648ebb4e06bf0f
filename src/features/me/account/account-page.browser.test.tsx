// The account page in Chromium against a gateway inside the page: switching to the gateway's
// AI, the recovery code hidden until asked for, moving the account over with a code typed in
// small letters, and the back-office key kept hidden and deleted by an empty field.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { GatewayClient } from '../../../services/gateway/gateway-client';
import { readGatewayConfig } from '../../../services/gateway/gateway-config';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { AccountPage, type AccountPageDeps } from './account-page';

const BASE = 'https://gw.example.test/lirn-api';
const out = (name: string) => `../../../test-results/${name}.png`;

/** Accounts by token; answers the three account requests as the gateway does. */
function inPageGateway() {
  const accounts = new Map<string, { contact: string }>();
  let issued = 0;
  const http: HttpClient = async (request: HttpRequest) => {
    // Takes the base path off, so a request for /lirn-api/account/new is matched as /account/new.
    const path = new URL(request.url).pathname.replace('/lirn-api', '');
    const headers = new Headers(request.headers);
    // A request without the header gets an empty token, which matches no seeded account and ends
    // in 401 on the two account lookups.
    const token = headers.get('X-Lirn-Key') ?? '';
    let status = 200;
    let json: unknown = { ok: true };
    if (path === '/account/new') {
      issued += 1;
      // Tokens are predictable: the first account made ends in 00001, which the tests below
      // compare literally. The last group keeps five digits up to the ninth account.
      const made = `GWABC-DEFGH-IJKLM-0000${issued}`;
      accounts.set(made, { contact: '' });
      json = { token: made };
    } else if (path === '/account') {
      const account = accounts.get(token);
      if (account) json = { owner: false, contact: account.contact };
      else [status, json] = [401, { detail: 'no account' }];
    } else if (path === '/account/contact') {
      const account = accounts.get(token);
      if (account) account.contact = JSON.parse(String(request.body)).contact;
      else status = 401;
    }
    const response = new Response(JSON.stringify(json), { status });
    // Reading the text uses up the response's own body, so the result below offers a new stream
    // and rebuilds bytes, text and JSON from this string.
    const text = await response.text();
    return {
      status,
      statusText: '',
      ok: status < 300,
      url: request.url,
      headers: response.headers,
      body: new Blob([text]).stream(),
      bytes: async () => new TextEncoder().encode(text),
      text: async () => text,
      json: async () => JSON.parse(text) as never,
    } satisfies HttpResponse;
  };
  return { accounts, http };
}

interface Device {
  readonly deps: AccountPageDeps;
  readonly secure: SecureStore;
  readonly settings: SettingsAccessor;
  readonly gateway: ReturnType<typeof inPageGateway>;
}

/**
 * The settings, secure store and gateway returned here are the same objects the page's deps work
 * on, so a test can seed them before mounting and inspect them afterwards.
 */
async function device(): Promise<Device> {
  const gateway = inPageGateway();
  const secure = createMemorySecureStore();
  const settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  const deviceHash = async () => 'cd'.repeat(32);
  const deps: AccountPageDeps = {
    // Reads the stored config again on each call, so the page's reload after an action sees what
    // that action wrote. A refused or failed account request becomes a null account, which the
    // page shows as a status instead of a load error.
    async loadView() {
      const config = await readGatewayConfig(settings.store, secure);
      const account = config
        ? await new GatewayClient(config.baseUrl, { http: gateway.http, deviceHash })
            .fetchAccount(config.token)
            .catch(() => null)
        : null;
      return { config, account };
    },
    async actionDeps() {
      return {
        settings,
        secure,
        http: gateway.http,
        deviceHash,
        defaultBaseUrl: BASE,
        // Nothing is cached here that would need refreshing; loadView starts from the stores each
        // time.
        refreshGatewayState: () => undefined,
        refreshDashboard: () => undefined,
      };
    },
  };
  return { deps, secure, settings, gateway };
}

let app: Mounted | null = null;
// Toasts and modals are searched for in the whole document, so one left behind could satisfy the
// next test's wait too early. The app is unmounted first, then open modals are dismissed and
// leftover elements removed.
afterEach(async () => {
  app?.unmount();
  app = null;
  await dismissAllModals();
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  await resetScreen();
});

/**
 * Runs of whitespace are collapsed so that expected phrases match however the markup breaks its
 * lines.
 */
const bodyText = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * The message is read from the element's property, because ion-toast renders its text in a shadow
 * root that textContent does not reach.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => String(t.message ?? ''));

function row(title: string): HTMLButtonElement {
  const found = [...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-account-row')].find(
    (b) => b.textContent?.includes(title),
  );
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

/**
 * React tracks an input's value through a setter on the element itself. Calling the prototype's
 * setter goes around that, so the input event is taken as a real change and onChange runs; a plain
 * assignment would be ignored.
 */
function typeInto(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function submitSheet(value: string): Promise<void> {
  const modal = await presentedModal();
  const input = modal.querySelector<HTMLInputElement>('input')!;
  typeInto(input, value);
  modal.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  // Waits until the sheet is gone or no longer presented, so that a following step does not pick
  // up the old modal.
  await waitUntil(() => !modal.isConnected || !modal.hasAttribute('data-presented'));
}

describe('the account page', () => {
  it('switches to the gateway AI, keeps the recovery code hidden until asked', async () => {
    const d = await device();
    app = await mountApp(<AccountPage deps={d.deps} />);
    // The rows exist only after the first load has finished, so this wait must come before the
    // click.
    await waitUntil(() => bodyText().includes('还没有开通'));
    row('用 Lirn 的 AI').click();
    await waitUntil(() => bodyText().includes('已连接'));
    await waitUntil(() => toasts().includes('已经用上 Lirn 的 AI 了'));
    expect(d.settings.gwOn).toBe(true);
    const config = await readGatewayConfig(d.settings.store, d.secure);
    expect(config?.token).toBe('GWABC-DEFGH-IJKLM-00001');

    const code = app.container.querySelector('[data-testid="recovery-code"]')!;
    // Hyphens stay and each other character becomes a dot. The same element is kept when the code
    // is revealed, so the reference can be polled below.
    expect(code.textContent).toBe('•••••-•••••-•••••-•••••');
    (app.container.querySelector('[aria-label="显示恢复码"]') as HTMLButtonElement).click();
    await waitUntil(() => code.textContent === 'GWABC-DEFGH-IJKLM-00001');

    row('找回备注').click();
    await submitSheet('  me@example.com ');
    // The contact line comes from the account fetched again after saving, so it shows the trimmed
    // value the gateway holds.
    await waitUntil(() => bodyText().includes('找回备注：me@example.com'));
    expect(d.gateway.accounts.get('GWABC-DEFGH-IJKLM-00001')?.contact).toBe('me@example.com');
  });

  it('restores an account from a code typed in small letters', async () => {
    const d = await device();
    // The account exists on the gateway while this device has no config yet, as with a new phone.
    d.gateway.accounts.set('OLDPH-ONECO-DEABC-12345', { contact: '' });
    app = await mountApp(<AccountPage deps={d.deps} />);
    await waitUntil(() => bodyText().includes('还没有开通'));
    row('从旧手机找回').click();
    await submitSheet('oldph-oneco-deabc-12345');
    await waitUntil(() => toasts().includes('找回来了'));
    expect(await readGatewayConfig(d.settings.store, d.secure)).toEqual({
      baseUrl: BASE,
      token: 'OLDPH-ONECO-DEABC-12345',
    });
    await waitUntil(() => bodyText().includes('已连接'));
  });

  it('keeps the admin key masked in its sheet and deletes it when the field is emptied', async () => {
    const d = await device();
    await d.secure.write('gw_admin_token', 'admin-key-secret');
    app = await mountApp(<AccountPage deps={d.deps} />);
    await waitUntil(() => bodyText().includes('后台令牌'));
    row('后台令牌').click();
    const modal = await presentedModal();
    const input = modal.querySelector<HTMLInputElement>('input')!;
    expect(input.type).toBe('password');
    expect(input.value).toBe('admin-key-secret');
    modal.querySelector<HTMLButtonElement>('[aria-label="显示后台令牌"]')!.click();
    await waitUntil(() => input.type === 'text');
    // The sheet is still open, so submitSheet finds the same modal, empties its prefilled field
    // and submits it.
    await submitSheet('');
    await waitUntil(() => toasts().includes('已清除后台令牌'));
    expect(await d.secure.read('gw_admin_token')).toBeNull();
  });

  it.each(['light', 'dark'])(
    'passes the accessibility check at 390 × 844, %s',
    async (themeMode) => {
      const d = await device();
      d.gateway.accounts.set('GWABC-DEFGH-IJKLM-99999', { contact: 'me@example.com' });
      // Both the URL and a token stored for that URL are set before mounting, so the first load
      // already shows a connected account with its contact and recovery code.
      await d.settings.setGwUrl(BASE);
      const { storeGatewayToken } = await import('../../../services/gateway/gateway-config');
      await storeGatewayToken(d.secure, BASE, 'GWABC-DEFGH-IJKLM-99999');
      await phoneScreen(390, 844);
      app = await mountApp(<AccountPage deps={d.deps} />, { themeMode });
      await waitUntil(() => bodyText().includes('已连接'));
      await settledLook();
      await page.screenshot({ path: out(`account-${themeMode}`) });
      await expectAccessible(app.container, { label: 'account page' });
      row('后台令牌').click();
      const modal = await presentedModal();
      await settledLook();
      await page.screenshot({ path: out(`account-admin-key-${themeMode}`) });
      await expectAccessible(modal, { label: 'admin key sheet' });
    },
  );
});
