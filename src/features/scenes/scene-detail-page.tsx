// The page of one scene: its lines to listen to, the choice between shadowing and role-play,
// the role to play, and regenerating and exporting the script.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  checkmarkCircle,
  chevronDown,
  micOutline,
  play,
  shareOutline,
  sparklesOutline,
  volumeHigh,
  volumeHighOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { MaterialItem, Sentence } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import type { SpeechEngine } from '../../services/tts';
import { IonFooter } from '../../ui/ionic-page-components';
import { useShownFlag } from '../../ui/use-shown-flag';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { SwitchRow } from '../../ui/views/switch-row';
import type { SceneAiService } from './scene-ai';
import {
  loadScene,
  preselectedRole,
  previewCut,
  regenerateScene,
  sceneDetailSubtitle,
  sceneModeOf,
  startScenePractice,
  type LoadedScene,
  type SceneMode,
} from './scene-detail';
import './scene-library.css';
import './scene-detail.css';
import type { ScenesDao } from '../../data/queries/scenes-dao';

/**
 * What the page needs from outside, handed in by its caller. The speech engine and the AI service
 * come as functions returning promises, so neither is asked for until a line is tapped or a
 * regeneration is confirmed.
 */
export interface SceneDetailServices {
  readonly database: AppDatabase;
  readonly dao: ScenesDao;
  readonly speechEngine: () => Promise<Pick<SpeechEngine, 'speakAndWait' | 'stop'>>;
  readonly sceneAi: () => Promise<SceneAiService>;
  readonly snacks: AiErrorSnackHost;
  /**
   * Resolving to false ends the regeneration before the AI is asked or a line is replaced.
   */
  readonly confirmRegenerate: () => Promise<boolean>;
  /**
   * Receives all the lines of the scene, even while the preview shows only the first four.
   */
  readonly exportScript: (row: MaterialItem, lines: readonly Sentence[]) => Promise<void>;
  readonly openRoute: (path: string) => void;
  readonly selectionHaptic: () => void;
  readonly onBack?: () => void;
}

/**
 * A different sceneId makes the loading effect run again for the new scene.
 */
export interface SceneDetailPageProps {
  readonly sceneId: number;
  /** Null while the settings load: then the page reads the defaults. */
  readonly settings: SettingsAccessor | null;
  readonly services: SceneDetailServices;
}

type Voice = Pick<SpeechEngine, 'speakAndWait' | 'stop'>;

/**
 * Shows a progress ring until loadScene delivers, then renders from the loaded scene plus the
 * choices made here. A choice left at null falls back to the stored setting or its default. The
 * longer work, starting and regenerating, is done by functions in scene-detail, which receive
 * callbacks into this component's state.
 */
export function SceneDetailPage({ sceneId, settings, services }: SceneDetailPageProps) {
  const isShown = useShownFlag();
  const [scene, setScene] = useState<LoadedScene | null>(null);
  // The tile picked on this page; until then the stored mode.
  const [modeChoice, setMode] = useState<SceneMode | null>(null);
  // Null until a scene is loaded, and also for a scene without roles; starting then stores no
  // role.
  const [role, setRole] = useState<string | null>(null);
  // While true, both the regenerate button and the start button are disabled.
  const [regenerating, setRegenerating] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [reading, setReading] = useState<number | null>(null);
  // Null means the switch was not touched on this page, which is different from false, meaning
  // switched off.
  const [hideLine, setHideLine] = useState<boolean | null>(null);
  // Holds the same index as the reading state. toggleReading needs it after an await, when the
  // state value captured by its closure may be out of date.
  const readingRef = useRef<number | null>(null);
  // The engine, kept after the first tap on a line. A ref suffices because nothing rendered
  // depends on it.
  const voice = useRef<Voice | null>(null);
  const { database } = services;

  // Takes over a loaded scene, on opening and after a regeneration alike. The role is chosen anew
  // from the scene's meta and the picked tile is dropped, so the stored mode counts again; the
  // hide switch and the expanded preview stay as they were. The empty dependency list keeps its
  // identity stable, otherwise the loading effect would run on every render.
  const apply = useCallback((loaded: LoadedScene) => {
    setScene(loaded);
    setRole(preselectedRole(loaded.meta));
    setMode(null);
  }, []);

  // Called by regenerateScene once the new script is stored. A failed read is not caught here, so
  // it reaches that function's catch and is shown as a snack.
  const reload = useCallback(async () => {
    const loaded = await loadScene(database, sceneId);
    if (loaded && isShown()) apply(loaded);
  }, [database, sceneId, isShown, apply]);

  useEffect(() => {
    // A scene that cannot be read leaves the page on its progress ring.
    loadScene(database, sceneId).then(
      (loaded) => {
        // A scene that arrives after the page has gone is dropped.
        if (loaded && isShown()) apply(loaded);
      },
      () => undefined,
    );
  }, [database, sceneId, isShown, apply]);

  useEffect(
    () => () => {
      // Runs on unmount and reads the ref at that moment, so it finds an engine fetched long after
      // mounting. A failing stop is ignored because the page that would report it is gone.
      void voice.current?.stop().catch(() => undefined);
    },
    [],
  );

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. The code after it can rely on a loaded scene.
  if (!scene) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton onBack={services.onBack} />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="lirn-scd-center">
            <IonSpinner aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const { row, lines, meta } = scene;
  // Without a picked tile, a stored value other than "shadow", or settings still loading, gives
  // role-play.
  const mode = modeChoice ?? sceneModeOf(settings?.sceneMode);
  // With ?? a false counts as an answer: a stored false shows the lines, while no choice and no
  // settings give true.
  const hidden = hideLine ?? settings?.sceneHideLine ?? true;
  // The state changes first so the switch moves at once; the write to the settings is not waited
  // for.
  const storeHideLine = (value: boolean) => {
    setHideLine(value);
    void settings?.setSceneHideLine(value);
  };
  // With 10 lines this shows 4 and counts 6 as hidden; once expanded it shows 10 and counts 0.
  const cut = previewCut(lines, showAll);

  // Sets ref and state together; changing just one would let the highlighted line and the checks
  // in toggleReading disagree.
  const setReadingLine = (index: number | null) => {
    readingRef.current = index;
    setReading(index);
  };
  const toggleReading = async (index: number, text: string) => {
    try {
      voice.current ??= await services.speechEngine();
      if (readingRef.current === index) {
        // Cleared before the stop, so the earlier call still waiting in speakAndWait finds null in
        // the ref and leaves the state alone.
        setReadingLine(null);
        await voice.current.stop();
        return;
      }
      setReadingLine(index);
      await voice.current.speakAndWait(text);
      if (isShown() && readingRef.current === index) setReadingLine(null);
    } catch (error) {
      // A failure that arrives after the page has gone is dropped without a snack.
      if (!isShown()) return;
      setReadingLine(null);
      showAiErrorSnack(services.snacks, error);
    }
  };

  // The steps run in order: speech stopped, role stored, mode stored, route opened. A failure in
  // one of them skips the rest and shows a snack, so the practice does not open on a role or mode
  // that failed to save.
  const start = () =>
    void startScenePractice(
      {
        dao: services.dao,
        // When no line was played there is no engine yet, and this resolves at once.
        stopSpeech: async () => {
          setReadingLine(null);
          await voice.current?.stop();
        },
        // Returns the setter's result so that it can be awaited before the route opens. While the
        // settings are missing it gives undefined, and the practice opens without storing the
        // mode.
        storeMode: (value) => settings?.setSceneMode(value),
        isShown,
        openRoute: services.openRoute,
      },
      row.id,
      mode,
      role,
    ).catch((error: unknown) => showAiErrorSnack(services.snacks, error));

  // Uses the scene and role of the current render: the topic is the scene's description, or its
  // title when that is empty, and the role goes into the prompt. The ring starts after the
  // confirmation, and a success ends in reload, which selects the role again.
  const regenerate = () =>
    void regenerateScene(
      {
        dao: services.dao,
        sceneAi: services.sceneAi,
        snacks: services.snacks,
        confirm: services.confirmRegenerate,
        isShown,
        setRegenerating,
        reload,
      },
      scene,
      role,
    );

  // The async wrapper also turns an error thrown directly by exportScript into a rejection, so the
  // catch shows it as a snack.
  const exportScript = () =>
    void (async () => {
      if (isShown()) await services.exportScript(row, lines);
    })().catch((error: unknown) => showAiErrorSnack(services.snacks, error));

  // Changes this page only. The mode is stored when the practice starts, unlike the hide switch,
  // which is stored at each toggle.
  const pickMode = (value: SceneMode) => {
    services.selectionHaptic();
    setMode(value);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="lirn-scd-toolbar">
          <BackButton onBack={services.onBack} />
          <div className="lirn-scd-bar-text">
            <h1 className="lirn-scd-title">{row.title}</h1>
            <p className="lirn-scd-subtitle">{sceneDetailSubtitle(scene)}</p>
          </div>
          <IonButtons slot="end" className="lirn-scd-bar-actions">
            {meta.source !== 'preset' && (
              <button
                type="button"
                className="lirn-press lirn-scd-action"
                title="重新生成"
                aria-label="重新生成"
                disabled={regenerating}
                onClick={regenerate}
              >
                {regenerating ? (
                  <IonSpinner name="crescent" className="lirn-scd-ring" aria-label="生成中" />
                ) : (
                  <AppIcon icon={sparklesOutline} size={22} />
                )}
              </button>
            )}
            <button
              type="button"
              className="lirn-press lirn-scd-action"
              title="导出文稿"
              aria-label="导出文稿"
              onClick={exportScript}
            >
              <AppIcon icon={shareOutline} size={22} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-scd-body">
          <h2 className="lirn-scd-section">选择练法</h2>
          <div className="lirn-scd-modes" role="radiogroup" aria-label="选择练法">
            <ModeTile
              title="逐句跟读"
              subtitle="逐句领读，录音对照"
              icon={volumeHighOutline}
              selected={mode === 'shadow'}
              onTap={() => pickMode('shadow')}
            />
            <ModeTile
              title="角色扮演"
              subtitle="对方领说，脱稿演练"
              icon={micOutline}
              selected={mode === 'roleplay'}
              onTap={() => pickMode('roleplay')}
            />
          </div>
          {mode === 'roleplay' && (
            <>
              <h2 className="lirn-scd-section">演练设置</h2>
              <div className="lirn-scd-card">
                {meta.roles.length > 0 && (
                  <>
                    <span className="lirn-scd-label">扮演角色</span>
                    <div className="lirn-scd-roles" role="radiogroup" aria-label="扮演角色">
                      {meta.roles.map((name) => (
                        <button
                          key={name}
                          type="button"
                          role="radio"
                          aria-checked={name === role}
                          className="lirn-press lirn-scd-role"
                          data-on={name === role}
                          onClick={() => {
                            // The role stays in page state until start writes it to the scene;
                            // leaving the page before that stores nothing.
                            services.selectionHaptic();
                            setRole(name);
                          }}
                        >
                          {name}
                        </button>
                      ))}
                    </div>
                    <hr className="lirn-scd-divider" />
                  </>
                )}
                <SwitchRow
                  className="lirn-scd-switch-row"
                  title="默认遮住台词"
                  line="轮到你时先盲说，卡壳再看提示"
                  checked={hidden}
                  onToggle={() => storeHideLine(!hidden)}
                />
              </div>
            </>
          )}
          <div className="lirn-scd-preview-head">
            <h2 className="lirn-scd-section">台词预览 ({lines.length} 句)</h2>
            {lines.length <= 4 ? (
              <span className="lirn-scd-hint">点击试听</span>
            ) : (
              <button
                type="button"
                className="lirn-press lirn-scd-text-button"
                onClick={() => setShowAll((on) => !on)}
              >
                {showAll ? '收起' : '展开全部'}
              </button>
            )}
          </div>
          <div className="lirn-scd-card lirn-scd-lines" data-all={showAll}>
            {cut.shown.map((line, index) => {
              // The null check matters for a scene without roles: there both speaker and role can
              // be null, and plain equality would mark such lines as the learner's.
              const mine = mode === 'roleplay' && line.speaker !== null && line.speaker === role;
              // The cut keeps lines from the beginning, so an index means the same line before and
              // after expanding, and the mark survives the change.
              const on = reading === index;
              return (
                <button
                  key={line.id}
                  type="button"
                  className="lirn-press lirn-scd-line"
                  data-reading={on}
                  aria-pressed={on}
                  onClick={() => void toggleReading(index, line.textEn)}
                >
                  <span className="lirn-scd-line-texts">
                    {line.speaker ? (
                      <span className="lirn-scd-speaker" data-mine={mine}>
                        {mine ? `${line.speaker} · 我` : line.speaker}
                      </span>
                    ) : null}
                    <span className="lirn-scd-en">{line.textEn}</span>
                    {line.textZh ? <span className="lirn-scd-zh">{line.textZh}</span> : null}
                  </span>
                  <AppIcon icon={on ? volumeHigh : volumeHighOutline} size={18} />
                </button>
              );
            })}
            {cut.hidden > 0 && (
              <button
                type="button"
                className="lirn-press lirn-scd-more"
                onClick={() => setShowAll(true)}
              >
                <span>查看剩余 {cut.hidden} 句</span>
                <AppIcon icon={chevronDown} size={16} />
              </button>
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter className="lirn-scd-footer" data-snack-anchor>
        <button
          type="button"
          className="lirn-press lirn-filled-button lirn-scd-start"
          disabled={regenerating}
          onClick={start}
        >
          <AppIcon icon={mode === 'shadow' ? play : micOutline} size={20} />
          <span>{mode === 'shadow' ? '开始逐句跟读' : '开始角色扮演'}</span>
        </button>
      </IonFooter>
    </IonPage>
  );
}

/**
 * One option of the practice radio group. It keeps no state: the checked attribute, the styling
 * flag and the check mark all follow selected, so the parent must make sure that one tile at a
 * time has it. Tapping the selected tile calls onTap again.
 */
function ModeTile({
  title,
  subtitle,
  icon,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="lirn-press lirn-scd-mode"
      data-on={selected}
      onClick={onTap}
    >
      <span className="lirn-scd-mode-top">
        <AppIcon icon={icon} size={20} />
        {selected && <AppIcon icon={checkmarkCircle} size={18} />}
      </span>
      <span className="lirn-scd-mode-title">{title}</span>
      <span className="lirn-scd-mode-sub">{subtitle}</span>
    </button>
  );
}
