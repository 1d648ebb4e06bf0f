// The snippet page's app bar: the title with its menu, or, while items are selected, the count
// with select-all and the bar of what can be done with them.
import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import {
  ellipsisHorizontal,
  listOutline,
  sparklesOutline,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton } from '../../../ui/views/page-bar';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { allSelected, selectedCount, type SnippetPageState } from './snippet-page-store';
import { type SnippetPageController } from './snippet-page-controller';

/**
 * Draws one of two bars from the state it is given and keeps none of its own. With nothing
 * selected it shows the way back, the title and the end buttons; with a selection it shows the
 * count and a second bar of actions. Taps go to the controller, and their effect comes back as a
 * new `state`. Whether the snippet is saved decides the rest: a saved one can be renamed by its
 * title and has a menu, an unsaved one read from a photo can be read again.
 */
export function SnippetPageHeader({
  controller,
  state,
  title,
}: {
  /**
   * Its methods are called inside arrow functions because they need `this`; passed bare as
   * handlers they would lose it. `void` marks the promises that the bar does not wait for.
   */
  readonly controller: SnippetPageController;
  /**
   * One snapshot per render, so the count, the select-all label and the choice of bar agree with
   * each other.
   */
  readonly state: SnippetPageState;
  /**
   * Shown as given, whether as a button or a plain heading; the caller decides what an untitled
   * snippet is called. It is not shown during a selection.
   */
  readonly title: string;
}) {
  // A null `snippetId` means not saved yet. The id outranks `fromPhoto`: with id 7 only the menu
  // appears, even if the page began with a photo; with null and `fromPhoto` only the new reading
  // does; with null and no photo the end slot is left out. `meta` only enables the menu.
  const { meta, snippetId } = state;
  // Derived from the count, with no separate mode to keep in step. One word and two examples give
  // 3 and the selection bar; deselecting the last of them gives 0 and brings the title back, just
  // as `clearSelection` does.
  const selecting = selectedCount(state) > 0;
  return (
    <IonHeader>
      <IonToolbar>
        {selecting ? (
          <SelectionAppBar
            count={selectedCount(state)}
            onExit={() => controller.clearSelection()}
            buttonClassName="lirn-snp-icon"
            countStyle={{ className: 'lirn-snp-title lirn-snp-title-selecting' }}
            actions={
              <button
                type="button"
                className="lirn-press lirn-snp-text-button"
                onClick={() => controller.selectAll()}
              >
                {allSelected(state) ? '全不选' : '全选'}
              </button>
            }
          />
        ) : (
          <>
            <BackButton onBack={() => void controller.leave(false)} />
            {snippetId !== null ? (
              <button
                type="button"
                className="lirn-press lirn-snp-title lirn-snp-title-button"
                onClick={() => void controller.renameSnippetFromPage()}
              >
                {title}
              </button>
            ) : (
              <h1 className="lirn-snp-title">{title}</h1>
            )}
            {/* An empty end slot would still send the title to a row of its own on a narrow bar. */}
            {snippetId !== null || state.fromPhoto ? (
              <IonButtons slot="end">
                {snippetId === null && state.fromPhoto ? (
                  <button
                    type="button"
                    className="lirn-press lirn-snp-icon"
                    aria-label="重新解析"
                    title="重新解析"
                    disabled={state.reading}
                    onClick={() => void controller.readSnippetPhoto()}
                  >
                    <AppIcon icon={sparklesOutline} size={20} />
                  </button>
                ) : null}
                {snippetId !== null ? (
                  <button
                    type="button"
                    className="lirn-press lirn-snp-icon"
                    aria-label="更多"
                    title="更多"
                    disabled={meta === null}
                    onClick={() => void controller.openSnippetMenu()}
                  >
                    <AppIcon icon={ellipsisHorizontal} size={22} />
                  </button>
                ) : null}
              </IonButtons>
            ) : null}
          </>
        )}
      </IonToolbar>
      {selecting ? (
        <div className="lirn-snp-selection-bar">
          <button
            type="button"
            className="lirn-press lirn-snp-text-button"
            aria-label="收藏"
            title="收藏"
            onClick={() => void controller.favouriteSelection()}
          >
            <AppIcon icon={starOutline} size={18} />
            <span className="lirn-snp-bar-label">收藏</span>
          </button>
          <button
            type="button"
            className="lirn-press lirn-snp-text-button"
            aria-label="加入练习集"
            title="加入练习集"
            onClick={() => void controller.addSelectionToPracticeSet()}
          >
            <AppIcon icon={listOutline} size={18} />
            <span className="lirn-snp-bar-label">加入练习集</span>
          </button>
          <button
            type="button"
            className="lirn-press lirn-snp-text-button lirn-snp-danger"
            aria-label="删除"
            title="删除"
            onClick={() => void controller.deleteSelectedItems()}
          >
            <AppIcon icon={trashOutline} size={18} />
            <span className="lirn-snp-bar-label">删除</span>
          </button>
        </div>
      ) : null}
    </IonHeader>
  );
}
