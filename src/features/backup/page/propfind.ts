// Reading the files of one folder out of a PROPFIND (Depth 1) answer.
import { descendants, readXml, textOf } from './xml-reader';

/** One file on the server. */
export interface WebDavEntry {
  /** The last segment of its href, percent-decoded. */
  readonly name: string;
  /** Bytes; 0 when the server gives none. */
  readonly size: number;
}

export const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:getcontentlength/><d:getlastmodified/><d:resourcetype/></d:prop></d:propfind>';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape stays as sent; it can never pass the archive-name check.
    return segment;
  }
}

function sizeOf(response: ReturnType<typeof readXml>): number {
  // A property the server lacks comes back empty in a 404 propstat; take the first real value.
  for (const element of descendants(response, 'getcontentlength')) {
    const text = textOf(element).trim();
    if (/^\d+$/.test(text)) return Number(text);
  }
  return 0;
}

/**
 * The files listed in a multistatus body, in document order. Folders (the listed folder
 * itself, subfolders) are left out, as are responses without a usable href.
 */
export function parsePropfindEntries(body: string): WebDavEntry[] {
  const entries: WebDavEntry[] = [];
  for (const response of descendants(readXml(body), 'response')) {
    // A response cut off by a broken connection may lack its size or its collection mark.
    if (!response.complete) continue;
    if (descendants(response, 'collection').length > 0) continue;
    const href = descendants(response, 'href')[0];
    if (!href) continue;
    const path = textOf(href).trim();
    // Some servers leave "#" and "?" of a name unescaped, so both are kept as part of it.
    const segments = path.split('/').filter((s) => s !== '');
    const last = segments[segments.length - 1];
    if (last === undefined) continue;
    entries.push({ name: decodeSegment(last), size: sizeOf(response) });
  }
  return entries;
}
