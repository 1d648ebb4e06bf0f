// Shown by the practice page in place of the player when the material's file cannot be read.
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/vanilla/utils';
import type { MaterialItem } from '../../../data/schema';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { pickLocalFiles, pickMediaFolder } from '../file-access';
import { fileAccessView } from '../import-sheets';
import { useScreenView } from './library-dialogs';
import {
  documentOutline,
  folderOpenOutline,
  lockClosedOutline,
  lockOpenOutline,
  videocamOffOutline,
} from './library-icons';
import { libraryAtoms } from './library-state';
import type { MediaAccessState } from './media-check';
import {
  refreshAfterFilesAccess,
  relinkMaterialFromFile,
  relinkMissingFromFolder,
  type MissingPageView,
} from './repair';
import { mediaExtensions } from '../../../data/shared-ops/media-names';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export interface MissingMediaPageProps {
  /**
   * Used for the file pickers, for the atoms of the missing list and for the repair calls, so all
   * of them act on one store.
   */
  readonly dao: MaterialsDao;
  readonly material: MaterialItem;
  /**
   * Leaves out 'ok' because the value indexes MISSING_TEXTS, which has texts for the two failure
   * states and none for a readable file.
   */
  readonly state: Exclude<MediaAccessState, 'ok'>;
  /** Loads the material again. */
  readonly retry: () => void;
  /**
   * Shown below the explanation with a prefix; an undefined or empty message leaves that line out.
   */
  readonly playerError?: string;
}

/**
 * The keys must match the states the page accepts: a further failure state needs an entry here, or
 * the lookup by state no longer type-checks.
 */
export const MISSING_TEXTS = {
  permission: {
    title: '读不到这个视频',
    text: '这个视频是原地读手机里的文件，重装 App 后系统收回了「所有文件访问权限」。原文件还在，开一下就能接着练，字幕和练习记录都在。',
  },
  missing: {
    title: '视频文件找不到了',
    text: '原文件可能被移走 / 删了；如果是导入时复制进 App 的，卸载重装时会被系统删掉（备份时勾上「含视频」才会一起备份）。字幕和练习记录都还在，重新选到视频就能接着练。',
  },
} as const;

/**
 * The state decides the text, the icon and the repair on offer. With 'permission' there is one
 * button, which hands over to refreshAfterFilesAccess; otherwise there are two, one relinking this
 * material from a picked file and one relinking the missing materials from a folder. The repairs
 * get the page's pickers, notices and retry through pageView.
 */
export function MissingMediaPage({
  dao,
  material,
  state,
  retry,
  playerError,
}: MissingMediaPageProps) {
  const view = useScreenView();
  const atoms = libraryAtoms(dao);
  // Wrapped in loadable so that a pending or failed query neither suspends nor breaks the page.
  // Until the list has data, the folder repair is given an empty list together with this material.
  const missing = useAtomValue(loadable(atoms.missingMaterialsQuery));
  const bump = useSetAtom(atoms.missingRefresh);
  // What fileAccessView needs from a screen. Its navigate does nothing, so a file access step that
  // asks to navigate leaves this page where it is.
  const screen = { dao, isShown: view.isShown, showNotice: view.showNotice, navigate: () => {} };
  const pageView: MissingPageView = {
    isShown: view.isShown,
    showNotice: view.showNotice,
    pickFolder: () => pickMediaFolder(dao.shared, fileAccessView(screen)),
    // The extensions are spread into a new array, so the picker never holds the shared list
    // itself.
    pickMediaFile: (title) =>
      pickLocalFiles(dao.shared, fileAccessView(screen), [...mediaExtensions], title),
    // Adds one to the current count through an updater, so two calls in a row both change the
    // value.
    invalidateMissing: () => bump((n) => n + 1),
    retry,
  };
  // Click handlers don't wait for the repairs, so a rejection is caught here instead of going
  // unhandled. It becomes a notice while the page is still shown and is dropped after the user has
  // left; a thrown value that isn't an Error is turned into text.
  const report = (work: Promise<void>) =>
    void work.catch((error: unknown) => {
      if (view.isShown()) view.showNotice(error instanceof Error ? error.message : String(error));
    });
  const texts = MISSING_TEXTS[state];
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>{material.title}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-lib-missing">
          <AppIcon
            icon={state === 'permission' ? lockClosedOutline : videocamOffOutline}
            size={56}
            color="var(--lirn-ink-muted)"
          />
          <h2>{texts.title}</h2>
          <p>{texts.text}</p>
          {playerError && <p className="lirn-lib-player-error">{`播放器：${playerError}`}</p>}
          <p className="lirn-lib-path">{material.mediaPath ?? ''}</p>
          {state === 'permission' ? (
            <button
              type="button"
              className="lirn-press lirn-lib-wide-button lirn-filled"
              onClick={() => report(refreshAfterFilesAccess(dao, pageView))}
            >
              <AppIcon icon={lockOpenOutline} size={20} />
              去开启
            </button>
          ) : (
            <>
              <button
                type="button"
                className="lirn-press lirn-lib-wide-button lirn-filled"
                onClick={() => report(relinkMaterialFromFile(dao, pageView, material))}
              >
                <AppIcon icon={documentOutline} size={20} />
                重新选择这个视频
              </button>
              <button
                type="button"
                className="lirn-press lirn-lib-wide-button lirn-outlined"
                onClick={() =>
                  report(
                    relinkMissingFromFolder(
                      dao,
                      pageView,
                      material,
                      missing.state === 'hasData' ? missing.data : [],
                    ),
                  )
                }
              >
                <AppIcon icon={folderOpenOutline} size={20} />
                选文件夹，按文件名找回全部
              </button>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
