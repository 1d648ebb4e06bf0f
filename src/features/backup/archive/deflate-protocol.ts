// Messages between the backup writer and its deflate workers.

/** `data` is transferred; `last` ends the stream, any other slice ends on a sync flush. */
export interface DeflateRequest {
  readonly index: number;
  readonly data: Uint8Array;
  readonly last: boolean;
}

export type DeflateReply =
  | { readonly index: number; readonly ok: true; readonly piece: Uint8Array }
  | { readonly index: number; readonly ok: false; readonly message: string };
