// The snippet page (/snippet/:id and /snippet/new): one snippet with its overview, body, memory
// aids, words, examples and dialogue; a new one is read from a photo or taken from an AI answer
// and saved from here. The logic lives in the controller; this file draws its state.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../../ui/ionic-page-components';
import {
  addCircleOutline,
  alertCircleOutline,
  bookmarkOutline,
  bulbOutline,
  chatbubblesOutline,
  helpCircleOutline,
  micOutline,
  sparklesOutline,
  volumeMediumOutline,
  languageOutline,
  eyeOffOutline,
} from 'ionicons/icons';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import {
  MemoryHooksDao,
  parseHookItems,
  type HookOwner,
} from '../../../data/queries/memory-hooks-dao';
import { snippetKindLabels, snippetKindOf } from '../library/snippet-kinds';
import { WordsDao } from '../../../data/queries/words-dao';
import type { MemoryHook } from '../../../data/schema';
import { hapticTick } from '../../../platform/launcher';
import type { SelectionAction } from '../../../ui/views/tappable-text';
import { SelectableWordText } from '../../../ui/views/tappable-text';
import { AppIcon } from '../../../ui/views/icon';
import { MemoryAidCard } from '../../../ui/views/memory-aid';
import { usePageBackGuard } from '../../../ui/use-back-guard';
import { NO_AI_SERVICE } from '../photo-lesson';
import { isUnsaved, selectedCount, type SnippetPageServices } from './snippet-page-store';
import { SnippetPageController } from './snippet-page-controller';
import {
  expandSelectionToWords,
  snippetBottomBar,
  snippetMemoryHookOwner,
  splitTaskPoints,
  SNIPPET_TITLE_FALLBACK,
  type SnippetItem,
  type SnippetOpening,
} from './snippet-model';
import {
  SnippetActionChip,
  SnippetPairRow,
  SnippetPhotoThumbnail,
  usePhotoUrl,
} from './snippet-pieces';
import { SnippetPageHeader } from './snippet-page-header';
import './snippet-page.css';
import { useSubscribed } from '../../../ui/use-watched';
import { SNACK_ANCHOR_ATTRIBUTE } from '../../../ui/snack-bar';
import { formatShortDateTime } from '../../../ui/formats';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * The page has two ways in, and both go unchanged to the controller's initSnippetDetail: an object
 * holding the id of a stored snippet, or a SnippetOpening for one that is not stored yet. Which of
 * the two it was is never looked at again here; from then on the drawing depends on the
 * controller's state.
 */
export interface SnippetDetailPageProps {
  readonly opening: { readonly snippetId: number } | SnippetOpening;
  /**
   * Must stay the same object for the life of the page. The controller takes it once, on the first
   * render, while the watches, the photo and the route pushes below read the current prop, so a
   * swapped object would leave the controller working with the old one.
   */
  readonly services: SnippetPageServices;
}

/**
 * Shown until the watch delivers, or when there is no owner to watch. Like NO_LEMMAS, it lives at
 * module level so that every render passes the same reference; an inline empty array would be a
 * new value each time.
 */
const NO_HOOKS: readonly MemoryHook[] = [];
/**
 * Keyed by the part names that snippetBottomBar returns, so a new part there needs an entry here.
 * Only the first button of the bar draws its icon; the others show their label alone.
 */
const PART_ICONS = {
  words: volumeMediumOutline,
  examples: micOutline,
  scene: chatbubblesOutline,
} as const;
const NO_LEMMAS: ReadonlySet<string> = new Set();

/**
 * Content of a button that starts a slow job. It swaps icon and label but does not block presses:
 * each caller also passes the same flag to the button's disabled attribute, and a new caller has
 * to do both or the job could be started twice.
 */
function Busy({
  busy,
  icon,
  label,
  busyLabel,
}: {
  busy: boolean;
  icon: string;
  label: string;
  busyLabel: string;
}) {
  return (
    <>
      {busy ? (
        <LoadingSpinner label="处理中" name="crescent" className="lirn-snp-spin" />
      ) : (
        <AppIcon icon={icon} size={16} />
      )}
      <span>{busy ? busyLabel : label}</span>
    </>
  );
}

export function SnippetDetailPage({ opening, services }: SnippetDetailPageProps) {
  // The initialiser function makes one controller per mounted page. Calling the constructor
  // directly in the useState argument would build and throw away another controller on every
  // render.
  const [controller] = useState(() => new SnippetPageController(services));
  // Both methods are handed over detached from the controller, so they must work without being
  // called on it. getState also has to return the same object until something changes, because
  // React compares snapshots by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // attach comes before initSnippetDetail, and the cleanup disposes. The controller outlives one
  // run of this effect: in React's strict development mode the effect is set up, cleaned up and
  // set up again with the same instance, so attach has to be able to follow dispose.
  useEffect(() => {
    controller.attach();
    // Not awaited, since an effect must return its cleanup function at once rather than a promise.
    // Until meta or an error arrives, the StateCard below fills the page with its spinner.
    void controller.initSnippetDetail(opening);
    return () => controller.dispose();
    // The page is keyed by its route: the opening never changes under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const { meta, snippetId, examples, dialogue } = state;
  const db = services.database;
  // Drives the star on each word row. The memo keeps the subscribe function the same while the
  // database stays the same, so an ordinary render does not start a new watch. Errors from the
  // watch are dropped on purpose: the page stays usable and only the stars lack fresh data.
  const lemmas = useSubscribed<ReadonlySet<string>>(
    useMemo(
      () => (next: (v: ReadonlySet<string>) => void) =>
        new WordsDao(db).watchKnownLemmas().subscribe(next, () => undefined),
      [db],
    ),
    NO_LEMMAS,
  );
  const hookOwner = snippetMemoryHookOwner(meta, snippetId);
  // The owner is turned into a string so that the memo below compares it by value: two equal owner
  // objects from different renders give the same key and keep the running watch. An empty string
  // can mean no owner, because the JSON of an object is at least two characters long.
  const ownerKey = hookOwner ? JSON.stringify(hookOwner) : '';
  const hooks = useSubscribed<readonly MemoryHook[]>(
    useMemo(() => {
      // Without an owner there is nothing to subscribe to, so null is passed in place of a
      // subscribe function.
      if (ownerKey === '') return null;
      // The owner is read back from the key rather than taken from hookOwner, which keeps the
      // memo's dependencies complete. This works only while an owner holds plain JSON values; a
      // Date or an undefined field would not survive the round trip.
      const watched = new MemoryHooksDao(db).watchHooksOf(JSON.parse(ownerKey) as HookOwner);
      return (next) => watched.subscribe(next, () => undefined);
    }, [db, ownerKey]),
    NO_HOOKS,
  );
  // The path alone is not enough for a thumbnail: photoExists must hold too. The retry button in
  // StateCard asks only for a path, so it can appear when no picture is drawn.
  const photoUrl = usePhotoUrl(services.files, state.photoExists ? state.photoPath : null);

  // Selection mode has no flag of its own; it follows from the count. It therefore starts with the
  // first marked row and ends by itself when the last one is unmarked, and nothing has to be
  // reset.
  const selecting = selectedCount(state) > 0;
  // Taken with selecting, this gives the guard its cases. A saved snippet with two rows marked is
  // guarded but not rearmed, so one back clears the marks and the next one leaves. An unsaved
  // snippet is guarded and rearmed, so it still asks after a first back was refused. Once mayLeave
  // is set, both are off.
  const unsaved = isUnsaved(state);
  // A system back clears a selection first, then asks before an unsaved snippet is dropped;
  // the browser's back does the same, and stays guarded while the snippet is unsaved.
  const guarded = (selecting || unsaved) && !state.mayLeave;
  const onSystemBack = () => void controller.leave(true);
  // Closing or replacing the page first takes the guard's entry off (the app's navigation
  // does), so the page leaves from its own entry.
  usePageBackGuard(guarded, onSystemBack, { rearm: unsaved && !state.mayLeave });

  // Stands in for a missing kind as well as for missing meta. In the second case it has no visible
  // effect, since every section that tests the kind also needs meta.
  const rawKind = meta?.kind ?? 'photo';
  // The stored row wins over meta, and the fallback covers the time before either is there. Only
  // null and undefined fall through, so an empty title would be kept as it is.
  const title = state.row?.title ?? meta?.title ?? SNIPPET_TITLE_FALLBACK;

  const lookUp = (word: string) => controller.lookupWordForSnippet(word);
  // Menu for text selected in the overview. Each action passes the selection through
  // expandSelectionToWords together with the full whatEn, so the controller gets that result and
  // not the raw selection. An explain snippet offers only the first action, because its word and
  // example lists are never drawn and an added item would not be seen.
  const overviewActions: SelectionAction[] = meta
    ? [
        {
          label: '解释',
          action: (t) => controller.explainSelectedText(expandSelectionToWords(meta.whatEn, t)),
        },
        ...(rawKind === 'explain'
          ? []
          : [
              {
                label: '加入搭配',
                // The same controller method serves the add button of the word list, which calls
                // it without an argument; here the selected text is handed over as the start. The
                // example action below is paired with its own add button in the same way.
                action: (t: string) =>
                  void controller.addWordFromSheet(expandSelectionToWords(meta.whatEn, t)),
              },
              {
                label: '加入例句',
                action: (t: string) =>
                  void controller.addExampleFromSheet(expandSelectionToWords(meta.whatEn, t)),
              },
            ]),
      ]
    : [];

  // A long press is how selection begins: the toggle raises the count, the next render sees
  // selecting as true, and from then on a plain tap on a row toggles it instead of reading it
  // aloud.
  const longPressWord = (en: string) => {
    hapticTick();
    controller.toggleWordSelected(en);
  };
  // Examples are toggled with the whole item and their mark is looked up by item.key, whereas
  // words are toggled by their English text. Dialogue rows have no long press and always get
  // selectionMode false, so they never join a selection.
  const longPressExample = (item: SnippetItem) => {
    hapticTick();
    controller.toggleExampleSelected(item);
  };

  // Gate for words, examples and dialogue. A snippet tied to a practice set (setId present) shows
  // that set's memory aids and a link to it instead. Further tests narrow this by kind: a qa
  // snippet with three words and no examples draws the word list only, and a memory snippet
  // without examples or dialogue leaves out both of those sections.
  const showItems = meta !== null && rawKind !== 'explain' && meta.setId === undefined;
  // Decides the footer: one save button, a row of links to the parts, or no footer for any other
  // kind. The derived selecting is added to the state because the state itself holds only the
  // marked items.
  const bar = snippetBottomBar({ ...state, selecting });

  // StateCard sits outside the meta block, so an error raised while a snippet is already on screen
  // appears above its content and does not replace it.
  return (
    <IonPage className="lirn-snp-page">
      <SnippetPageHeader controller={controller} state={state} title={title} />
      <IonContent>
        <div className="lirn-snp-body">
          {meta && snippetId !== null ? (
            <p className="lirn-snp-kind-line">
              {[
                snippetKindLabels[snippetKindOf(rawKind)].label,
                `保存于 ${state.row ? formatShortDateTime(new Date(state.row.createdAt.getTime())) : ''}`,
                ...(state.row?.archivedAt != null ? ['已归档'] : []),
              ].join(' · ')}
              {rawKind === 'task' && meta.preview ? (
                <span className="lirn-snp-task-preview">{meta.preview}</span>
              ) : null}
            </p>
          ) : null}
          {photoUrl ? <SnippetPhotoThumbnail url={photoUrl} /> : null}
          <StateCard
            error={state.error}
            hasMeta={meta !== null}
            progress={state.progress}
            hasPhoto={state.photoPath !== null}
            onRetry={() => void controller.readSnippetPhoto()}
            onConfigure={() => services.pushRoute('/me/providers')}
          />
          {meta ? (
            <>
              {meta.body !== undefined && rawKind !== 'task' ? (
                <section className="lirn-snp-card">
                  <div className="lirn-snp-markdown">
                    <Markdown remarkPlugins={[remarkGfm]}>{meta.body}</Markdown>
                  </div>
                  {rawKind === 'qa' ? (
                    <div className="lirn-snp-buttons">
                      <button
                        type="button"
                        className="lirn-press lirn-pill lirn-pill-outlined lirn-snp-inline"
                        disabled={state.answering}
                        onClick={() => void controller.askFollowUpQuestion()}
                      >
                        <Busy
                          busy={state.answering}
                          icon={helpCircleOutline}
                          label="接着问"
                          busyLabel="AI 回答中…"
                        />
                      </button>
                      {meta.words.length === 0 && examples.length === 0 ? (
                        <button
                          type="button"
                          className="lirn-press lirn-pill lirn-pill-outlined lirn-snp-inline"
                          disabled={state.extracting}
                          onClick={() => void controller.extractWordsFromQa()}
                        >
                          <Busy
                            busy={state.extracting}
                            icon={sparklesOutline}
                            label="提取词句"
                            busyLabel="提取中…"
                          />
                        </button>
                      ) : null}
                    </div>
                  ) : null}
                </section>
              ) : null}
              {rawKind === 'memory' && snippetId !== null ? (
                <section className="lirn-snp-section">
                  {meta.setId !== undefined ? (
                    <div className="lirn-snp-header">
                      <h2>记法 · 和练习集同步</h2>
                      <button
                        type="button"
                        className="lirn-press lirn-snp-text-button"
                        onClick={() => services.pushRoute(`/wordset/${meta.setId}/memory`)}
                      >
                        打开练习集辅记
                      </button>
                    </div>
                  ) : hooks.length > 0 ? (
                    <div className="lirn-snp-header">
                      <h2>记法</h2>
                    </div>
                  ) : null}
                  {hooks.map((hook) => (
                    <MemoryAidCard
                      key={hook.id}
                      aidWords={parseHookItems(hook).map((item) => ({
                        word: item.en,
                        gloss: item.zh,
                      }))}
                      tag={hook.method}
                      body={hook.hook}
                      pictureIdea={hook.picture}
                      onSpeakWord={(text) => void controller.speakSnippetText(text)}
                    />
                  ))}
                  {meta.setId !== undefined && hooks.length === 0 ? (
                    <p className="lirn-snp-hint">练习集里还没有记法（或练习集已删）</p>
                  ) : null}
                </section>
              ) : null}
              {meta.prompt !== undefined ? (
                <section className="lirn-snp-section">
                  <div className="lirn-snp-header">
                    <h2>当初选的词 / 句</h2>
                  </div>
                  <p className="lirn-snp-small">{meta.prompt}</p>
                </section>
              ) : null}
              {meta.whatEn !== '' ? (
                <section className="lirn-snp-card">
                  <div className="lirn-snp-header">
                    <h2>{rawKind === 'task' ? '场景' : '语境概览'}</h2>
                    <span className="lirn-snp-chips">
                      <SnippetActionChip
                        icon={volumeMediumOutline}
                        label="朗读"
                        onPress={() => void controller.speakSnippetText(meta.whatEn)}
                      />
                      {meta.whatZh !== '' ? (
                        <SnippetActionChip
                          icon={state.showChinese ? eyeOffOutline : languageOutline}
                          label={state.showChinese ? '隐藏' : '译文'}
                          onPress={() => controller.toggleChinese()}
                        />
                      ) : null}
                    </span>
                  </div>
                  <div className="lirn-snp-overview" lang="en">
                    <SelectableWordText
                      text={meta.whatEn}
                      onWordTap={lookUp}
                      selectionActions={overviewActions}
                    />
                  </div>
                  {state.showChinese && meta.whatZh !== '' ? (
                    <p className="lirn-snp-small">{meta.whatZh}</p>
                  ) : null}
                </section>
              ) : null}
              {rawKind === 'task' && meta.body !== undefined ? (
                <section className="lirn-snp-section">
                  <div className="lirn-snp-header">
                    <h2>
                      <AppIcon icon={bulbOutline} size={16} /> 要点
                    </h2>
                  </div>
                  <ul className="lirn-snp-points">
                    {splitTaskPoints(meta.body).map((point, i) => (
                      <li key={i}>
                        <Markdown>{point}</Markdown>
                      </li>
                    ))}
                  </ul>
                </section>
              ) : null}
              {showItems && (rawKind !== 'qa' || meta.words.length > 0) ? (
                <section className="lirn-snp-section">
                  <div className="lirn-snp-header">
                    <h2>单词和固定搭配</h2>
                    <button
                      type="button"
                      className="lirn-press lirn-snp-text-button"
                      aria-label="新增单词"
                      onClick={() => void controller.addWordFromSheet()}
                    >
                      <AppIcon icon={addCircleOutline} size={18} /> 新增
                    </button>
                  </div>
                  {meta.words.length === 0 ? (
                    <p className="lirn-snp-hint">还没有，点右边 + 手动加</p>
                  ) : (
                    <div className="lirn-snp-rows">
                      {meta.words.map((word) => {
                        // Stars and marks are looked up in lower case, but the phonetics under the
                        // exact spelling: "Break down" is tested as "break down" in lemmas and
                        // selectedWords, and read as "Break down" from phonetics. Keep the two
                        // apart when changing either lookup.
                        const key = word.en.toLowerCase();
                        // The React key joins English and Chinese, so one English word with two
                        // meanings makes two rows; they share star and mark, as both depend on the
                        // English alone. Two entries equal in both languages would collide. The
                        // star handler passes on the membership as drawn, so the controller acts
                        // on what the user saw when pressing.
                        return (
                          <SnippetPairRow
                            key={`w:${word.en}:${word.zh}`}
                            en={word.en}
                            zh={word.zh}
                            ipa={state.phonetics.get(word.en)}
                            favourite={lemmas.has(key)}
                            selectionMode={selecting}
                            selected={state.selectedWords.has(key)}
                            onTap={() =>
                              selecting
                                ? controller.toggleWordSelected(word.en)
                                : void controller.speakSnippetText(word.en)
                            }
                            onDetails={() => controller.showWordDetails(word.en)}
                            onLongPress={() => longPressWord(word.en)}
                            onFavourite={() =>
                              void controller.toggleWordInWordBook(word, lemmas.has(key))
                            }
                            onDelete={() => void controller.removeSnippetWord(word)}
                          />
                        );
                      })}
                    </div>
                  )}
                </section>
              ) : null}
              {showItems &&
              !(rawKind === 'memory' && examples.length === 0 && dialogue.length === 0) ? (
                <>
                  {!(rawKind === 'qa' && examples.length === 0) ? (
                    <section className="lirn-snp-section">
                      <div className="lirn-snp-header">
                        <h2>例句</h2>
                        <button
                          type="button"
                          className="lirn-press lirn-snp-text-button"
                          aria-label="新增例句"
                          onClick={() => void controller.addExampleFromSheet()}
                        >
                          <AppIcon icon={addCircleOutline} size={18} /> 新增
                        </button>
                      </div>
                      {examples.length === 0 ? (
                        <p className="lirn-snp-hint">还没有，点右边 + 手动加</p>
                      ) : (
                        <div className="lirn-snp-rows">
                          {examples.map((item) => (
                            <SnippetPairRow
                              key={item.key}
                              en={item.pair.en}
                              zh={item.pair.zh}
                              favourite={item.starred}
                              selectionMode={selecting}
                              selected={state.selectedExamples.has(item.key)}
                              onTap={() =>
                                selecting
                                  ? controller.toggleExampleSelected(item)
                                  : void controller.speakSnippetText(item.pair.en)
                              }
                              onDetails={() =>
                                services.openSentenceSheet(item.pair.en, item.pair.zh)
                              }
                              onLongPress={() => longPressExample(item)}
                              onFavourite={() => void controller.toggleExampleStar(item)}
                              onDelete={() => void controller.deleteSnippetExample(item)}
                            />
                          ))}
                        </div>
                      )}
                    </section>
                  ) : null}
                  {rawKind !== 'qa' ? (
                    <section className="lirn-snp-section">
                      <div className="lirn-snp-header">
                        <h2>{rawKind === 'task' ? '示范对话' : '场景扩展'}</h2>
                      </div>
                      {dialogue.length === 0 ? (
                        <button
                          type="button"
                          className="lirn-press lirn-pill lirn-pill-outlined lirn-snp-inline"
                          disabled={state.generating}
                          onClick={() => void controller.generateSnippetDialogue()}
                        >
                          <Busy
                            busy={state.generating}
                            icon={sparklesOutline}
                            label="生成场景对话"
                            busyLabel="AI 生成中…"
                          />
                        </button>
                      ) : (
                        <div className="lirn-snp-rows">
                          {dialogue.map((item) => (
                            <SnippetPairRow
                              key={item.key}
                              en={item.pair.en}
                              zh={item.pair.zh}
                              speaker={item.speaker}
                              selectionMode={false}
                              selected={false}
                              onTap={() => void controller.speakSnippetText(item.pair.en)}
                              onDetails={() =>
                                services.openSentenceSheet(item.pair.en, item.pair.zh)
                              }
                            />
                          ))}
                        </div>
                      )}
                    </section>
                  ) : null}
                </>
              ) : null}
            </>
          ) : null}
        </div>
      </IonContent>
      {bar.kind === 'save' ? (
        <IonFooter className="lirn-snp-footer" {...{ [SNACK_ANCHOR_ATTRIBUTE]: '' }}>
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled lirn-snp-save"
            disabled={bar.saving}
            onClick={() => void controller.saveNewSnippet()}
          >
            <AppIcon icon={bookmarkOutline} size={18} />
            <span>{bar.saving ? '保存中…' : '保存片段'}</span>
          </button>
        </IonFooter>
      ) : bar.kind === 'parts' ? (
        <IonFooter className="lirn-snp-footer" {...{ [SNACK_ANCHOR_ATTRIBUTE]: '' }}>
          <div className="lirn-snp-parts">
            {bar.parts.map((part, i) => (
              <button
                key={part.part}
                type="button"
                className={`lirn-press lirn-pill ${i === 0 ? 'lirn-pill-filled' : 'lirn-pill-outlined'}`}
                onClick={() => services.pushRoute(part.route)}
              >
                {i === 0 ? <AppIcon icon={PART_ICONS[part.part]} size={16} /> : null}
                <span>{part.label}</span>
              </button>
            ))}
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/**
 * Draws at most one card, and the order of the tests decides which: missing AI service, any other
 * error, nothing once meta is there, and otherwise the loading line.
 */
function StateCard(props: {
  error: string | null;
  hasMeta: boolean;
  progress: string;
  hasPhoto: boolean;
  onRetry: () => void;
  onConfigure: () => void;
}) {
  // Has to come before the general error test, which this value would also pass. The user would
  // then get an alert with a retry in place of the button that leads to the provider settings.
  if (props.error === NO_AI_SERVICE) {
    return (
      <section className="lirn-snp-card lirn-snp-state">
        <p className="lirn-snp-state-title">还没配置 AI 服务</p>
        <p className="lirn-snp-small">配好后点右上角重新解析</p>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-snp-inline"
          onClick={props.onConfigure}
        >
          去配置
        </button>
      </section>
    );
  }
  // Tested against null, so even an empty message counts as an error. Retry reads the photo again
  // and is therefore offered only when there is a photo path; without one the message stands
  // alone.
  if (props.error !== null) {
    return (
      <section className="lirn-snp-card lirn-snp-state" role="alert">
        <p className="lirn-snp-error">
          <AppIcon icon={alertCircleOutline} size={18} /> {props.error}
        </p>
        {props.hasPhoto ? (
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-outlined lirn-snp-inline"
            onClick={props.onRetry}
          >
            重试
          </button>
        ) : null}
      </section>
    );
  }
  // From here on there is no error, so existing meta means that the page has content to show.
  // Progress text is thus seen only before the first meta arrives; later jobs show their state in
  // their own buttons.
  if (props.hasMeta) return null;
  // An empty progress string means that no step has been reported yet, and the general loading
  // text takes its place. The spinner gets no label of its own, because the text beside it already
  // says what is going on.
  return (
    <section className="lirn-snp-card lirn-snp-state" aria-busy="true">
      <LoadingSpinner label={null} name="crescent" className="lirn-snp-spin" />
      <span>{props.progress === '' ? '加载中…' : props.progress}</span>
    </section>
  );
}
