// The home-screen widget store: text values under literal keys that the widgets read, and a
// redraw request per widget. A browser has no home-screen widgets; its widgets are the small
// widget page, which reads the same store and redraws when told over a BroadcastChannel.

export interface WidgetStore {
  saveWidgetData(key: string, value: string): Promise<void>;
  /** The value stored under the key, or null. */
  getWidgetData(key: string): string | null;
  /** Asks the widget of this class name to draw the stored values again. */
  updateWidget(className: string): Promise<void>;
  /** Whether the launcher can pin a widget; a browser cannot. */
  isPinWidgetSupported(): Promise<boolean>;
  /** The class names of the app's installed widgets. */
  installedWidgets(): Promise<string[]>;
}

/** Every key of the store begins with it. */
export const WIDGET_STORE_PREFIX = 'lirn.widget.';
/** The channel on which redraw requests reach the widget page. */
export const WIDGET_CHANNEL = 'lirn/widgets';

export interface WidgetUpdateMessage {
  readonly type: 'update';
  readonly className: string;
}

export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface Channel {
  postMessage(message: unknown): void;
}

/** The page's store: localStorage under one prefix, redraws sent over `lirn/widgets`. */
export class BrowserWidgetStore implements WidgetStore {
  readonly #area: KeyValueArea;
  readonly #channel: () => Channel | null;

  constructor(area: KeyValueArea = localStorage, channel?: () => Channel | null) {
    this.#area = area;
    let opened: Channel | null | undefined;
    this.#channel =
      channel ??
      (() => {
        if (opened === undefined) {
          opened =
            typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(WIDGET_CHANNEL);
        }
        return opened;
      });
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.#area.setItem(WIDGET_STORE_PREFIX + key, value);
  }

  getWidgetData(key: string): string | null {
    return this.#area.getItem(WIDGET_STORE_PREFIX + key);
  }

  async updateWidget(className: string): Promise<void> {
    const message: WidgetUpdateMessage = { type: 'update', className };
    this.#channel()?.postMessage(message);
  }

  async isPinWidgetSupported(): Promise<boolean> {
    return false;
  }

  async installedWidgets(): Promise<string[]> {
    return [];
  }
}

/** Under Node: a map, with the redraw requests kept in order. */
export class MemoryWidgetStore implements WidgetStore {
  readonly values = new Map<string, string>();
  readonly updates: string[] = [];
  /** When set, the write of this key fails. */
  failOnKey: string | null = null;

  async saveWidgetData(key: string, value: string): Promise<void> {
    if (key === this.failOnKey) throw new Error('小组件存储写入失败');
    this.values.set(key, value);
  }

  getWidgetData(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async updateWidget(className: string): Promise<void> {
    this.updates.push(className);
  }

  async isPinWidgetSupported(): Promise<boolean> {
    return false;
  }

  async installedWidgets(): Promise<string[]> {
    return [];
  }
}

let current: WidgetStore | null = null;

export function setWidgetStore(store: WidgetStore | null): void {
  current = store;
}

/** The store set at start-up, else the page's own. */
export function widgetStore(): WidgetStore {
  current ??=
    typeof localStorage === 'undefined' ? new MemoryWidgetStore() : new BrowserWidgetStore();
  return current;
}
