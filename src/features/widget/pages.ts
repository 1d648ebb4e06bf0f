// The widget family's pages and views, as the shell and other families draw them.
export { WidgetBoardPage, type WidgetBoardPageProps } from './widget-board-page';
