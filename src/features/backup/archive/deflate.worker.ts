/// <reference lib="webworker" />
// Deflates slices of the backup's database copy for the page, one at a time.
import type { DeflateReply, DeflateRequest } from './deflate-protocol';
import { deflateSlice } from './deflate-slice';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<DeflateRequest>) => {
  const { index, data, last } = event.data;
  let reply: DeflateReply;
  try {
    reply = { index, ok: true, piece: deflateSlice(data, last) };
  } catch (error) {
    reply = { index, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply, reply.ok ? [reply.piece.buffer as ArrayBuffer] : []);
};
