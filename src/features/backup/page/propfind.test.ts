/*
 * Runs the PROPFIND parser over a table of literal XML bodies and compares the whole list it
 * returns: names, sizes and order together. Each row holds a label, a body and the expected
 * entries, so another way of writing the answer is covered by adding one row; no server or file
 * takes part. The rows vary the namespace prefix, the letter case, the place of the size and the
 * shape of the href, then turn to empty or damaged bodies, where the parser has to return what it
 * could read rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { parsePropfindEntries, type WebDavEntry } from './propfind';

/**
 * Adds only the XML declaration and leaves the root tags to the caller, because the prefix has to
 * match the one used in `inner`. Rows that need another declaration, or none, spell out their
 * whole body.
 */
const multistatus = (open: string, close: string, inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?>${open}${inner}${close}`;

// The listed folder itself comes first in every real answer.
const folderD =
  '<D:response><D:href>/dav/Lirn/</D:href><D:propstat><D:prop><D:resourcetype><D:collection/>' +
  '</D:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>';

/**
 * Entries are expected in document order. For d.zip the first size element is empty, fails the
 * digits-only test, and the scan goes on to 31; "12kb" fails the same test with nothing after it,
 * so the size is 0. In `a&amp;b%26c.zip` the entity is resolved with the element's text and the
 * percent escape after it, giving `a&b&c.zip`. `bad%E0%A4%A.zip` makes decodeURIComponent throw,
 * so that name stays as sent. "/dav/Lirn/e.zip/" still yields e.zip because empty segments are
 * dropped, while "/" has no segment left and gives no entry.
 */
const cases: Array<[string, string, WebDavEntry[]]> = [
  [
    'D: prefix, as Jianguoyun and Apache send it',
    multistatus(
      '<D:multistatus xmlns:D="DAV:">',
      '</D:multistatus>',
      folderD +
        '<D:response><D:href>/dav/Lirn/lirn-backup-20250307-091502.zip</D:href><D:propstat>' +
        '<D:prop><D:getcontentlength>2048</D:getcontentlength>' +
        '<D:getlastmodified>Fri, 07 Mar 2025 01:15:03 GMT</D:getlastmodified><D:resourcetype/>' +
        '</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>',
    ),
    [{ name: 'lirn-backup-20250307-091502.zip', size: 2048 }],
  ],
  [
    'lower-case d: prefix with line breaks and indentation',
    `<?xml version="1.0"?>
<d:multistatus xmlns:d="DAV:">
  <d:response>
    <d:href>
      https://dav.example.com/dav/Lirn/a.zip
    </d:href>
    <d:propstat><d:prop>
      <d:getcontentlength> 17 </d:getcontentlength>
      <d:resourcetype></d:resourcetype>
    </d:prop></d:propstat>
  </d:response>
</d:multistatus>`,
    [{ name: 'a.zip', size: 17 }],
  ],
  [
    'no prefix, default namespace',
    '<multistatus xmlns="DAV:"><response><href>/Lirn/</href><propstat><prop><resourcetype>' +
      '<collection/></resourcetype></prop></propstat></response><response><href>/Lirn/b.zip' +
      '</href><propstat><prop><getcontentlength>5</getcontentlength></prop></propstat>' +
      '</response></multistatus>',
    [{ name: 'b.zip', size: 5 }],
  ],
  [
    'upper-case tags and another prefix',
    '<NS0:MULTISTATUS xmlns:NS0="DAV:"><NS0:RESPONSE><NS0:HREF>/x/Lirn/C.zip</NS0:HREF>' +
      '<NS0:PROPSTAT><NS0:PROP><NS0:GETCONTENTLENGTH>9</NS0:GETCONTENTLENGTH>' +
      '</NS0:PROP></NS0:PROPSTAT></NS0:RESPONSE></NS0:MULTISTATUS>',
    [{ name: 'C.zip', size: 9 }],
  ],
  [
    'a prefix declared per element (webdav-server writes the 404 propstat this way)',
    '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/Lirn/d.zip</D:href><D:propstat>' +
      '<D:prop><D:resourcetype/></D:prop></D:propstat><D:propstat><D:prop>' +
      '<a:getcontentlength xmlns:a="DAV:"/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status>' +
      '</D:propstat><D:propstat><D:prop><a:getcontentlength xmlns:a="DAV:">31</a:getcontentlength>' +
      '</D:prop></D:propstat></D:response></D:multistatus>',
    [{ name: 'd.zip', size: 31 }],
  ],
  [
    'missing size, missing date, size not a number',
    multistatus(
      '<D:multistatus xmlns:D="DAV:">',
      '</D:multistatus>',
      '<D:response><D:href>/Lirn/nosize.zip</D:href></D:response>' +
        '<D:response><D:href>/Lirn/empty.zip</D:href><D:propstat><D:prop><D:getcontentlength/>' +
        '</D:prop></D:propstat></D:response>' +
        '<D:response><D:href>/Lirn/nan.zip</D:href><D:propstat><D:prop>' +
        '<D:getcontentlength>12kb</D:getcontentlength></D:prop></D:propstat></D:response>',
    ),
    [
      { name: 'nosize.zip', size: 0 },
      { name: 'empty.zip', size: 0 },
      { name: 'nan.zip', size: 0 },
    ],
  ],
  [
    'subfolders skipped; trailing "/" on a file; an href of only "/" skipped; no href skipped',
    multistatus(
      '<D:multistatus xmlns:D="DAV:">',
      '</D:multistatus>',
      folderD +
        '<D:response><D:href>/dav/Lirn/old/</D:href><D:propstat><D:prop><D:resourcetype>' +
        '<D:collection></D:collection></D:resourcetype></D:prop></D:propstat></D:response>' +
        '<D:response><D:href>/dav/Lirn/e.zip/</D:href></D:response>' +
        '<D:response><D:href>/</D:href></D:response>' +
        '<D:response><D:href>  </D:href></D:response>' +
        '<D:response><D:propstat/></D:response>',
    ),
    [{ name: 'e.zip', size: 0 }],
  ],
  [
    'percent-encoded and entity-encoded names are decoded',
    multistatus(
      '<D:multistatus xmlns:D="DAV:">',
      '</D:multistatus>',
      '<D:response><D:href>/Lirn/my%20backup%E5%A4%87%E4%BB%BD.zip</D:href></D:response>' +
        '<D:response><D:href>/Lirn/a&amp;b%26c.zip</D:href></D:response>' +
        '<D:response><D:href><![CDATA[/Lirn/cdata.zip]]></D:href></D:response>' +
        '<D:response><D:href>/Lirn/bad%E0%A4%A.zip</D:href></D:response>',
    ),
    [
      { name: 'my backup备份.zip', size: 0 },
      { name: 'a&b&c.zip', size: 0 },
      { name: 'cdata.zip', size: 0 },
      { name: 'bad%E0%A4%A.zip', size: 0 },
    ],
  ],
  [
    'comments, a processing instruction and a ">" inside an attribute value',
    '<?xml version="1.0"?><!-- listing --><D:multistatus xmlns:D="DAV:" note="a>b">' +
      '<D:response><!-- <D:href>/Lirn/ghost.zip</D:href> --><D:href>/Lirn/f.zip</D:href>' +
      '</D:response></D:multistatus>',
    [{ name: 'f.zip', size: 0 }],
  ],
  ['an empty body', '', []],
  ['not XML at all', 'Service Unavailable', []],
  [
    'a body cut off in the middle keeps what came before',
    '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/Lirn/g.zip</D:href></D:response>' +
      '<D:response><D:href>/Lirn/h.z',
    [{ name: 'g.zip', size: 0 }],
  ],
];

describe('parsePropfindEntries', () => {
  // The label only fills `%s` in the test title; the body and the expected list are what the row
  // checks.
  it.each(cases)('%s', (_label, body, expected) => {
    // An entry too many fails here just as a missing one does. That matters for the cut-off body:
    // g.zip stands in a closed response and is kept, while the response holding "h.z" never ends
    // and must not show up as a file with a shortened name.
    expect(parsePropfindEntries(body)).toEqual(expected);
  });
});
