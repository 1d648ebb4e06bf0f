// Where the gateway is and which token it gets. A token is kept together with the origin it
// was issued for and is handed out only for that origin: pointing `gwUrl` at another server
// must not send it one server's credential.
import type { SecureStore } from '../../platform/secure-store';
import type { SettingsStore } from '../../data/settings/settings-store';

/** The owner token as older installs stored it, next to `gw_token_origin`. */
export const GATEWAY_TOKEN_KEY = 'gw_token';
export const GATEWAY_ADMIN_TOKEN_KEY = 'gw_admin_token';
/** The origin (scheme, host, port) `gw_token` was issued for, as older installs stored it. */
export const GATEWAY_TOKEN_ORIGIN_KEY = 'gw_token_origin';
/**
 * The owner token together with the origin it was issued for, in one value, so that one write
 * replaces both: a failing write leaves the old pair, never a token bound to another gateway.
 * When present it rules over the two older entries.
 */
export const GATEWAY_TOKEN_BINDING_KEY = 'gw_token_binding';

/** A stored owner token and the origin it was issued for (null: bound to none). */
export interface GatewayTokenBinding {
  readonly origin: string | null;
  readonly token: string;
}

/** The binding held by a `gw_token_binding` value, or null when the value is damaged. */
export function parseGatewayTokenBinding(value: string): GatewayTokenBinding | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { origin, token } = parsed as Record<string, unknown>;
  if (typeof token !== 'string') return null;
  if (origin !== null && typeof origin !== 'string') return null;
  return { origin, token };
}

/** Trimmed, with every trailing slash removed. */
export function trimTrailingSlashes(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function defaultFromBuild(): string {
  // Absent when the module is loaded outside the bundler (the end-to-end tests' seeding in Node).
  const value: unknown = import.meta.env?.LIRN_DEFAULT_GATEWAY;
  return typeof value === 'string' ? trimTrailingSlashes(value) : '';
}

/**
 * The default gateway, a build setting (`LIRN_DEFAULT_GATEWAY`, an HTTPS URL ending in
 * "/lirn-api"); empty when the build sets none.
 */
export const defaultGatewayBaseUrl: string = defaultFromBuild();

export interface GatewayConfig {
  /** Trimmed, without trailing slashes. */
  readonly baseUrl: string;
  /** The owner token, as stored. */
  readonly token: string;
}

/** The origin of an http(s) URL, or null. */
export function gatewayOrigin(url: string): string | null {
  try {
    const parsed = new URL(trimTrailingSlashes(url));
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

/**
 * Stores the owner token issued by (or typed in for) the gateway at `baseUrl`. Every writer of
 * the token goes through here, so the token is bound to that gateway.
 */
export async function storeGatewayToken(
  secure: SecureStore,
  baseUrl: string,
  token: string,
): Promise<void> {
  const binding: GatewayTokenBinding = { origin: gatewayOrigin(baseUrl), token };
  await secure.write(GATEWAY_TOKEN_BINDING_KEY, JSON.stringify(binding));
  // The older entries are shadowed from now on; removing them only tidies up.
  try {
    await secure.delete(GATEWAY_TOKEN_KEY);
    await secure.delete(GATEWAY_TOKEN_ORIGIN_KEY);
  } catch {
    // Read past while the binding is stored.
  }
}

export async function clearGatewayToken(secure: SecureStore): Promise<void> {
  // The older entries first: were the binding gone and they not, they would count again.
  await secure.delete(GATEWAY_TOKEN_KEY);
  await secure.delete(GATEWAY_TOKEN_ORIGIN_KEY);
  await secure.delete(GATEWAY_TOKEN_BINDING_KEY);
}

/** The stored token and its origin: the binding, else what an older install stored. */
async function readGatewayTokenBinding(secure: SecureStore): Promise<GatewayTokenBinding | null> {
  const stored = await secure.read(GATEWAY_TOKEN_BINDING_KEY);
  // A damaged binding is no token: the older entries may be older than it.
  if (stored !== null) return parseGatewayTokenBinding(stored);
  const [token, origin] = await Promise.all([
    secure.read(GATEWAY_TOKEN_KEY),
    secure.read(GATEWAY_TOKEN_ORIGIN_KEY),
  ]);
  return token === null ? null : { origin, token };
}

/** The stored token when it was issued for the origin of `baseUrl`, else null. */
export async function readGatewayTokenFor(
  secure: SecureStore,
  baseUrl: string,
): Promise<string | null> {
  const origin = gatewayOrigin(baseUrl);
  if (origin === null) return null;
  const binding = await readGatewayTokenBinding(secure);
  return binding !== null && binding.origin === origin ? binding.token : null;
}

/**
 * `gwUrl` and the token issued for it, or null when either is missing or empty, or the stored
 * token belongs to another gateway (the learner signs in there anew).
 */
export async function readGatewayConfig(
  settings: SettingsStore,
  secure: SecureStore,
): Promise<GatewayConfig | null> {
  const baseUrl = trimTrailingSlashes(settings.getString('gwUrl') ?? '');
  if (baseUrl === '') return null;
  const token = (await readGatewayTokenFor(secure, baseUrl)) ?? '';
  if (token === '') return null;
  return { baseUrl, token };
}

/** The configuration while the gateway switch `gwOn` is on. */
export function activeGatewayConfigOf(
  config: GatewayConfig | null,
  settings: SettingsStore,
): GatewayConfig | null {
  return settings.getBool('gwOn') === true ? config : null;
}

/** The owner's web back office under the gateway: base URL + "/admin-ui". */
export function adminUiUrl(gwUrl: string): URL | null {
  const base = trimTrailingSlashes(gwUrl);
  if (base === '') return null;
  try {
    return new URL(`${base}/admin-ui`);
  } catch {
    return null;
  }
}

/** The site's own admin page: the gateway URL with its path replaced by "/admin". */
export function siteAdminUrl(gwUrl: string): URL | null {
  let url: URL;
  try {
    url = new URL(trimTrailingSlashes(gwUrl));
  } catch {
    return null;
  }
  if (url.host === '') return null;
  url.pathname = '/admin';
  return url;
}
