// The sheets that ask for a new scene: the custom situation with its optional role, the level
// of a recommended dialogue, and the three-way level selector both share.
import { useId, useState } from 'react';
import { showSheet } from '../../ui/sheets/overlays';
import { useKeyboardHeight } from '../../ui/sheets/typed-line-input-sheet';
import { SheetHandle } from '../../ui/views/marks';
import { customSceneRequest, type CustomSceneRequest } from './scene-library';
import { SCENE_LEVELS, sceneLevelLabel } from './scene-script';
import './scene-library.css';

/**
 * Tapping an example replaces the whole topic, including text already typed, and the string then
 * serves as the topic of the request. Each string is also the React key of its button, so the
 * entries must stay distinct.
 */
export const CUSTOM_SCENE_EXAMPLES = [
  '和房东商量修水管',
  '在酒店前台办入住',
  '跟客服投诉快递丢了',
  '约同事一起吃午饭',
] as const;

/** The topic field shows 4 lines and grows to 6 with the lines typed. */
function topicRows(topic: string): number {
  // Only typed line breaks count; a long line that wraps on screen adds no row. An empty topic
  // splits into one piece and gives max(4, 1) = 4 rows, five lines give 5, and nine lines are
  // capped at 6.
  return Math.min(6, Math.max(4, topic.split('\n').length));
}

/**
 * Holds no state of its own: the checked button follows `level`, and a tap only reports the value,
 * so the parent must pass the new level back. A level outside `SCENE_LEVELS` leaves all the
 * buttons unchecked.
 */
export function SceneLevelSelector({
  level,
  onChange,
}: {
  level: string;
  onChange: (level: string) => void;
}) {
  return (
    <div className="lirn-scl-levels" role="radiogroup" aria-label="台词难度">
      {SCENE_LEVELS.map((value) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === level}
          className="lirn-press lirn-scl-level"
          data-on={value === level}
          onClick={() => onChange(value)}
        >
          {sceneLevelLabel(value)}
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps the raw fields in local state and derives the request from them on every render. Nothing
 * leaves the sheet until the button passes a finished request to `onDone`.
 */
export function CustomSceneSheet({
  initialLevel,
  onDone,
}: {
  initialLevel: string;
  onDone: (request: CustomSceneRequest) => void;
}) {
  const [topic, setTopic] = useState('');
  // Line breaks are turned into spaces before they reach this state, so a pasted "Tenant", break,
  // "Customer" stays on the field's single row. Trimming waits until the request is built.
  const [role, setRole] = useState('');
  // The initial level is read on the first render only; a later change of the prop does not move
  // the selection.
  const [level, setLevel] = useState(initialLevel);
  const keyboard = useKeyboardHeight();
  const titleId = useId();
  // One value both enables the button and is what gets sent, so the two cannot disagree. A topic
  // of spaces gives null and keeps the button disabled.
  const request = customSceneRequest(topic, role, level);
  return (
    <div
      className="lirn-scl-sheet ion-content-scroll-host"
      style={{ marginBottom: keyboard }}
      role="group"
      aria-labelledby={titleId}
    >
      <SheetHandle />
      <h2 id={titleId} className="lirn-scl-sheet-title">
        自定义情景剧本
      </h2>
      <p className="lirn-scl-sheet-sub">AI 会生成双人对话台词，可先逐句跟读再角色扮演</p>
      <textarea
        className="lirn-scl-field lirn-scl-topic"
        rows={topicRows(topic)}
        placeholder="例如：和房东商量修水管"
        aria-label="情景"
        value={topic}
        onChange={(event) => setTopic(event.currentTarget.value)}
      />
      <div className="lirn-scl-examples">
        {CUSTOM_SCENE_EXAMPLES.map((example) => (
          <button
            key={example}
            type="button"
            className="lirn-press lirn-scl-example"
            onClick={() => setTopic(example)}
          >
            {example}
          </button>
        ))}
      </div>
      <textarea
        className="lirn-scl-field lirn-scl-role"
        rows={1}
        placeholder="我扮演谁（选填，如 Tenant / Customer）"
        aria-label="我扮演的角色"
        value={role}
        onChange={(event) => setRole(event.currentTarget.value.replace(/\n/g, ' '))}
      />
      <span className="lirn-scl-label">台词难度</span>
      <SceneLevelSelector level={level} onChange={setLevel} />
      <button
        type="button"
        className="lirn-press lirn-filled-button lirn-scl-go"
        disabled={request === null}
        onClick={() => {
          // The button is disabled while the request is null, but the type checker cannot see
          // that, so the test narrows the type.
          if (request) onDone(request);
        }}
      >
        生成剧本
      </button>
    </div>
  );
}

/**
 * A level is selected from the start, so the button needs no disabled state, unlike the custom
 * sheet's.
 */
export function RecommendSceneSheet({
  initialLevel,
  onDone,
}: {
  initialLevel: string;
  onDone: (level: string) => void;
}) {
  const [level, setLevel] = useState(initialLevel);
  const titleId = useId();
  return (
    <div className="lirn-scl-sheet ion-content-scroll-host" role="group" aria-labelledby={titleId}>
      <SheetHandle />
      <h2 id={titleId} className="lirn-scl-sheet-title">
        AI 推荐剧本
      </h2>
      <p className="lirn-scl-sheet-sub">结合你最近的生词生成一段双人情景台词</p>
      <span className="lirn-scl-label">台词难度</span>
      <SceneLevelSelector level={level} onChange={setLevel} />
      <button
        type="button"
        className="lirn-press lirn-filled-button lirn-scl-go"
        onClick={() => onDone(level)}
      >
        生成剧本
      </button>
    </div>
  );
}

/** The situation, role and level, or undefined when the sheet was closed another way. */
export function showCustomSceneSheet(
  initialLevel: string,
): Promise<CustomSceneRequest | undefined> {
  // `close` is handed over as `onDone`, so finishing the form closes the sheet and settles the
  // promise with the request.
  return showSheet<CustomSceneRequest>((close) => (
    <CustomSceneSheet initialLevel={initialLevel} onDone={close} />
  ));
}

/** The chosen level, or undefined when the sheet was closed another way. */
export function showRecommendSceneSheet(initialLevel: string): Promise<string | undefined> {
  return showSheet<string>((close) => (
    <RecommendSceneSheet initialLevel={initialLevel} onDone={close} />
  ));
}
