// "本地 AI 服务" (/me/providers, owner only): the learner's own provider records by kind, which
// one of each kind is in use, and the editors; the bar's action moves configurations in and out.
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  chevronForward,
  clipboardOutline,
  folderOpenOutline,
  informationCircleOutline,
  shareOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import {
  applyAiProfileText,
  exportAllAiConfig,
  importAiConfigFile,
  type AiExportPage,
  type AiImportPage,
} from './ai-profile';
import { useAiServicesDeps, type AiServicesDeps } from './ai-services-deps';
import { openProviderEditor } from './open-provider-editor';
import { providerItemSubtitle, providerSections, type ProviderSection } from './provider-list';
import './ai-services.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

/**
 * One object that serves export, file import and paste, so the chosen flow can take the page as it
 * is. Both parents declare providers, and the intersection demands a value that satisfies the two
 * of them at once.
 */
export interface MigrationPage extends AiImportPage, AiExportPage {
  readonly providers: AiImportPage['providers'] & AiExportPage['providers'];
  /**
   * Used by the paste choice alone; a rejected read travels out of showAiConfigMigrationSheet to
   * its caller.
   */
  readClipboard(): Promise<string>;
}

/** "导出 / 导入": the three ways of moving configurations, then the chosen one. */
export async function showAiConfigMigrationSheet(page: MigrationPage): Promise<void> {
  // Resolves to the key of the tapped option, or undefined when there is no choice to act on.
  const choice = await openOptionPickerSheet('AI 配置迁移', [
    { key: 'export', icon: shareOutline, label: '导出全部配置（含密钥）' },
    { key: 'import', icon: folderOpenOutline, label: '从文件导入配置' },
    { key: 'paste', icon: clipboardOutline, label: '粘贴 ai.profile 配置' },
  ]);
  // The learner may leave the page while the sheet is open, so a choice that arrives afterwards
  // starts nothing.
  if (choice === undefined || !page.isShown()) return;
  // Each branch returns or awaits its flow, so this promise settles only when the flow does and
  // carries its failure to the caller.
  switch (choice) {
    case 'export':
      return exportAllAiConfig(page);
    case 'import':
      return importAiConfigFile(page);
    case 'paste': {
      // The read can take a while, for instance when the browser asks for permission, so the page
      // is checked a second time and the text is dropped if it has gone.
      const text = await page.readClipboard();
      if (page.isShown()) await applyAiProfileText(page, text);
      return;
    }
  }
}

export interface LocalAiServicesPageProps {
  /**
   * Replaces some of the page's dependencies; useAiServicesDeps turns them into the full set that
   * the sections need.
   */
  readonly deps?: Partial<AiServicesDeps>;
}

/**
 * Holds no records itself: each section watches its own kind. What the page shares with them is
 * the editor opener and one failure handler, and it keeps the flag that tells late callbacks
 * whether it is still mounted.
 */
export function LocalAiServicesPage({ deps: given }: LocalAiServicesPageProps) {
  const deps = useAiServicesDeps(given);
  // A ref and not state: promises that settle after unmounting must read the current value, not
  // one captured by an old render, and changing it need not render anything.
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false and silence every message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const snack = (message: string) => showSnackBar({ message, durationMs: SNACK_BAR_MS });
  // Errors that arrive after the page has gone are dropped. A thrown value that is no Error is
  // shown as its string form.
  const failed = (error: unknown) => {
    if (shown.current) snack(error instanceof Error ? error.message : String(error));
  };
  // A null record opens the editor for a new one. The catch is part of the returned promise, so
  // the click handlers can discard it with void without leaving a rejection unhandled.
  const edit = (section: ProviderSection, record: AiProviderRow | null) =>
    openProviderEditor(section.kind, record, null, deps.editorServices).catch(failed);

  // Builds the page object anew for each tap. isShown is a function so that the flow reads the ref
  // at each check instead of keeping the answer from the time of the tap.
  const migrate = () => {
    const page: MigrationPage = {
      isShown: () => shown.current,
      showSnack: snack,
      providers: deps.providers,
      // An imported chat profile always fills a new record: the null record matters, because
      // openProviderEditor ignores the profile when it is given an existing one.
      openChatEditor: (profile) => openProviderEditor('llm', null, profile, deps.editorServices),
      share: deps.share,
      pickConfigFile: deps.pickConfigFile,
      readClipboard: deps.readClipboard,
    };
    // The one place where failures of all three flows end, since the sheet function hands back the
    // chosen flow's outcome.
    showAiConfigMigrationSheet(page).catch(failed);
  };

  return (
    <IonPage className="lirn-local-ai-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>本地 AI 服务</PageTitle>
          <IonButtons slot="end">
            <IonButton
              className="lirn-ai-migrate"
              title="导出 / 导入"
              aria-label="导出 / 导入"
              onClick={migrate}
            >
              <IonIcon slot="icon-only" icon={swapVerticalOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Focusable, so that the keyboard scrolls the page while no section has a control yet. */}
        <div className="lirn-ai-page" tabIndex={0} role="region" aria-label="服务列表">
          <div className="lirn-ai-info">
            <AppIcon icon={informationCircleOutline} size={18} color="var(--lirn-accent)" />
            <span>关闭服务器转发时走本机直连；点任意条目可查看、复制或编辑密钥</span>
          </div>
          {providerSections.map((section) => (
            <ProviderSectionView
              key={section.kind}
              section={section}
              deps={deps}
              onAdd={() => void edit(section, null)}
              onEdit={(record) => void edit(section, record)}
              onFailure={failed}
            />
          ))}
          <p className="lirn-ai-footnote">
            换机迁移可在右上角导出或导入配置文件，也支持粘贴剪贴板中的 ai.profile。
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface ProviderSectionViewProps {
  readonly section: ProviderSection;
  readonly deps: AiServicesDeps;
  readonly onAdd: () => void;
  /**
   * Receives the row as the stream last gave it, not a fresh read.
   */
  readonly onEdit: (record: AiProviderRow) => void;
  /**
   * Takes errors of the record stream as well as a rejected activation.
   */
  readonly onFailure: (error: unknown) => void;
}

/**
 * Shows one kind in one of three states: title only while loading, a single card when there are no
 * records, or the list with an add button in the head. Adding, editing and activating do not touch
 * the rows here; the list changes when the watched stream emits again.
 */
function ProviderSectionView({
  section,
  deps,
  onAdd,
  onEdit,
  onFailure,
}: ProviderSectionViewProps) {
  // null means not read yet and an empty array means read and none found; the two render
  // differently.
  const [rows, setRows] = useState<readonly AiProviderRow[] | null>(null);
  const { providers } = deps;
  // What subscribe returns serves as the effect's cleanup, so the old subscription ends on unmount
  // and before another kind or provider store is watched. The handler kept from the first run
  // stays usable because it looks up the shown flag through a ref.
  useEffect(
    () => providers.watchProvidersOfKind(section.kind).subscribe(setRows, onFailure),
    // The failure handler only shows a toast; a new one must not restart the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [providers, section.kind],
  );
  // Unique on the page because each kind has one section; it ties the section's accessible name to
  // its heading.
  const titleId = `lirn-ai-section-${section.kind}`;
  // Until the records are read the section shows only its title: "点击配置" would tell a
  // learner with records that there are none.
  const loading = rows === null;
  // False while loading and for an empty list alike, so the add button is hidden in both. The
  // render therefore has to test loading first, or unread records would bring up the empty card.
  const hasRecords = rows !== null && rows.length > 0;

  return (
    <section className="lirn-ai-section" aria-labelledby={titleId} aria-busy={loading}>
      <div className="lirn-ai-section-head">
        <h2 id={titleId} className="lirn-ai-section-title">
          {section.title}
        </h2>
        <span className="lirn-ai-section-badge">{section.badge}</span>
        {hasRecords && (
          <button
            type="button"
            className="lirn-press lirn-ai-text-button lirn-ai-add"
            aria-label={`添加${section.title}`}
            onClick={onAdd}
          >
            + 添加
          </button>
        )}
      </div>
      {loading ? null : !hasRecords ? (
        <button type="button" className="lirn-press lirn-ai-card lirn-ai-empty" onClick={onAdd}>
          <span className="lirn-ai-empty-mark">
            <AppIcon icon={add} size={20} color="var(--lirn-accent)" />
          </span>
          <span className="lirn-settings-row-texts">
            <span className="lirn-ai-empty-title">点击配置</span>
            <span className="lirn-ai-empty-hint">{section.emptyHint}</span>
          </span>
          <AppIcon icon={chevronForward} size={16} />
        </button>
      ) : (
        <ul className="lirn-ai-card lirn-ai-items">
          {rows.map((row) => (
            <li key={row.id} className="lirn-ai-item">
              <button
                type="button"
                className="lirn-press lirn-ai-item-open"
                onClick={() => onEdit(row)}
              >
                <span
                  className={`lirn-ai-dot${row.isActive ? ' lirn-ai-dot-active' : ''}`}
                  aria-hidden="true"
                />
                <span className="lirn-settings-row-texts">
                  <span className="lirn-ai-item-name lirn-two-lines">{row.name}</span>
                  <span className="lirn-ai-item-subtitle lirn-two-lines">
                    {providerItemSubtitle(section.kind, row)}
                  </span>
                </span>
              </button>
              {row.isActive ? (
                <span className="lirn-ai-pill">使用中</span>
              ) : (
                <button
                  type="button"
                  className="lirn-press lirn-ai-text-button lirn-ai-activate"
                  aria-label={`启用 ${row.name}`}
                  onClick={() =>
                    void providers.activateProvider(row.id, section.kind).catch(onFailure)
                  }
                >
                  启用
                </button>
              )}
              <button
                type="button"
                className="lirn-press lirn-small-icon-button"
                aria-label={`编辑 ${row.name}`}
                onClick={() => onEdit(row)}
              >
                <AppIcon icon={chevronForward} size={16} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
