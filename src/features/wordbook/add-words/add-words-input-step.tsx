// The add-words sheet's first step: the three ways in (an AI topic, pasted text, a file) and
// the buttons that turn what was given into candidates.
import {
  clipboardOutline,
  closeCircle,
  cloudUploadOutline,
  shuffle,
  sparkles,
} from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import { ADD_WORDS_MODES, TOPIC_CHIPS, type AddWordsMode } from './add-words-contract';
import { type AddWordsModel } from './add-words-model';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * Keyed by every AddWordsMode, so a mode added to ADD_WORDS_MODES without a label here fails the
 * type check. The order of the buttons comes from ADD_WORDS_MODES, not from this record.
 */
const MODE_LABELS: Record<AddWordsMode, string> = {
  aiTopic: 'AI 生成',
  paste: '粘贴导入',
  file: '文件导入',
};

/**
 * Draws one of three inputs by model.mode and passes each tap straight to a model method.
 * Switching modes unmounts the previous input, so the topic, the pasted text and the file are read
 * from the model and not kept in component state. Nothing here subscribes to the model, so the
 * parent has to render again when the model changes.
 */
export function InputStep({ model, topicInput }: { model: AddWordsModel; topicInput: string }) {
  // One flag locks the mode buttons as well as the inputs below, so the mode can't be switched
  // from here while an AI call or a parse is running.
  const busy = model.busy;
  return (
    <>
      <div className="lirn-add-words-modes" role="group" aria-label="导入方式">
        {ADD_WORDS_MODES.map((mode) => (
          <button
            key={mode}
            type="button"
            className="lirn-press lirn-add-words-mode"
            aria-pressed={model.mode === mode}
            disabled={busy}
            onClick={() => model.setMode(mode)}
          >
            {MODE_LABELS[mode]}
          </button>
        ))}
      </div>
      {model.mode === 'aiTopic' && <TopicInput model={model} topicInput={topicInput} />}
      {model.mode === 'paste' && <PasteInput model={model} />}
      {model.mode === 'file' && <FileInput model={model} />}
    </>
  );
}

/**
 * The topicInput prop is the id given to the text area, by which code outside can find it to focus
 * it. The text itself is model.topicText.
 */
function TopicInput({ model, topicInput }: { model: AddWordsModel; topicInput: string }) {
  const busy = model.busy;
  // Untrimmed, so the field shows exactly what was typed. The clear button tests this raw text
  // while the generate button tests the trimmed one, so for a topic of two spaces the first
  // appears and the second stays disabled.
  const topic = model.topicText;
  return (
    <>
      <div className="lirn-add-words-field-row">
        {/* A text area of one line, so a long hint wraps at large text instead of being cut. */}
        <textarea
          id={topicInput}
          className="lirn-add-words-input lirn-add-words-one-line"
          rows={1}
          aria-label="主题"
          placeholder="输入场景或主题，如：机场过关、SAP 会议高频词"
          enterKeyHint="go"
          value={topic}
          disabled={busy}
          onChange={(event) => model.setTopicText(event.target.value)}
          onKeyDown={(event) => {
            // With a Chinese input method, Enter also confirms the characters being composed.
            // Without the isComposing test that keystroke would start a generation from a
            // half-typed topic.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              // The field is a text area, where Enter would otherwise insert a line break into the
              // topic.
              event.preventDefault();
              void model.generateTopicWordList();
            }
          }}
        />
        {topic !== '' && !busy && (
          <button
            type="button"
            className="lirn-press lirn-add-words-icon-button"
            title="清空"
            aria-label="清空"
            onClick={() => model.clearTopic()}
          >
            <AppIcon icon={closeCircle} size={20} />
          </button>
        )}
      </div>
      <div className="lirn-add-words-chip-row">
        <div className="lirn-add-words-scroll-row">
          {TOPIC_CHIPS.map((chip) => (
            <button
              key={chip}
              type="button"
              className="lirn-press lirn-add-words-chip"
              disabled={busy}
              onClick={() => model.fillTopic(chip)}
            >
              {chip}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="lirn-press lirn-add-words-round"
          title="随机预填一个主题"
          aria-label="随机预填一个主题"
          disabled={busy}
          onClick={() => model.fillRandomTopic()}
        >
          <AppIcon icon={shuffle} size={18} />
        </button>
      </div>
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled lirn-add-words-wide"
        disabled={busy || topic.trim() === ''}
        onClick={() => void model.generateTopicWordList()}
      >
        {busy ? (
          <>
            <LoadingSpinner label={null} name="crescent" className="lirn-add-words-spin" />
            <span>正在生成词表…</span>
          </>
        ) : (
          <>
            <AppIcon icon={sparkles} size={16} />
            <span>AI 生成词表</span>
          </>
        )}
      </button>
    </>
  );
}

/**
 * The pair of actions shared by the paste and file inputs. It does no work itself: the caller
 * binds the two callbacks to the model methods for its own source, and this part decides when they
 * can be tapped and which one shows a spinner.
 */
function ParseButtons({
  model,
  text,
  onOrganize,
  onParse,
}: {
  model: AddWordsModel;
  /**
   * Used only to tell whether there is something to work on. The callbacks take no argument, so
   * the text they process is the model's own.
   */
  text: string;
  /**
   * Sends the text through the AI. While it runs the model is busy and parseProgress stays null.
   */
  onOrganize: () => void;
  /**
   * Parses on the device, with parseProgress holding a number while it runs.
   */
  onParse: () => void;
}) {
  // Text of nothing but spaces and line breaks counts as empty, so both buttons stay disabled for
  // it.
  const enabled = !model.busy && text.trim() !== '';
  // Null unless a local parse is running, otherwise the fraction done. Busy with null therefore
  // means the AI is at work and puts the spinner on its button, while a number puts it on the
  // parse button and shows the percentage. That is rounded down, so 0.4 reads 40% and 0.999 reads
  // 99%, and 100% waits for the real end.
  const parsing = model.parseProgress;
  return (
    <>
      <div className="lirn-dialog-buttons lirn-add-words-actions">
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-outlined lirn-add-words-inline"
          disabled={!enabled}
          onClick={onOrganize}
        >
          {model.busy && parsing === null ? (
            <LoadingSpinner label="整理中" name="crescent" className="lirn-add-words-spin" />
          ) : (
            <AppIcon icon={sparkles} size={16} />
          )}
          <span>AI 整理</span>
        </button>
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-add-words-inline"
          disabled={!enabled}
          onClick={onParse}
        >
          {parsing !== null && (
            <LoadingSpinner label="解析中" name="crescent" className="lirn-add-words-spin" />
          )}
          <span>本地解析</span>
        </button>
      </div>
      {parsing !== null && (
        <p className="lirn-add-words-hint" role="status">
          正在解析… {Math.floor(parsing * 100)}%
        </p>
      )}
    </>
  );
}

/**
 * Edits model.pasteText, either by typing or from the clipboard, and hands the same text to
 * ParseButtons to decide whether it can be processed.
 */
function PasteInput({ model }: { model: AddWordsModel }) {
  const busy = model.busy;
  // Raw text: a paste of blank lines still offers the clear button, while the trimmed count beside
  // it reads 0 and the parse buttons stay disabled.
  const text = model.pasteText;
  return (
    <>
      <textarea
        className="lirn-add-words-input lirn-add-words-paste"
        aria-label="粘贴内容"
        rows={6}
        placeholder="粘贴单词表、章节词汇或笔记（支持纯英文、中英对照，格式杂乱可点 AI 整理）"
        value={text}
        disabled={busy}
        onChange={(event) => model.setPasteText(event.target.value)}
      />
      <div className="lirn-add-words-paste-tools">
        <button
          type="button"
          className="lirn-press lirn-compact-button"
          disabled={busy}
          onClick={() => void model.pasteFromClipboard()}
        >
          <AppIcon icon={clipboardOutline} size={16} />
          <span>粘贴剪贴板</span>
        </button>
        {text !== '' && (
          <button
            type="button"
            className="lirn-press lirn-text-button"
            disabled={busy}
            onClick={() => model.clearPaste()}
          >
            清空
          </button>
        )}
        <span className="lirn-add-words-spacer" />
        <span className="lirn-add-words-count">{text.trim().length} 字</span>
      </div>
      <ParseButtons
        model={model}
        text={text}
        onOrganize={() => void model.organizePaste()}
        onParse={() => void model.parsePaste()}
      />
    </>
  );
}

/**
 * Picking a file only loads its text into the model. Turning it into candidates is a second,
 * separate tap on one of the ParseButtons, and the same big button picks another file later.
 */
function FileInput({ model }: { model: AddWordsModel }) {
  // Decided by the name and not by the text. It switches the hint from the accepted extensions to
  // the character count, and sets data-read to an empty string, since undefined would leave the
  // attribute off altogether.
  const read = model.fileName !== null;
  return (
    <>
      <button
        type="button"
        className="lirn-press lirn-add-words-file"
        data-read={read ? '' : undefined}
        disabled={model.busy}
        onClick={() => void model.pickWordListFile()}
      >
        <AppIcon icon={cloudUploadOutline} size={26} color="var(--lirn-accent)" />
        <span className="lirn-add-words-file-text">
          <span className="lirn-add-words-file-title">{model.fileName ?? '选择本地词表文件'}</span>
          <span className="lirn-add-words-hint">
            {read
              ? `已读取 ${model.fileText.trim().length} 字，点此可重选文件`
              : '支持 .txt / .md / .csv / .tsv 文本'}
          </span>
        </span>
      </button>
      <ParseButtons
        model={model}
        text={model.fileText}
        onOrganize={() => void model.organizeFile()}
        onParse={() => void model.parseFile()}
      />
    </>
  );
}
