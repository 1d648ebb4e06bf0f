// The content-pack hub at /packs: paste a link, share code or catalog address and load it;
// catalogs list their packs as cards, saved catalogs and a short help show when none is loaded.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useStore } from 'jotai';
import {
  checkmark,
  closeCircle,
  informationCircleOutline,
  linkOutline,
  refreshOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { SettingsAccessor, settingsStoreProvider } from '../../data/settings';
import { platform } from '../../platform/current';
import type { SecureStore } from '../../platform/secure-store';
import { CenteredMessage } from '../../ui/views/compact-views';
import { AppIcon } from '../../ui/views/icon';
import { PopupMenu } from '../../ui/views/popup-menu';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { PackHub, PACK_SORTS, PACK_SORT_LABELS, type PackHubState } from './pack-hub';
import { catalogCategories, cleanPackErrorText, visibleCatalogEntries } from './pack-hub-texts';
import { CatalogFeedRow, CategoryChip, HelpStep, HubSection, PackCard } from './pack-hub-views';
import { ContentPackImporter } from './pack-importer';
import { allCatalogEntries } from './pack-registry';
import { showImportSummarySheet, showPackDetailSheet } from './pack-sheets';
import './pack-hub.css';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack-bar';

/**
 * Connects a `PackHub`, which holds the state and does the work, to React components that only
 * draw it. `PackHubPage` obtains the services, builds one hub for them, starts it and disposes it
 * on unmount, and gives it a view object through which it opens sheets, shows toasts and
 * navigates. `PackHubScreen` subscribes to the hub and passes each state snapshot down to the link
 * card and to the content below it. User actions go the other way, as method calls on the hub, and
 * come back as a new snapshot. Little state is kept in the components themselves, such as the
 * anchor of the sort menu.
 */
export const PACK_HELP_STEPS = [
  { number: '1', title: '复制链接或口令', detail: '支持完整外链、订阅目录或 LIRN# 口令' },
  { number: '2', title: '手动粘贴并加载', detail: '点击上方「粘贴」填入后按「加载」获取' },
  { number: '3', title: '预览后一键导入', detail: '增量写入词集与素材库，保留原有进度' },
] as const;

/**
 * What the hub needs from outside. The object's identity matters: the effect in `PackHubPage`
 * depends on it, and a different object there means a new hub.
 */
export interface PackHubServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  readonly secure: SecureStore;
  /**
   * `useHubServices` leaves this out, so with the app's own services the hub is handed undefined.
   */
  readonly createImporter?: () => ContentPackImporter;
}

export interface PackHubPageProps {
  /** The route's "u" parameter. */
  readonly initialLink?: string;
  /**
   * May be a new function on every render; the page calls the latest one without rebuilding the
   * hub.
   */
  readonly navigate: (route: string) => void;
  /** The app's services when not given (tests hand in their own). */
  readonly services?: PackHubServices;
}

/**
 * Returns the given services from the first render on, or null until the app's database and
 * settings store have both resolved. `given` only seeds the state, so it has to be there on the
 * first render, and a different object passed later is not taken over.
 */
function useHubServices(given: PackHubServices | undefined): PackHubServices | null {
  const store = useStore();
  const [services, setServices] = useState<PackHubServices | null>(given ?? null);
  useEffect(() => {
    if (given) return;
    // Turned off by the cleanup, so providers that resolve after an unmount, or after a newer run
    // of the effect, no longer set state.
    let live = true;
    void (async () => {
      // Both are requested at once and awaited together, so the page never sees one without the
      // other.
      const [database, settingsStore] = await Promise.all([
        store.get(appDatabaseProvider),
        store.get(settingsStoreProvider),
      ]);
      if (live) {
        setServices({
          database,
          settings: new SettingsAccessor(settingsStore),
          secure: platform().secure,
        });
      }
    })();
    return () => {
      live = false;
    };
  }, [given, store]);
  return services;
}

/**
 * The hub is created in an effect and not during render, because it needs a matching `dispose`.
 * The services therefore have to exist first, and even with given services the first render shows
 * the spinner.
 */
export function PackHubPage({ initialLink, navigate, services: given }: PackHubPageProps) {
  const services = useHubServices(given);
  const [hub, setHub] = useState<PackHub | null>(null);
  // The hub outlives single renders, so its view reads `navigate` through this ref. Listing
  // `navigate` as an effect dependency would instead throw away the hub, with its loaded catalogs,
  // whenever the parent passes a new function.
  const callbacks = useRef({ navigate });
  // Has no dependency list on purpose: it runs after every render and keeps the ref current.
  useEffect(() => {
    callbacks.current = { navigate };
  });
  // Keeps the link from the first render. A later change of the prop neither rebuilds the hub nor
  // overwrites what the user has typed.
  const [link] = useState(initialLink);

  useEffect(() => {
    if (!services) return;
    // The hub's newest notice replaces the one shown.
    const toast = (message: string) => {
      showSnackBar({ message, durationMs: SNACK_BAR_MS, replace: true });
    };
    const made = new PackHub({
      database: services.database,
      settings: services.settings,
      secure: services.secure,
      createImporter: services.createImporter,
      initialLink: link ?? null,
      view: {
        showSnack: toast,
        // Errors share the toast with ordinary notices, after being turned into readable text, so
        // an error also replaces the notice on screen.
        showErrorSnack: (error) => toast(cleanPackErrorText(error)),
        // The sheet's result is returned to the hub, and `runImport` lets the sheet start the
        // import while the hub keeps control of it.
        openPackDetail: ({ pack, importedVersion, runImport }) =>
          showPackDetailSheet(pack, importedVersion, runImport),
        openImportSummary: ({ importedBefore, title, summary }) =>
          showImportSummarySheet(importedBefore, title, summary),
        // The ref is read when the hub navigates, not when the view is built; passing
        // `callbacks.current.navigate` itself would freeze the first function.
        navigate: (route) => callbacks.current.navigate(route),
        // The arrow function keeps the call on `navigator.clipboard`, which the browser requires.
        // The promise rejects when the browser denies access, and that rejection reaches the hub.
        readClipboardText: () => navigator.clipboard.readText(),
      },
    });
    setHub(made);
    // Starting waits for the next animation frame, so a hub whose effect is cleaned up before
    // then, as in the extra mount and unmount of React's Strict Mode in development, is never
    // started.
    const frame = requestAnimationFrame(() => made.start());
    return () => {
      // The frame is cancelled before disposing, so `start` cannot run on a disposed hub.
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, [services, link]);

  // Same title and back button as the loaded screen, so the user can leave while the services are
  // still loading.
  if (!services || !hub) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton />
            <PageTitle>外链资源</PageTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="lirn-pack-center">
            <IonSpinner aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return <PackHubScreen hub={hub} feeds={services.settings} />;
}

/**
 * The saved feeds are read from the settings during render and have no subscription of their own.
 * A feed added or removed therefore appears with the next render, normally the one caused by a new
 * hub state.
 */
function PackHubScreen({ hub, feeds: settings }: { hub: PackHub; feeds: SettingsAccessor }) {
  // React compares snapshots by identity, so `hub.state` must stay the same object until something
  // changes, and a change must produce a new one. The subscribe function is new on each render,
  // which makes React unsubscribe and subscribe again; the hub has to tolerate that, and
  // `subscribe` has to return the unsubscribe function.
  const state = useSyncExternalStore(
    (listener) => hub.subscribe(listener),
    () => hub.state,
  );
  // Refresh concerns loaded catalogs, so without one the button is left out altogether and not
  // merely disabled.
  const catalogsLoaded = state.loadedCatalogs.length > 0;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>外链资源</PageTitle>
          {catalogsLoaded && (
            <IonButtons slot="end">
              <IonButton
                aria-label="刷新当前目录"
                title="刷新当前目录"
                disabled={state.feedsLoading}
                onClick={() => void hub.reloadCatalogFeeds()}
              >
                {state.feedsLoading ? (
                  <IonSpinner className="lirn-pack-spinner-18" aria-label="正在刷新" />
                ) : (
                  <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
                )}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-pack-body">
          <LinkCard hub={hub} state={state} />
          <HubContent hub={hub} state={state} feeds={settings.packFeeds} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The field is controlled by `state.linkText`, so typing, pasting, clearing and the initial link
 * all pass through the hub, and the field shows whatever the hub holds.
 */
function LinkCard({ hub, state }: { hub: PackHub; state: PackHubState }) {
  const text = state.linkText;
  // Blank text does not count as filled. With three spaces in the field, Load stays disabled, yet
  // the clear button is shown, because that one tests for any text at all.
  const filled = text.trim() !== '';
  return (
    <div className="lirn-pack-link-card">
      <div
        className={filled ? 'lirn-pack-link-box lirn-pack-link-box-filled' : 'lirn-pack-link-box'}
      >
        <AppIcon
          icon={linkOutline}
          size={18}
          color={filled ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
        <input
          className="lirn-pack-link-input"
          type="text"
          value={text}
          enterKeyHint="go"
          aria-label="外链、目录地址或口令"
          placeholder="粘贴外链、目录地址或 LIRN# 口令"
          onChange={(event) => hub.setLinkText(event.target.value)}
          onKeyDown={(event) => {
            // Enter calls the hub directly and does not pass the Load button's disabled check, so
            // this method can be called with blank text or during a load.
            if (event.key === 'Enter') void hub.openPastedPackLink();
          }}
        />
        {text !== '' ? (
          <button
            type="button"
            className="lirn-pack-icon-button"
            aria-label="清空"
            title="清空"
            onClick={() => hub.clearLink()}
          >
            <AppIcon icon={closeCircle} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ) : (
          <button
            type="button"
            className="lirn-pack-text-button"
            onClick={() => void hub.pasteLinkFromClipboard()}
          >
            粘贴
          </button>
        )}
        <button
          type="button"
          className="lirn-pack-load-button"
          disabled={!filled || state.busy}
          onClick={() => void hub.openPastedPackLink()}
        >
          {state.busy ? (
            <IonSpinner className="lirn-pack-spinner-13" aria-label="加载中" />
          ) : (
            '加载'
          )}
        </button>
      </div>
      <p className="lirn-pack-info">
        <AppIcon icon={informationCircleOutline} size={14} color="var(--lirn-ink-muted)" />
        <span className="lirn-pack-two-lines">支持词集、情景、音视频直链与订阅目录链接</span>
      </p>
    </div>
  );
}

/**
 * Picks one of three views: a spinner while loading with nothing to show, the catalog list once a
 * catalog is loaded, or else the start view with the last error, the saved feeds and the help.
 */
function HubContent({
  hub,
  state,
  feeds,
}: {
  hub: PackHub;
  state: PackHubState;
  /**
   * The addresses double as React keys, so they need to be distinct.
   */
  feeds: readonly string[];
}) {
  const entries = allCatalogEntries(state.loadedCatalogs);
  // Tests the entries and not just the loading flag, so refreshing a catalog that has packs leaves
  // its cards in place, with only the header button showing a spinner.
  if (state.feedsLoading && entries.length === 0) {
    return (
      <div className="lirn-pack-center">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  }
  // Tests the catalogs and not the entries: a loaded catalog without packs still gets the list
  // view with its empty message, not the start view.
  if (state.loadedCatalogs.length > 0) return <CatalogList hub={hub} state={state} />;
  return (
    <>
      {state.loadError !== null && (
        <div className="lirn-pack-error-box lirn-pack-two-lines" role="alert">
          {cleanPackErrorText(state.loadError)}
        </div>
      )}
      {feeds.length > 0 && (
        <HubSection title="已保存的订阅目录" trailing={`${feeds.length} 个来源`}>
          <div className="lirn-pack-stack">
            {feeds.map((url) => (
              <CatalogFeedRow
                key={url}
                url={url}
                busy={state.feedsLoading || state.busy}
                onTap={() => void hub.reloadCatalogFeed(url)}
                onRemove={() => void hub.removeCatalogFeed(url)}
              />
            ))}
          </div>
        </HubSection>
      )}
      <HubSection title="如何使用外链资源">
        <div className="lirn-pack-stack lirn-pack-stack-10">
          {PACK_HELP_STEPS.map((step) => (
            <HelpStep key={step.number} {...step} />
          ))}
        </div>
      </HubSection>
    </>
  );
}

/**
 * Derives chips, count and cards from the hub's state on every render, so they cannot drift apart.
 * Imported versions are looked up by pack id alone, while a card's key joins id and address:
 * entries with the same id but different addresses stay separate cards and show the same imported
 * version.
 */
function CatalogList({ hub, state }: { hub: PackHub; state: PackHubState }) {
  // Taken from all loaded catalogs and not from the filtered entries, otherwise choosing one
  // category would make the other chips disappear. A single category gets no chips, as filtering
  // by it would offer no real choice. Two give three chips, the first with the empty string, which
  // stands for "all" and is keyed '__all'.
  const categories = catalogCategories(state.loadedCatalogs);
  // The count above the cards is the length of this filtered list. If one of three packs is in the
  // selected category, it reads 1, not 3.
  const visible = visibleCatalogEntries(
    allCatalogEntries(state.loadedCatalogs),
    state.importedVersions,
    state.selectedCategory,
    state.sortOrder,
  );
  // Serves as both position and open flag: the sort button that was clicked while the menu is
  // open, null when it is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {categories.length >= 2 && (
        <div className="lirn-pack-chips" role="group" aria-label="分类">
          {['', ...categories].map((category) => (
            <CategoryChip
              key={category || '__all'}
              label={category === '' ? '全部分类' : category}
              selected={state.selectedCategory === category}
              onTap={() => hub.setSelectedCategory(category)}
            />
          ))}
        </div>
      )}
      <div className="lirn-pack-count-row">
        <span>共 {visible.length} 份学习源</span>
        <button
          type="button"
          className="lirn-pack-sort-button"
          title="排序方式"
          aria-label={`排序方式：${PACK_SORT_LABELS[state.sortOrder]}`}
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <AppIcon icon={swapVerticalOutline} size={16} />
          {PACK_SORT_LABELS[state.sortOrder]}
        </button>
        <PopupMenu
          anchor={menuAnchor}
          onClose={() => setMenuAnchor(null)}
          label="排序方式"
          className="lirn-pack-menu"
        >
          {PACK_SORTS.map((order) => (
            <button
              type="button"
              role="menuitemradio"
              aria-checked={state.sortOrder === order}
              key={order}
              className="lirn-pack-menu-item"
              onClick={() => {
                // Clearing the anchor closes the menu, also when the order already in use is
                // picked again.
                setMenuAnchor(null);
                hub.setSortOrder(order);
              }}
            >
              <span className="lirn-pack-menu-check">
                {state.sortOrder === order && <AppIcon icon={checkmark} size={16} />}
              </span>
              {PACK_SORT_LABELS[order]}
            </button>
          ))}
        </PopupMenu>
      </div>
      {visible.length === 0 ? (
        <CenteredMessage text="当前筛选下没有学习源" />
      ) : (
        <div className="lirn-pack-stack">
          {visible.map((entry) => (
            <PackCard
              key={`${entry.id}-${entry.url}`}
              entry={entry}
              importedVersion={state.importedVersions.get(entry.id) ?? null}
              busy={state.busy}
              onTap={() => void hub.openCatalogEntry(entry)}
            />
          ))}
        </div>
      )}
    </>
  );
}
