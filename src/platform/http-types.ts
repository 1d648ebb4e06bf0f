// The shapes of an outbound HTTP call, apart from the calls themselves, so that the platform
// object can name them without importing the code that reaches the platform.
export type HttpBody = string | Uint8Array | Blob | ReadableStream<Uint8Array> | null;

export interface HttpRequest {
  method?: string;
  url: string;
  headers?: HeadersInit;
  body?: HttpBody;
  signal?: AbortSignal;
  /**
   * Longest wait for the network: for the response headers, then for each further piece of
   * the body while it is being read. A slow reader is not a slow server. None when absent or 0.
   */
  timeoutMs?: number;
  /**
   * False hands a redirect back as it is (status and `location`), so that the caller can check
   * its target before following it. Redirects are followed when absent.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  /** The address that answered, after any redirects. */
  url: string;
  headers: Headers;
  /** Read this or one of bytes(), text(), json(); a body is read once. */
  body: ReadableStream<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  json<T = unknown>(): Promise<T>;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;
