export {
  BrowserWidgetStore,
  MemoryWidgetStore,
  WIDGET_CHANNEL,
  WIDGET_STORE_PREFIX,
  setWidgetStore,
  widgetStore,
  type KeyValueArea,
  type WidgetStore,
  type WidgetUpdateMessage,
} from './widget-store';
