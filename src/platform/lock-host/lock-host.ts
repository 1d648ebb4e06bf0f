// The lock-screen host as this app has it. A page cannot draw over the phone's lock screen, so
// the lock window is a page of its own in a window of its own, and the host runs inside the app
// window: it keeps the last state, relays it to the lock window, passes the lock window's
// commands back, and answers the app's questions about the device.
import type { LockHostBridge } from './lock-host-bridge';
import { MethodChannel, type ChannelPort } from './method-channel';

/** The lock window as the host holds it. */
export interface LockWindowHandle {
  readonly closed: boolean;
  focus(): void;
  close(): void;
}

export interface LockHostEnvironment {
  /** Opens the lock window, or brings it forward; null when the browser refused. */
  openLockWindow(session: string): LockWindowHandle | null;
  focusAppWindow(): void;
  playChime(): void;
  /** Keeps the device awake while study reads aloud; both idempotent. */
  holdWake(): void;
  releaseWake(): void;
  /** Runs `tick` every second while the lock window is open, to notice it closing. */
  watchWindow(tick: () => void): () => void;
}

export interface LockHostPorts {
  /** The host's end of `lirn/lock`. */
  readonly app: ChannelPort;
  /** The host's end of `lirn/lockpage`. */
  readonly page: ChannelPort;
}

export class LockHost {
  readonly session: string;
  readonly #app: MethodChannel;
  readonly #page: MethodChannel;
  readonly #env: LockHostEnvironment;
  #lastState: Record<string, unknown> | null = null;
  #armed = false;
  #window: LockWindowHandle | null = null;
  #unwatch: (() => void) | null = null;
  #visible = false;

  constructor(session: string, ports: LockHostPorts, env: LockHostEnvironment) {
    this.session = session;
    this.#env = env;
    this.#app = new MethodChannel(ports.app, { session });
    this.#page = new MethodChannel(ports.page, { session });
    this.#app.setCallHandler((method, argument) => this.#fromApp(method, argument));
    this.#page.setCallHandler((method, argument) => this.#fromPage(method, argument));
  }

  /** Whether the lock window should come up when the screen locks; a browser never tells. */
  get armed(): boolean {
    return this.#armed;
  }

  get lastState(): Record<string, unknown> | null {
    return this.#lastState;
  }

  #fromApp(method: string, argument: unknown): unknown {
    switch (method) {
      case 'state': {
        const map = isMap(argument) ? argument : null;
        this.#lastState = map;
        if (map?.auto === true) this.#env.holdWake();
        if (map === null) this.#env.releaseWake();
        void this.#page.invoke('state', map);
        return null;
      }
      case 'arm':
        this.#armed = argument === true;
        return null;
      case 'show':
        this.#show();
        return null;
      case 'ding':
        this.#env.playChime();
        return null;
      case 'relaxWake':
        this.#env.releaseWake();
        return null;
      case 'headphones':
        // A page cannot see the audio route.
        return false;
      case 'canOverlay':
      case 'ignoringBattery':
        // Nothing to grant: the lock window is an ordinary window.
        return true;
      default:
        // "requestOverlay", "requestIgnoreBattery", "openPowerSaver": no such system pages.
        return null;
    }
  }

  #fromPage(method: string, argument: unknown): unknown {
    switch (method) {
      case 'ready':
        return this.#lastState;
      case 'cmd':
        void this.#app.invoke('cmd', String(argument));
        return null;
      case 'visibility':
        this.#setVisible(argument === true);
        return null;
      case 'close':
        this.#window?.close();
        this.#forgetWindow();
        this.#setVisible(false);
        return null;
      case 'openApp':
        this.#env.focusAppWindow();
        return null;
      default:
        // "dim": a page cannot darken the screen; the lock window draws its own black layer.
        return null;
    }
  }

  #show(): void {
    const handle = this.#env.openLockWindow(this.session);
    if (!handle) return;
    handle.focus();
    if (handle !== this.#window) {
      this.#forgetWindow();
      this.#window = handle;
      this.#unwatch = this.#env.watchWindow(() => {
        if (this.#window?.closed) {
          this.#forgetWindow();
          this.#setVisible(false);
        }
      });
    }
  }

  #forgetWindow(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#window = null;
  }

  #setVisible(visible: boolean): void {
    const wasVisible = this.#visible;
    this.#visible = visible;
    void this.#app.invoke('visible', visible);
    if (visible && !wasVisible) void this.#page.invoke('shown');
  }

  dispose(): void {
    this.#forgetWindow();
    this.#env.releaseWake();
    this.#app.close();
    this.#page.close();
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app's end of `lirn/lock` over a port. */
export function lockHostBridge(port: ChannelPort, session: string): LockHostBridge {
  const channel = new MethodChannel(port, { session });
  return {
    invoke: (method, argument) => channel.invoke(method, argument),
    setCallHandler: (handler) => channel.setCallHandler(handler),
  };
}
