// What a memory-aid card shows under its text: the drawn picture when its file could be read,
// else the picture's description (with "画出来" when the card can draw), else nothing.

export type HookCardPicture =
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'description'; readonly description: string; readonly canDraw: boolean }
  | { readonly kind: 'none' };

export interface HookCardPictureInput {
  /** The object URL of the picture file; none when there is no path or the file is gone. */
  readonly fileUrl: string | null;
  /** The picture file is still being read. */
  readonly reading?: boolean;
  readonly description: string | null;
  readonly canDraw: boolean;
}

export function hookCardPicture({
  fileUrl,
  reading = false,
  description,
  canDraw,
}: HookCardPictureInput): HookCardPicture {
  if (fileUrl) return { kind: 'image', url: fileUrl };
  const text = description?.trim() ?? '';
  // No "画出来" before the stored picture could be read: it may be there.
  if (text !== '') return { kind: 'description', description: text, canDraw: canDraw && !reading };
  return { kind: 'none' };
}
