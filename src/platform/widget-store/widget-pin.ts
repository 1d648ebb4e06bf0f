// Asking the launcher to put one of the app's widgets on the home screen. A browser has no
// home-screen widgets: it says pinning is unsupported and refuses the request.

export interface PinWidgetRequest {
  readonly name: string;
  readonly android: string;
  /** The widget receiver's full class name. */
  readonly qualifiedAndroidName: string;
}

export interface WidgetPinner {
  /** Whether the launcher takes pin requests. */
  isPinWidgetSupported(): Promise<boolean>;
  /** Hands the request to the launcher; many launchers ignore it without a word. */
  requestPinWidget(request: PinWidgetRequest): Promise<void>;
}

export const PIN_UNSUPPORTED_MESSAGE = '浏览器不能把小组件放到桌面';

export const browserWidgetPinner: WidgetPinner = {
  async isPinWidgetSupported() {
    return false;
  },
  async requestPinWidget() {
    throw new Error(PIN_UNSUPPORTED_MESSAGE);
  },
};

let current: WidgetPinner = browserWidgetPinner;

export function setWidgetPinner(pinner: WidgetPinner | null): void {
  current = pinner ?? browserWidgetPinner;
}

export function widgetPinner(): WidgetPinner {
  return current;
}
