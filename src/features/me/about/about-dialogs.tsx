// The update dialog with its release notes.
import { cloudDownloadOutline } from 'ionicons/icons';
import { darkBasePalette, useAppPaletteOrLight } from '../../../ui/theme';
import { showDialog } from '../../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE, type CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { changelogTagColors, parseChangelog } from './changelog';
import type { UpdateInfo } from './update-check';

/**
 * Shows release notes as coloured sections, or as one plain paragraph when parseChangelog finds no
 * section in them, so unstructured notes stay readable. The section title doubles as the React
 * key, so titles must not repeat within one set of notes.
 */
export function ChangelogView({ notes }: { notes: string }) {
  // Dark is judged by the background colour alone: a palette whose background differs from the
  // dark base palette's gets the light tag colours.
  const dark = useAppPaletteOrLight().background === darkBasePalette.background;
  const sections = parseChangelog(notes);
  if (sections.length === 0) return <p className="lirn-changelog-plain">{notes}</p>;
  return (
    <div className="lirn-changelog">
      {sections.map((section) => {
        // One colour pair serves the whole section: the foreground colours the tag text and also
        // the dots of its items.
        const colors = changelogTagColors(section.title, dark);
        return (
          <section key={section.title} className="lirn-changelog-section">
            <span
              className="lirn-changelog-tag"
              style={{ background: colors.background, color: colors.foreground }}
            >
              {section.title}
            </span>
            <ul className="lirn-changelog-items">
              {section.items.map((item, index) => (
                <li key={index}>
                  <span className="lirn-changelog-dot" style={{ background: colors.foreground }} />
                  <span>{item}</span>
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}

/**
 * Both buttons answer through `close`: true for the download, false for later. The notes box takes
 * keyboard focus through its tabIndex, so long notes can be scrolled without a pointer.
 */
function UpdateDialogContent({
  info,
  notes,
  currentVersion,
  close,
}: {
  info: UpdateInfo;
  notes: string;
  /**
   * An empty string leaves the current-version line out. Otherwise it is shown as given, while the
   * new version gets a "v" in front: "2.0" reads "当前 2.0" beside "v2.1".
   */
  currentVersion: string;
  close: CloseOverlay<boolean>;
}) {
  return (
    <div className="lirn-update-dialog">
      <div className="lirn-update-header">
        <span className="lirn-update-icon">
          <AppIcon icon={cloudDownloadOutline} size={22} color="var(--lirn-accent)" />
        </span>
        <span className="lirn-update-titles">
          <h2 className="lirn-update-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
            发现新版本
          </h2>
          {currentVersion !== '' && (
            <span className="lirn-update-current">当前 {currentVersion}</span>
          )}
        </span>
        <span className="lirn-update-pill">v{info.version}</span>
      </div>
      <div className="lirn-update-notes" tabIndex={0} role="region" aria-label="更新内容">
        <ChangelogView notes={notes} />
      </div>
      <div className="lirn-update-buttons">
        <button type="button" className="lirn-press lirn-about-button" onClick={() => close(false)}>
          暂不更新
        </button>
        <button
          type="button"
          className="lirn-press lirn-about-button lirn-about-primary"
          onClick={() => close(true)}
        >
          立即下载
        </button>
      </div>
    </div>
  );
}

/** True when the learner chose to download; any other close is false. */
export async function showUpdateDialog(
  info: UpdateInfo,
  notes: string,
  currentVersion: string,
): Promise<boolean> {
  // Waits until the dialog has closed. Nothing is downloaded here: the caller gets the choice and
  // has to open the address itself.
  const result = await showDialog<boolean>((close) => (
    <UpdateDialogContent info={info} notes={notes} currentVersion={currentVersion} close={close} />
  ));
  return result === true;
}
