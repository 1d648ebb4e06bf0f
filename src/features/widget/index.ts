// Home-screen widgets: the values they show, their refresh and their page.
export {
  BUILT_IN_SENTENCES,
  WIDGET_PROVIDERS,
  computeWidgetValues,
  loadCountsBySuffixAndRebuild,
  loadWidgetCountsBySuffix,
  refreshHomeWidgets,
  widgetClassName,
  type WidgetInputs,
  type WidgetPageState,
  type WidgetSentence,
  type WidgetWord,
} from './widget-data';
export { refreshAppHomeWidgets } from './home-widgets';
export { readWidgetBoard, type WidgetBoard } from './widget-board';
export { WidgetBoardPage, type WidgetBoardPageProps } from './widget-board-page';
