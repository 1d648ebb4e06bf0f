// Device services whose code loads on first use, behind the interfaces callers already use, so
// the first screen does not carry the code of services it never calls.
import type { MediaSessionBackend } from './media-session/media-session-backend';
import type { SystemVoices } from './voices/system-voices';

/**
 * The service that `load` makes, made once, on the first call. A failed load (a lost
 * connection) is tried again by the next call.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export function lazySystemVoices(load: () => Promise<SystemVoices>): SystemVoices {
  const voices = loadOnFirstUse(load);
  return {
    voices: async () => (await voices()).voices(),
    stop: async () => (await voices()).stop(),
    setLanguage: async (tag) => (await voices()).setLanguage(tag),
    setSpeechRate: async (rate) => (await voices()).setSpeechRate(rate),
    speak: async (request) => (await voices()).speak(request),
  };
}

/**
 * The system's media controls. Calls reach the backend in the order they were made, once its
 * code has loaded; while it cannot load, the controls stay as they were, and the receiver of
 * button presses is installed by the first call that finds it loaded.
 */
export function lazyMediaSession(load: () => Promise<MediaSessionBackend>): MediaSessionBackend {
  const session = loadOnFirstUse(load);
  let handler: Parameters<MediaSessionBackend['onAction']>[0] | null = null;
  let installed = false;
  const later = (call: (backend: MediaSessionBackend) => void) =>
    void session().then(
      (backend) => {
        if (handler && !installed) {
          backend.onAction(handler);
          installed = true;
        }
        call(backend);
      },
      () => undefined,
    );
  return {
    show: (item, state) => later((backend) => backend.show(item, state)),
    onAction: (next) => {
      handler = next;
      installed = false;
      later(() => undefined);
    },
  };
}
