// The sheets that start a conversation: the start confirmation with its level, the custom
// topic, the material chooser and the AI's topic proposal.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { chatbubbleOutline, chevronForward, play, refresh, sparklesOutline } from 'ionicons/icons';
import type { ChatLevel } from '../../data/settings/settings-values';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { MaterialItem } from '../../data/schema/names';
import { showSheet } from '../../ui/sheets/overlays';
import { CircleCloseButton } from '../../ui/views/buttons';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import { EXAMPLE_SCENES, customTopicTitle, readChatLevel } from './chat-settings';
import { ChatChip, ChatLevelPanel } from './chat-views';
import { levelLabel } from './chat-records';
import { TopicPicker, type PickedTopic, type TopicPickerDeps } from './topic-picker';
import './chat.css';

/**
 * `titleId` must be the same id that the surrounding SheetFrame gets as `labelledBy`; otherwise
 * the dialog has no name for a screen reader. Each sheet makes one with `useId` and passes it to
 * both.
 */
function SheetHeader({
  title,
  subtitle,
  onClose,
  titleId,
}: {
  title: string;
  subtitle?: string;
  onClose: () => void;
  titleId: string;
}) {
  return (
    <div className="lirn-chat-sheet-head">
      <span className="lirn-chat-sheet-heading">
        <h2 id={titleId} className="lirn-chat-sheet-title">
          {title}
        </h2>
        {subtitle && <span className="lirn-chat-sheet-subtitle">{subtitle}</span>}
      </span>
      <CircleCloseButton onTap={onClose} />
    </div>
  );
}

/**
 * The `ion-content-scroll-host` class tells Ionic that this element does the scrolling, as there
 * is no `ion-content` inside the sheet.
 */
function SheetFrame({ children, labelledBy }: { children: ReactNode; labelledBy: string }) {
  return (
    <div
      className="lirn-chat-sheet ion-content-scroll-host"
      role="dialog"
      aria-labelledby={labelledBy}
    >
      <SheetHandle />
      {children}
    </div>
  );
}

/** "取消" and the main button, widths 1 : 2. */
function StartRow({ onCancel, main }: { onCancel: () => void; main?: ReactNode }) {
  // Without `main` the cancel button stands alone, which the topic sheet uses while a request is
  // running.
  return (
    <div className="lirn-chat-start-row">
      <button type="button" className="lirn-press lirn-pill lirn-pill-outlined" onClick={onCancel}>
        取消
      </button>
      {main}
    </div>
  );
}

// ---- start confirmation ----

function ConfirmStartSheet({
  label,
  subtitle,
  title,
  initialLevel,
  storeLevel,
  close,
}: {
  label: string;
  subtitle: string;
  title: string;
  initialLevel: ChatLevel;
  storeLevel: (level: ChatLevel) => void;
  close: (level?: ChatLevel) => void;
}) {
  // `initialLevel` counts only at the first drawing; afterwards the level lives here until the
  // sheet closes.
  const [level, setLevel] = useState<ChatLevel>(initialLevel);
  const titleId = useId();
  return (
    <SheetFrame labelledBy={titleId}>
      <SheetHeader title={title} subtitle={subtitle} onClose={() => close()} titleId={titleId} />
      <ChatLevelPanel
        level={level}
        onChoose={(next) => {
          // Both calls are needed: the state redraws the selector and is what the main button
          // returns, while `storeLevel` only writes the setting, which this sheet does not read
          // again.
          setLevel(next);
          storeLevel(next);
        }}
      />
      <StartRow
        onCancel={() => close()}
        main={
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled lirn-chat-main"
            onClick={() => close(level)}
          >
            {label}
          </button>
        }
      />
    </SheetFrame>
  );
}

/**
 * The start confirmation: the chosen level, or null when cancelled. A level chosen in it is
 * stored in "chatLevel" at once, also when the learner then cancels.
 */
export async function confirmChatStart(
  settings: SettingsAccessor | null,
  label: string,
  subtitle: string,
  title: string,
): Promise<ChatLevel | null> {
  // The sheet's promise gives whatever was passed to `close`, so the cancel and close buttons,
  // which pass nothing, give undefined; that becomes null below. With `settings` null the choice
  // is not stored, but the chosen level is still returned.
  const level = await showSheet<ChatLevel>(
    (close) => (
      <ConfirmStartSheet
        label={label}
        subtitle={subtitle}
        title={title}
        initialLevel={readChatLevel(settings)}
        storeLevel={(next) => void settings?.setChatLevel(next)}
        close={close}
      />
    ),
    { label: title },
  );
  return level ?? null;
}

// ---- custom topic ----

export interface CustomTopic {
  /**
   * `topic` is the trimmed description and is not empty. When the sheet was opened to save a
   * topic, it shows no level panel, so `level` is then just the one the caller passed in.
   */
  readonly title: string;
  readonly topic: string;
  readonly level: ChatLevel;
}

/**
 * Gives the height in pixels that the on-screen keyboard takes from the window, so that the sheet
 * can be lifted by it. It is 0 at first and changes only on a resize of the visual viewport; where
 * the browser has no such viewport it stays 0.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 844 high and 508 still visible, the inset is 336. The lower bound keeps the
    // margin from going negative when the viewport is reported as taller than the window.
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

/**
 * One form serves two purposes. With `save` it asks for a short title and keeps a topic for later;
 * without it, it asks for a level and leads into a conversation. It stores nothing itself: the
 * caller gets the result through `close` and acts on it.
 */
export function CustomTopicSheet({
  save,
  initialLevel,
  close,
}: {
  save: boolean;
  initialLevel: ChatLevel;
  close: (result?: CustomTopic) => void;
}) {
  const [description, setDescription] = useState('');
  const [shortTitle, setShortTitle] = useState('');
  const [level, setLevel] = useState<ChatLevel>(initialLevel);
  const titleId = useId();
  const inset = useKeyboardInset();
  // Spaces and line breaks alone do not count as a description.
  const ready = description.trim() !== '';
  const submit = () => {
    // The same rule that disables the main button, repeated so that `submit` itself cannot give an
    // empty topic.
    if (!ready) return;
    // The title is worked out from both fields as typed. `shortTitle` is still empty when `save`
    // is false, because its input is not drawn then.
    close({ title: customTopicTitle(shortTitle, description), topic: description.trim(), level });
  };
  return (
    <div style={{ marginBottom: inset }}>
      <SheetFrame labelledBy={titleId}>
        <SheetHeader
          title={save ? '添加常用话题' : '自定义话题'}
          onClose={() => close()}
          titleId={titleId}
        />
        <p className="lirn-chat-sheet-line">用中文或英文描述场景，AI 会围绕它主动引导你说。</p>
        <textarea
          className="lirn-chat-start-field"
          aria-label="场景描述"
          placeholder="例如：和房东商量修水管"
          rows={3}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
        <div className="lirn-chat-chips" role="group" aria-label="示例场景">
          {EXAMPLE_SCENES.map((scene) => (
            <ChatChip key={scene} label={scene} selected onTap={() => setDescription(scene)} />
          ))}
        </div>
        {save ? (
          <input
            className="lirn-chat-start-field"
            aria-label="短标题"
            placeholder="短标题（可不填，默认取前几个字）"
            value={shortTitle}
            onChange={(event) => setShortTitle(event.target.value)}
          />
        ) : (
          <ChatLevelPanel level={level} onChoose={setLevel} compact />
        )}
        <StartRow
          onCancel={() => close()}
          main={
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled lirn-chat-main"
              disabled={!ready}
              onClick={submit}
            >
              {save ? '保存到常用话题' : '进入对话'}
            </button>
          }
        />
      </SheetFrame>
    </div>
  );
}

/**
 * Gives undefined when the learner cancels. The label repeats the sheet's own heading, so change
 * the two together.
 */
export function showCustomTopicSheet(
  save: boolean,
  level: ChatLevel,
): Promise<CustomTopic | undefined> {
  return showSheet<CustomTopic>(
    (close) => <CustomTopicSheet save={save} initialLevel={level} close={close} />,
    { label: save ? '添加常用话题' : '自定义话题' },
  );
}

// ---- material chooser ----

export interface ChatMaterial {
  readonly material: MaterialItem;
  readonly sentenceCount: number;
}

/**
 * A tap on a row closes the sheet with that material at once, with no separate confirmation.
 * `sentenceCount` is only shown and is not part of the result. An empty list draws an empty sheet,
 * with no text in its place.
 */
export function MaterialChooser({
  materials,
  close,
}: {
  materials: readonly ChatMaterial[];
  close: (material?: MaterialItem) => void;
}) {
  const titleId = useId();
  return (
    <SheetFrame labelledBy={titleId}>
      <SheetHeader title="围绕哪个素材聊？" onClose={() => close()} titleId={titleId} />
      <div className="lirn-chat-material-list" role="list">
        {materials.map(({ material, sentenceCount }) => (
          <button
            key={material.id}
            type="button"
            role="listitem"
            className="lirn-press lirn-chat-material-row"
            onClick={() => close(material)}
          >
            <span className="lirn-chat-material-icon">
              <AppIcon icon={play} size={18} />
            </span>
            <span className="lirn-chat-session-text">
              <span className="lirn-chat-session-title">{material.title}</span>
              <span className="lirn-chat-session-detail">{sentenceCount} 句字幕</span>
            </span>
            <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * Gives undefined when the sheet is closed without a choice.
 */
export function showMaterialChooser(
  materials: readonly ChatMaterial[],
): Promise<MaterialItem | undefined> {
  return showSheet<MaterialItem>(
    (close) => <MaterialChooser materials={materials} close={close} />,
    { label: '围绕哪个素材聊？' },
  );
}

// ---- AI topic picker ----

export interface PickedStart {
  /**
   * The level at the moment of confirming. It can differ from the one the topic was requested
   * with, because the learner may still change it once the topic is shown.
   */
  readonly level: ChatLevel;
  readonly topic: PickedTopic;
}

/**
 * The request, the topic and the error live in a TopicPicker, outside React's state. The sheet
 * reads `picker.state` at each drawing and passes taps on to the picker, which calls back when
 * there is something new to draw.
 */
export function AiTopicPickerSheet({
  initialLevel,
  deps,
  storeLevel,
  openProviders,
  close,
}: {
  initialLevel: ChatLevel;
  deps: TopicPickerDeps;
  storeLevel: (level: ChatLevel) => void;
  openProviders: () => void;
  close: (result?: PickedStart) => void;
}) {
  // The number itself is not used. Adding one makes each update differ from the last, as React may
  // skip a drawing when the state is unchanged.
  const [, redraw] = useState(0);
  // The picker lives as long as the sheet; leaving the sheet in any way cancels its request.
  const [picker] = useState(() => new TopicPicker(initialLevel, deps, () => redraw((n) => n + 1)));
  // `picker` keeps its identity for the sheet's whole life, so this effect is not run again by
  // redraws, which would otherwise cancel a running request.
  useEffect(() => {
    picker.open();
    return () => picker.close();
  }, [picker]);
  const state = picker.state;
  const titleId = useId();
  // The picker's state has a wider type. The levels this sheet gives it, the initial one and those
  // from the panel, are all ChatLevel values, which is what the cast relies on.
  const level = state.level as ChatLevel;
  // Closing the picker first aborts a running request right away instead of when the sheet is
  // unmounted. The effect's cleanup then closes the picker again, so its `close` has to bear a
  // second call.
  const cancel = () => {
    picker.close();
    close();
  };
  // Three situations share this layout. Before the first topic there is the switch for recent
  // words and the button that asks; during a request there is the spinner, the level is locked and
  // no main button is shown; with a topic there is its card and the button that enters the
  // conversation. An error is drawn in addition to these, so a topic still in the state stays
  // usable beside it.
  return (
    <SheetFrame labelledBy={titleId}>
      <SheetHeader
        title={state.topic ? '为你挑了这道题' : 'AI 挑个话题'}
        onClose={cancel}
        titleId={titleId}
      />
      <ChatLevelPanel
        level={level}
        compact={state.topic !== null}
        onChoose={
          state.loading
            ? undefined
            : (next) => {
                // A new level changes the picker and the stored setting but asks for no new topic
                // here; that takes a tap on "换一个". The level chosen last is also the one handed
                // back with the topic.
                picker.setLevel(next);
                storeLevel(next);
              }
        }
      />
      {!state.topic && !state.loading && (
        <button
          type="button"
          role="switch"
          aria-checked={state.includeRecentWords}
          className="lirn-press lirn-chat-switch-row"
          onClick={() => picker.toggleRecentWords()}
        >
          <span className="lirn-chat-session-text">
            <span className="lirn-chat-session-title">融入近期生词</span>
            <span className="lirn-chat-session-detail">自动带入最近学过的词表</span>
          </span>
          <span className={`lirn-chat-switch${state.includeRecentWords ? ' lirn-on' : ''}`} />
        </button>
      )}
      {state.loading ? (
        <div className="lirn-chat-loading" role="status">
          <span className="lirn-chat-spinner" aria-hidden="true" />
          正在按「{levelLabel(level)}」水平为你挑题…
        </div>
      ) : (
        state.topic && (
          <div className="lirn-chat-topic-card">
            <div className="lirn-chat-topic-head">
              <strong className="lirn-chat-topic-title">{state.topic.title}</strong>
              <button
                type="button"
                className="lirn-press lirn-text-button lirn-chat-small-button"
                onClick={() => void picker.pick()}
              >
                <AppIcon icon={refresh} size={16} />
                换一个
              </button>
            </div>
            <p className="lirn-chat-opener">“{state.topic.opener}”</p>
            {state.recentWords.length > 0 && (
              <div className="lirn-chat-chips">
                {state.recentWords.map((word) => (
                  <span key={word} className="lirn-chat-word-pill">
                    {word}
                  </span>
                ))}
              </div>
            )}
          </div>
        )
      )}
      {state.error !== null && (
        <div className="lirn-chat-error" role="alert">
          <span>{state.error}</span>
          {state.needsConfig && (
            <button
              type="button"
              className="lirn-press lirn-text-button"
              onClick={() => {
                // The sheet is closed before the provider settings open, so they do not open
                // behind it. No value is passed to `close`, so the caller sees this as a cancel
                // and starts no conversation.
                picker.close();
                close();
                openProviders();
              }}
            >
              去配置
            </button>
          )}
        </div>
      )}
      <StartRow
        onCancel={cancel}
        main={
          state.loading ? undefined : state.topic ? (
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled lirn-chat-main"
              onClick={() => close({ level, topic: state.topic! })}
            >
              <AppIcon icon={chatbubbleOutline} size={18} /> 进入对话
            </button>
          ) : (
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled lirn-chat-main"
              onClick={() => void picker.pick()}
            >
              <AppIcon icon={sparklesOutline} size={18} /> 开始挑话题
            </button>
          )
        }
      />
    </SheetFrame>
  );
}

/**
 * Gives undefined when the learner cancels or leaves for the provider settings. `storeLevel` runs
 * on each choice of a level, so a changed level has been passed on even when no conversation
 * follows.
 */
export function showAiTopicPicker(
  level: ChatLevel,
  deps: TopicPickerDeps,
  storeLevel: (level: ChatLevel) => void,
  openProviders: () => void,
): Promise<PickedStart | undefined> {
  return showSheet<PickedStart>(
    (close) => (
      <AiTopicPickerSheet
        initialLevel={level}
        deps={deps}
        storeLevel={storeLevel}
        openProviders={openProviders}
        close={close}
      />
    ),
    { label: 'AI 挑个话题' },
  );
}
