// Passes one request on to another local server and its answer back, with headers the caller
// adds: a front that puts fakes behind one address, or adds what a page needs to call them.
import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

export function forwardRequest(
  req: IncomingMessage,
  res: ServerResponse,
  target: URL,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const out = forward(
    {
      host: target.hostname,
      port: target.port,
      path: req.url,
      method: req.method,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...extraHeaders });
      answer.pipe(res);
    },
  );
  out.on('error', () => res.destroy());
  req.pipe(out);
}
