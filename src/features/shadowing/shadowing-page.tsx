// The follow-reading page for content without media: the app's voice reads the items one by
// one; the learner listens, loops an item, records and scores takes, and marks items.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { micOutline, optionsOutline } from 'ionicons/icons';
import { RecState } from '../../data/enums';
import type { MaterialItem, Sentence } from '../../data/schema';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import type { SequenceReader } from '../player';
import { ShadowRecorderBar } from '../review/pages';
import { shadowingPageName } from './shadowing-format';
import { ShadowingPageModel, type ShadowingPageServices } from './shadowing-page-model';
import { DisplaySheet, ReadAloudTransportBar } from './shadowing-controls';
import { FocusView, ItemScrubber } from './shadowing-item-views';
import { ShadowingListView } from './shadowing-list-view';
import './shadowing.css';

export interface ShadowingPageProps {
  readonly materialId: number;
  readonly setId: number | null;
  readonly part: string | null;
  /**
   * The three ids are left out because the page passes them itself. useModel spreads these
   * services first and sets the ids after them, so the page's own props decide what is loaded.
   */
  readonly services: Omit<ShadowingPageServices, 'materialId' | 'setId' | 'part'>;
  readonly onBack?: () => void;
  readonly openRoute: (path: string) => void;
  /** The word sheet for a word of the line. */
  readonly openWord?: (
    word: string,
    sentence: string,
    sentenceId: number | null,
    materialId: number | null,
  ) => Promise<void>;
  /** The sentence explanation sheet. */
  readonly explainSentence?: (
    en: string,
    zh: string | null,
    previous: string | null,
    next: string | null,
  ) => Promise<void>;
  /** The export of the source's transcript (for a scene, its script). */
  readonly exportSource?: (source: MaterialItem, items: readonly Sentence[]) => Promise<void>;
}

/** The page's model: made once, loaded when shown, disposed when the page is left. */
function useModel(props: ShadowingPageProps): ShadowingPageModel {
  // The initializer runs on the first render only, so a later change of materialId, setId or part
  // does not rebuild the model. Showing other content needs a fresh mount of the page.
  const [model] = useState(
    () =>
      new ShadowingPageModel({
        ...props.services,
        materialId: props.materialId,
        setId: props.setId,
        part: props.part,
      }),
  );
  // The model is attached before it starts to load, and the cleanup disposes it. The effect
  // depends only on the model, whose identity stays the same across renders, so a re-render does
  // not load again.
  useEffect(() => {
    model.attach();
    void model.load();
    return () => model.dispose();
  }, [model]);
  // The model is changed in place, so its reference could never tell React that something is new.
  // The version number serves as the snapshot: React re-renders when a notification finds a
  // different number.
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

export function ShadowingPage(props: ShadowingPageProps) {
  const model = useModel(props);
  // An error wins over the loading flag, so a failed load shows its message below even if loading
  // is still set.
  if (model.loading && !model.error) {
    return (
      <IonPage>
        <IonContent>
          <div className="lirn-sh-center">
            <IonSpinner aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  const { source, reader, error } = model;
  const title = source?.title ?? '';
  // This also narrows the types: past this check LoadedPage receives a reader and a source that
  // are not null. With no source the title stays empty, but the back button still works.
  if (error || !reader || !source) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton onBack={props.onBack} />
            <h1 className="lirn-sh-title">{title}</h1>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p className="lirn-sh-error" role="status">
            {error ?? ''}
          </p>
        </IonContent>
      </IonPage>
    );
  }
  return <LoadedPage model={model} reader={reader} source={source} props={props} />;
}

function LoadedPage({
  model,
  reader,
  source,
  props,
}: {
  model: ShadowingPageModel;
  reader: SequenceReader;
  source: MaterialItem;
  props: ShadowingPageProps;
}) {
  // Items and index are read afresh on each render instead of being copied into React state; the
  // subscription in useModel is what brings the render about.
  const items = model.items;
  const index = reader.currentIndex;
  const current = items[index];
  const isScene = source.type === 'scene';

  // Runs an action through the reader's runPaused and turns a rejection into undefined. Callers
  // discard the promise with void, so without the catch a failing sheet would surface as an
  // unhandled rejection.
  const paused = <T,>(action: () => Promise<T>) => reader.runPaused(action).catch(() => undefined);
  // Without openWord the handler is undefined, and the item views receive no word action at all.
  // Negative ids, such as those madeLine gives, are passed as null because no stored row stands
  // behind them.
  const onWord = props.openWord
    ? (word: string) =>
        void paused(() =>
          props.openWord!(
            word,
            current.textEn,
            current.id >= 0 ? current.id : null,
            source.id >= 0 ? source.id : null,
          ),
        )
    : undefined;
  // The neighbours give the explanation its context and become null at the ends: for i = 0 of
  // three items, previous is null and next is the text of item 1. An index without an item does
  // nothing.
  const explain = (i: number) => {
    const item = items[i];
    if (!item || !props.explainSentence) return;
    void paused(() =>
      props.explainSentence!(
        item.textEn,
        item.textZh,
        items[i - 1]?.textEn ?? null,
        items[i + 1]?.textEn ?? null,
      ),
    );
  };
  // Export is offered only for a stored source, with an id of 0 or more, and only if the page was
  // given exportSource; otherwise the sheet gets null.
  const openDisplay = () =>
    void showSheet<void>(
      (close) => (
        <DisplaySheet
          model={model}
          source={source}
          onExport={
            source.id >= 0 && props.exportSource
              ? () => {
                  // The sheet is closed first, so whatever the export opens does not appear
                  // beneath it.
                  close();
                  void props.exportSource!(source, items);
                }
              : null
          }
        />
      ),
      { surface: true, label: '显示设置' },
    );

  // The recorder bar at the bottom needs an expanded player and a recorder, and then either shadow
  // mode or a recorder that is not idle. The second case keeps the bar in place when the mode
  // changes during a take.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={props.onBack} />
          <div className="lirn-sh-bar">
            <div className="lirn-sh-bar-text">
              <h1 className="lirn-sh-title">{source.title}</h1>
              <p className="lirn-sh-subtitle">
                {shadowingPageName(source, model.part)} · {index + 1} / {items.length}
              </p>
            </div>
            {isScene && source.id >= 0 ? (
              <button
                type="button"
                className="lirn-press lirn-sh-pill-button"
                onClick={() => {
                  // Reading is told to stop before the route changes, so the voice does not talk
                  // over the role play. The stop is not awaited.
                  void reader.stop();
                  props.openRoute(`/scene/${source.id}/roleplay`);
                }}
              >
                <AppIcon icon={micOutline} size={16} />
                <span>角色扮演</span>
              </button>
            ) : null}
            <button
              type="button"
              className="lirn-press lirn-sh-icon"
              title="显示设置"
              aria-label="显示设置"
              onClick={openDisplay}
            >
              <AppIcon icon={optionsOutline} size={22} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-sh-body">
          <div className="lirn-sh-scrub-row">
            {isScene && current.speaker ? (
              <span className="lirn-sh-speaker">{current.speaker}</span>
            ) : null}
            <ItemScrubber
              count={items.length}
              index={index}
              onPick={(i) => void reader.playerSelectItemAt(i)}
            />
          </div>
          <div className="lirn-sh-items">
            {model.listView ? (
              <ShadowingListView
                model={model}
                reader={reader}
                onWord={onWord}
                onExplain={explain}
              />
            ) : (
              <FocusView model={model} reader={reader} onWord={onWord} onExplain={explain} />
            )}
          </div>
          <ReadAloudTransportBar model={model} reader={reader} />
          {!model.collapsed &&
          model.recorder &&
          (reader.playMode === 'shadow' || model.recorder.state !== RecState.idle) ? (
            <div className="lirn-sh-record">
              <ShadowRecorderBar
                controller={model.recorder}
                onSpeakWord={(word) =>
                  void paused(async () => (await props.services.speechEngine()).speakAndWait(word))
                }
              />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
