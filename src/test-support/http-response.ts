// A fetch Response as the app's HTTP layer hands it back, for fakes that answer its requests.
import type { HttpResponse } from '../platform/http-types';

export function httpResponseOf(url: string, response: Response): HttpResponse {
  return {
    status: response.status,
    statusText: '',
    ok: response.ok,
    url,
    headers: response.headers,
    body: response.body!,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    text: () => response.text(),
    json: <T>() => response.json() as Promise<T>,
  };
}
