// Where and how the browser reaches the local host's relay. A page served by the host carries
// the secret in a meta tag; a worker has no document and is told with configureRelay().

export interface RelayConfig {
  secret: string;
  /** The host's origin, e.g. http://127.0.0.1:5173 */
  origin: string;
}

export const RELAY_SECRET_META = 'lirn-relay-secret';

let configured: RelayConfig | null = null;

export function configureRelay(config: RelayConfig): RelayConfig {
  if (typeof config.secret !== 'string' || config.secret === '') {
    throw new Error('本地中转服务的密钥无效');
  }
  let origin: string;
  try {
    origin = new URL(config.origin).origin;
  } catch {
    throw new Error('本地中转服务的地址无效');
  }
  configured = { secret: config.secret, origin };
  return configured;
}

/** The secret from the page the host served, or null when the tag is missing. */
export function readRelaySecret(doc: Pick<Document, 'querySelector'>): string | null {
  const content = doc.querySelector(`meta[name="${RELAY_SECRET_META}"]`)?.getAttribute('content');
  return content ? content : null;
}

/** The relay settings, read from the page on first use unless a worker was configured. */
export function relayConfig(): RelayConfig {
  if (configured) return configured;
  const secret = typeof document === 'undefined' ? null : readRelaySecret(document);
  if (!secret) throw new Error('无法连接本地服务：页面缺少中转密钥');
  return configureRelay({ secret, origin: location.origin });
}

export function relayHttpUrl(config: RelayConfig): string {
  return `${config.origin}/__relay/http`;
}

/** Headers for one relayed request; the target's own headers travel as encoded JSON. */
export function relayHttpHeaders(
  config: RelayConfig,
  targetUrl: string,
  targetHeaders: Headers,
): Record<string, string> {
  return {
    'x-lirn-relay-secret': config.secret,
    'x-lirn-relay-url': targetUrl,
    'x-lirn-relay-headers': encodeURIComponent(
      JSON.stringify(Object.fromEntries(targetHeaders.entries())),
    ),
  };
}

/** A 502 the relay made itself because it could not reach the target. */
const RELAY_FAILURE_STATUSES = new Set([400, 403, 502]);

export function isRelayFailure(status: number, headers: Headers): boolean {
  // The host marks its own refusals (bad secret, bad request) and unreachable targets.
  return RELAY_FAILURE_STATUSES.has(status) && headers.get('x-lirn-relay-error') === '1';
}

/**
 * The host's connection to the target was dropped before any answer, on a kept-alive connection
 * the target had closed while idle: a call that may be made twice can be sent again.
 */
export function isRelayDropped(status: number, headers: Headers): boolean {
  return (
    status === 502 && isRelayFailure(status, headers) && headers.get('x-lirn-relay-dropped') === '1'
  );
}

export const RELAY_RESTARTED_MESSAGE = '本机服务已重启，请刷新页面';

/**
 * The host refused this page's secret (or its login cookie). The secret is made anew at each
 * start, so the page was served by an earlier run of the host and only a reload helps.
 */
export class RelayRestartedError extends Error {
  constructor() {
    super(RELAY_RESTARTED_MESSAGE);
    this.name = 'RelayRestartedError';
  }
}

export function isRelayRefusal(status: number, headers: Headers): boolean {
  return status === 403 && isRelayFailure(status, headers);
}

/** A request to the relay without a target: it never leaves the host. */
async function probeRelay(
  config: RelayConfig,
  fetcher: typeof fetch,
  signal?: AbortSignal,
): Promise<Response> {
  const response = await fetcher(relayHttpUrl(config), {
    method: 'GET',
    headers: { 'x-lirn-relay-secret': config.secret },
    cache: 'no-store',
    credentials: 'same-origin',
    signal,
  });
  await response.body?.cancel().catch(() => undefined);
  return response;
}

/**
 * Asks the HTTP relay whether it still takes the secret. A browser WebSocket shows no status of
 * a refused upgrade, so a socket that never opened asks here. A request without a target never
 * leaves the host: a good secret gets 400, a stale one 403.
 */
export async function relayRefusesSecret(
  config: RelayConfig,
  fetcher: typeof fetch = fetch,
): Promise<boolean> {
  try {
    const response = await probeRelay(config, fetcher);
    return isRelayRefusal(response.status, response.headers);
  } catch {
    // The host is not there at all: that is a plain connection failure.
    return false;
  }
}

/** How long the question whether the host is there waits: a sleeping computer never answers. */
export const HOST_CHECK_TIMEOUT_MS = 5000;

/**
 * Whether the local host answers at all. Every outside call of the page goes through it, so
 * when it does not, the call never left this device. True where no relay is in use.
 */
export async function relayHostAnswers(
  options: { config?: () => RelayConfig; fetcher?: typeof fetch; timeoutMs?: number } = {},
): Promise<boolean> {
  let config: RelayConfig;
  try {
    if (!options.config && !configured && typeof document === 'undefined') return true;
    config = (options.config ?? relayConfig)();
  } catch {
    return true;
  }
  const fetcher = options.fetcher ?? fetch;
  try {
    await probeRelay(
      config,
      fetcher,
      AbortSignal.timeout(options.timeoutMs ?? HOST_CHECK_TIMEOUT_MS),
    );
    // Any answer, even a refusal, comes from the host.
    return true;
  } catch {
    return false;
  }
}

/**
 * The relay carries a target's challenge under its own name (see host/server.js); the caller
 * gets it back under the real one.
 */
export function restoreRelayedHeaders(headers: Headers): Headers {
  const challenge = headers.get('x-lirn-relay-www-authenticate');
  if (challenge === null) return headers;
  const copy = new Headers(headers);
  copy.delete('x-lirn-relay-www-authenticate');
  copy.set('www-authenticate', challenge);
  return copy;
}

export function relayWsUrl(
  config: RelayConfig,
  target: { url: string; headers: Record<string, string>; protocols: readonly string[] },
): string {
  const base = new URL('/__relay/ws', config.origin);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const params = [
    `secret=${encodeURIComponent(config.secret)}`,
    `url=${encodeURIComponent(target.url)}`,
    `headers=${encodeURIComponent(JSON.stringify(target.headers))}`,
  ];
  if (target.protocols.length > 0) {
    params.push(`protocols=${encodeURIComponent(target.protocols.join(','))}`);
  }
  return `${base.href}?${params.join('&')}`;
}
