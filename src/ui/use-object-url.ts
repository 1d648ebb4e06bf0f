// A stored picture shown in a view: read as a Blob, handed to the view as an object URL.
import { useEffect, useRef, useState } from 'react';

/**
 * The object URL of what `read` gives for `key`, while the view is shown; undefined before it is
 * read, without a key, and when the read fails or gives an empty picture. The URL is revoked when
 * the key or the source changes and when the view goes. `source` is what `read` reads from.
 */
export function useObjectUrl(
  source: unknown,
  key: string | null | undefined,
  read: (key: string) => Promise<Blob | null>,
): string | undefined {
  const reader = useRef(read);
  // The latest reader, in place before the read below runs.
  useEffect(() => {
    reader.current = read;
  });
  const [loaded, setLoaded] = useState<{ key: string; url: string }>();
  useEffect(() => {
    if (!key) return;
    let live = true;
    let made: string | undefined;
    reader.current(key).then(
      (blob) => {
        if (!live || !blob || blob.size === 0) return;
        made = URL.createObjectURL(blob);
        setLoaded({ key, url: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, key]);
  return key && loaded && loaded.key === key ? loaded.url : undefined;
}
