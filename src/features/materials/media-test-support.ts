// A file head that reads as media (an MP4 "ftyp" box), for tests whose media are never played.
export const MEDIA_STUB = '\u0000\u0000\u0000\u0018ftypisom\u0000\u0000\u0002\u0000isomiso2';
