// "口语陪练": the spoken tutor over one chat session. The page draws the controller's snapshot
// (the mode tabs, the current mode's view and the call controls) and calls its actions.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { optionsOutline, settingsOutline } from 'ionicons/icons';
import { animateScrollToEnd } from '../../ui/scroll-to-end';
import { SmallIconButton } from '../../ui/settings/settings-views';
import { usePageBackGuard } from '../../ui/use-back-guard';
import { BusyLine } from '../../ui/views/busy-line';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import type { TutorScreenModel } from './tutor-screen-model';
import { CallControlsBar } from './views/call-controls-bar';
import { FreeChatTab } from './views/free-chat-tab';
import { NotesTab } from './views/notes-tab';
import { PracticeTabBar } from './views/practice-tab-bar';
import { ShadowingTab } from './views/shadowing-tab';
import './tutor-page.css';

/**
 * Turns the tutor model into a screen and sends presses back to it, keeping no state of its own
 * beyond a ref to the chat list. A model notification makes React read a fresh snapshot, and its
 * values go down as props to the view for the current mode and to the call bar. Presses come back
 * up as calls on the model's actions, so a change shows only once the model publishes it. The
 * leave check drives both ways back, the guard and the toolbar button, so they have to agree.
 */
export function TutorPage({ model }: { model: TutorScreenModel }) {
  // React subscribes again whenever this function's identity changes, so it is tied to the model:
  // one subscription lasts across renders, and a different model replaces it.
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  // React compares successive results by identity. The model must return the same object until
  // something changes, or rendering would loop, and a new object after a change, or the page would
  // not redraw.
  const readSnapshot = useCallback(() => model.snapshot(), [model]);
  const snap = useSyncExternalStore(subscribe, readSnapshot);
  const { actions } = model;
  // Read during render and not part of the snapshot, so a change in it reaches the page only with
  // the next render.
  const mayLeave = model.mayLeave();
  // While connected or busy, back hangs up instead of leaving.
  usePageBackGuard(!mayLeave, () => actions.hangUp());

  const chatList = useRef<HTMLDivElement>(null);
  const mode = snap.tutor.mode;
  // With no live lines the index below is -1, which reads undefined and falls back to the empty
  // string.
  const liveCount = snap.liveLines.length;
  // The last line grows while it is heard; each new text follows it down.
  const lastLiveText = snap.liveLines[liveCount - 1]?.text ?? '';
  // Both count and text are needed as dependencies. Growth from "Hel" to "Hello" keeps the count
  // but changes the text, while a second "Yes" after a first keeps the text but changes the count.
  // Mode is there so that returning to chat scrolls again.
  useEffect(() => {
    const box = chatList.current;
    // The ref is null while no list is attached, for instance during loading, when the whole body
    // is left out.
    if (mode !== 'chat' || !box || liveCount === 0) return;
    // The returned value becomes the effect's cleanup, which React runs before the next pass and
    // on unmount, so the return must stay.
    return animateScrollToEnd(box);
  }, [mode, liveCount, lastLiveText]);

  const { tutor } = snap;
  // Busy also nulls the settings button's press handler below, while the provider button keeps its
  // own.
  const tabsEnabled = !snap.busy;
  // The toolbar sits outside the loading check, so back works before the body appears.
  // IonContent's own scrolling is off, which leaves scrolling to elements inside the body. The
  // progress slot stays in place when idle and only its content comes and goes. List rows are
  // addressed by position, but note selection goes by id.
  return (
    <IonPage className="lirn-tutor-page">
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={mayLeave ? undefined : () => actions.hangUp()} />
          <PageTitle>口语陪练</PageTitle>
          <IonButtons slot="end">
            <SmallIconButton
              icon={settingsOutline}
              tooltip="配置语音与 AI 服务"
              tone="ink"
              iconSize={22}
              onPress={() => actions.openProviders()}
            />
            <SmallIconButton
              icon={optionsOutline}
              tooltip="陪练设置"
              tone="ink"
              iconSize={22}
              onPress={snap.busy ? null : () => actions.openSettings()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {!snap.loading && (
          <div className="lirn-tutor-body">
            <PracticeTabBar
              current={mode}
              enabled={tabsEnabled}
              onSwitch={(next) => actions.switchMode(next)}
            />
            <div className="lirn-tutor-progress-slot">
              {snap.busy && <BusyLine label="处理中" />}
            </div>
            <div className="lirn-tutor-main">
              {mode === 'chat' && (
                <FreeChatTab
                  scrollRef={chatList}
                  connected={snap.micOpen}
                  busy={snap.busy}
                  muted={snap.muted}
                  aiSpeaking={snap.aiSpeaking}
                  userSpeaking={snap.userSpeaking}
                  statusLine={snap.statusLine}
                  elapsedText={snap.elapsedText}
                  liveLines={snap.liveLines}
                  transcriptLines={snap.transcriptLines}
                  roundReady={snap.reminderDue}
                  librarySize={tutor.items.length}
                  onAddSentence={(english) => actions.addSentence(english)}
                  onContinueChat={() => actions.continueChat()}
                  onGoShadowing={() => actions.goShadowing()}
                />
              )}
              {mode === 'repeat' && (
                <ShadowingTab
                  state={tutor}
                  connected={snap.micOpen}
                  recognising={snap.recognising}
                  demonstrating={snap.demonstrating}
                  heardText={snap.heardText}
                  feedbackText={snap.feedbackText}
                  statusLine={snap.statusLine}
                  onDemonstrate={() => actions.demonstrate()}
                  onNext={() => actions.next()}
                  onSkip={() => actions.skip()}
                  onAddSentence={(english) => actions.addSentence(english)}
                  onSelect={(position) => actions.selectItem(position)}
                  onEdit={(position) => actions.editItem(position)}
                  onDelete={(position) => actions.deleteItem(position)}
                />
              )}
              {mode === 'notes' && (
                <NotesTab
                  state={tutor}
                  statusLine={snap.statusLine}
                  selectedIds={snap.selectedIds}
                  onToggleSelection={(id, selected) => actions.toggleSelection(id, selected)}
                  onAddSelectedToPracticeSet={() => actions.addSelectedToPracticeSet()}
                  onUpdateNotes={() => actions.updateNotes()}
                  onCopyNotes={() => actions.copyNotes()}
                  onAddSentence={(english) => actions.addSentence(english)}
                  onExport={(asPdf) => actions.exportNotes(asPdf)}
                  onSelect={(position) => actions.selectItem(position)}
                  onEdit={(position) => actions.editItem(position)}
                  onDelete={(position) => actions.deleteItem(position)}
                />
              )}
            </div>
            <CallControlsBar
              connected={snap.micOpen}
              busy={snap.busy}
              connecting={snap.connecting}
              muted={snap.muted}
              headsetMode={snap.earphoneMode}
              canInterrupt={snap.canInterrupt}
              chatMode={mode === 'chat'}
              onConnect={() => actions.connect()}
              onToggleMute={() => actions.toggleMute()}
              onToggleHeadset={() => actions.toggleEarphone()}
              onInterrupt={() => actions.stopSpeech()}
              onHangUp={() => actions.hangUp()}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
