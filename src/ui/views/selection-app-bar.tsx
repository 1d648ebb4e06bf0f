// The page bar's content while rows are selected: the close button that ends the selection,
// the count "已选 N" and the page's batch actions. Every list page with a multi-select draws it.
import type { ReactNode } from 'react';
import { IonButtons } from '@ionic/react';
import { close } from 'ionicons/icons';
import { AppIcon } from './icon';
import { PageTitle } from './page-bar';

/** The count drawn in the page's own heading style instead of the bar's standard title. */
export interface SelectionCountStyle {
  readonly className: string;
  /** `span` for a heading laid out inline with its siblings (named a heading all the same). */
  readonly tag?: 'h1' | 'span';
  /** A box around the heading that the page lays out. */
  readonly wrapClassName?: string;
}

export interface SelectionAppBarProps {
  readonly count: number;
  /** Clears the selection. */
  readonly onExit: () => void;
  /** The close button's name. */
  readonly exitLabel?: string;
  /** The page's icon-button class for the close button. */
  readonly buttonClassName: string;
  /** Without it the count is the bar's standard title. */
  readonly countStyle?: SelectionCountStyle;
  /** The standard title as the page's heading (tab pages name themselves with it). */
  readonly heading?: boolean;
  /** The batch actions at the end of the bar. */
  readonly actions?: ReactNode;
}

export function selectionCountText(count: number): string {
  return `已选 ${count}`;
}

function SelectionCount({
  count,
  countStyle,
  heading,
}: Pick<SelectionAppBarProps, 'count' | 'countStyle' | 'heading'>) {
  const text = selectionCountText(count);
  if (!countStyle) return <PageTitle heading={heading}>{text}</PageTitle>;
  const title =
    countStyle.tag === 'span' ? (
      <span className={countStyle.className} role="heading" aria-level={1}>
        {text}
      </span>
    ) : (
      <h1 className={countStyle.className}>{text}</h1>
    );
  return countStyle.wrapClassName ? <div className={countStyle.wrapClassName}>{title}</div> : title;
}

/** Goes inside the page's `IonToolbar` in place of its normal content. */
export function SelectionAppBar({
  count,
  onExit,
  exitLabel = '退出多选',
  buttonClassName,
  countStyle,
  heading = true,
  actions,
}: SelectionAppBarProps) {
  return (
    <>
      <IonButtons slot="start">
        <button
          type="button"
          className={`lirn-press ${buttonClassName}`}
          aria-label={exitLabel}
          title={exitLabel}
          onClick={onExit}
        >
          <AppIcon icon={close} size={22} />
        </button>
      </IonButtons>
      <SelectionCount count={count} countStyle={countStyle} heading={heading} />
      {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
    </>
  );
}
