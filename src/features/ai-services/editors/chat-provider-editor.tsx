// The sheet for one OpenAI-compatible chat service: presets, fields, model list, test, save.
import { useRef, useState } from 'react';
import { listOutline, pulseOutline } from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { ProviderProbeError } from '../../../services/ai/model-list';
import {
  EditorSheetFrame,
  ActionField,
  FormStatusLine,
  KeyPageLink,
  ProviderFormField,
  SmallIconButton,
  Spinner,
} from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { hapticTick } from '../../../platform/launcher';
import {
  buildSingleProfileText,
  fetchChatModels,
  modelListFailureText,
  testChatProvider,
} from './chat-provider';
import { showChatModelPicker } from './chat-model-picker-sheet';
import {
  HeaderTextButton,
  KeyField,
  MainButtons,
  PresetChips,
  ProviderEditorHeader,
  useStoredKey,
} from './editor-parts';
import { useEditorServices, type ProviderEditorServices } from './editor-services';
import {
  chatPresetForBaseUrl,
  chatProviderPresets,
  chosenPresetIndex,
  DEEPSEEK_BASE_URL,
  keyPageForBaseUrl,
  providerNameFor,
} from './provider-presets';
import { useSaveThenClose, useSheetSession } from './sheet-session';
import { systemClipboard } from '../../../ui/settings/copy-field';

/** A configuration read from a pasted or imported `ai.profile`. */
export interface ImportedProfile {
  readonly name: string;
  readonly baseUrl: string;
  readonly apiKey: string;
  /**
   * May be empty; `openingOf` then fills in the default model of the preset that has this base
   * URL, if there is one.
   */
  readonly model: string;
}

/**
 * With `record` the sheet edits a stored service, with `profile` it starts from imported values,
 * and with neither it starts blank. If both are given, the record's name, base URL and model win.
 */
export interface ChatProviderEditorProps {
  readonly record?: AiProviderRow | null;
  readonly profile?: ImportedProfile | null;
  readonly close: () => void;
  readonly services?: Partial<ProviderEditorServices>;
}

/**
 * The starting values that have to be derived from the record or profile; the other fields are
 * read from them directly.
 */
interface Opening {
  keyPage: string | null;
  note: string | null;
  model: string;
  status: string | null;
}

function openingOf(record: AiProviderRow | null, profile: ImportedProfile | null): Opening {
  if (record) {
    return {
      keyPage: keyPageForBaseUrl(record.baseUrl),
      note: null,
      model: record.model,
      status: null,
    };
  }
  if (profile) {
    const preset = chatPresetForBaseUrl(profile.baseUrl);
    // A filled-in model needs both an empty model in the profile and a known preset. A profile
    // with a preset's base URL and model '' opens with that preset's default model and a status
    // line suggesting a test; with an unknown base URL the model stays empty and no status shows.
    // The constant also carries the null check, so `preset.defaultModel` below type-checks.
    const fill = profile.model === '' && preset !== null;
    return {
      keyPage: keyPageForBaseUrl(profile.baseUrl),
      note: preset?.note ?? null,
      model: fill ? preset.defaultModel : profile.model,
      status: fill ? '已自动填入常用模型，建议测试连接' : null,
    };
  }
  return { keyPage: null, note: null, model: '', status: null };
}

export function ChatProviderEditor({
  record = null,
  profile = null,
  close,
  services,
}: ChatProviderEditorProps) {
  const env = useEditorServices(services);
  const session = useSheetSession();
  // The initializer runs on the first render alone, so a later change of `record` or `profile`
  // does not overwrite what the user has typed.
  const [opening] = useState(() => openingOf(record, profile));
  const name = useTextController(record?.name ?? profile?.name ?? '');
  const baseUrl = useTextController(record?.baseUrl ?? profile?.baseUrl ?? '');
  // Only an imported profile supplies a key here. For a stored record the field starts empty, and
  // this controller is handed to `useStoredKey` together with the record.
  const apiKey = useTextController(profile?.apiKey ?? '');
  const model = useTextController(opening.model);
  const keyInput = useRef<HTMLInputElement | null>(null);
  const [testing, setTesting] = useState(false);
  const [loadingList, setLoadingList] = useState(false);
  const [pickedPreset, setPickedPreset] = useState<number | null>(null);
  const [status, setStatus] = useState<string | null>(opening.status);
  // An opening status is the hint about the filled-in model, not a failure, so it must start as ok
  // or the status line would be drawn as an error.
  const [ok, setOk] = useState(opening.status !== null);
  // Kept apart from `status`: this line carries messages from the fields and the result of
  // copying, while `status` carries the outcome of a test or list fetch and goes with `ok`.
  const [notice, setNotice] = useState<string | null>(null);
  const [keyPage, setKeyPage] = useState(opening.keyPage);
  const [note, setNote] = useState(opening.note);
  const [models, setModels] = useState<readonly string[]>([]);
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const clipboard = env.clipboard ?? systemClipboard;
  useStoredKey(record, env.providers, session, apiKey);
  const saving = useSaveThenClose(session, close);

  // Testing, listing, copying and saving all take their values from here, so what was tested is
  // trimmed the same way as what is saved.
  const trimmed = () => ({
    baseUrl: baseUrl.text.trim(),
    apiKey: apiKey.text.trim(),
    model: model.text.trim(),
  });
  const t = trimmed();
  const filled = t.baseUrl !== '' && t.apiKey !== '' && t.model !== '';
  // Listing needs no model name, since finding one is its purpose; testing and saving need all
  // three fields.
  const canList = t.baseUrl !== '' && t.apiKey !== '';

  const focusKey = () => keyInput.current?.focus();

  // Replaces everything that depends on the service but leaves the typed key alone. Status,
  // suggestion and model list belong to the previous address, so they are dropped with it.
  const applyPreset = (index: number) => {
    const preset = chatProviderPresets[index];
    setPickedPreset(index);
    // The custom preset has an empty base URL; its name is a label for the chip, not a name for
    // the service, so the name field is cleared instead.
    name.setText(preset.baseUrl === '' ? '' : preset.name);
    baseUrl.setText(preset.baseUrl);
    model.setText(preset.defaultModel);
    setKeyPage(preset.keyPage);
    setNote(preset.note);
    setStatus(null);
    setNotice(null);
    setSuggestion(null);
    setModels([]);
  };

  // Old results are cleared first, so a message from an earlier run is not shown beside the
  // spinner. The fields are read once before the request, and later typing does not alter the
  // running test.
  const runTest = async () => {
    setTesting(true);
    setStatus(null);
    setNotice(null);
    setSuggestion(null);
    const fields = trimmed();
    const result = await testChatProvider(fields.baseUrl, fields.apiKey, fields.model, {
      http: env.http,
    });
    // The sheet may have been closed during the request; nothing below may then set state or move
    // the focus.
    if (!session.isOpen()) return;
    setTesting(false);
    setOk(result.ok);
    setStatus(result.message);
    setSuggestion(result.suggestedBaseUrl);
    // An empty result keeps the list already loaded, so a failed probe does not take away the
    // models to choose from.
    if (result.models.length > 0) setModels(result.models);
    if (result.authFailed) focusKey();
  };

  // Uses the list already loaded by a test or an earlier pick and fetches one only when there is
  // none. A failed fetch ends here with a status line, and the picker does not open.
  const pickChatModel = async () => {
    let list = models;
    if (list.length === 0) {
      setLoadingList(true);
      setStatus(null);
      setSuggestion(null);
      const fields = trimmed();
      try {
        list = await fetchChatModels(fields.baseUrl, fields.apiKey, { http: env.http });
      } catch (error) {
        if (!session.isOpen()) return;
        setOk(false);
        setStatus(modelListFailureText(error));
        // Only a probe error carries a corrected address; any other error clears the suggestion.
        setSuggestion(error instanceof ProviderProbeError ? error.suggestedBaseUrl : null);
        if (error instanceof ProviderProbeError && error.kind === 'auth') focusKey();
        setLoadingList(false);
        return;
      }
      if (!session.isOpen()) return;
      // The state keeps the list for the next opening. This run goes on with the local `list`,
      // because `models` in this closure still holds the empty value.
      setModels(list);
      setLoadingList(false);
    }
    if (!session.isOpen()) return;
    const chosen = await showChatModelPicker(list, model.text.trim());
    // Closing the picker without a choice gives undefined, and the model and status then stay as
    // they were.
    if (chosen !== undefined && session.isOpen()) {
      model.setText(chosen);
      setStatus(null);
    }
  };

  // The models are cleared along with the suggestion because they must come from the address now
  // in the field; the next pick fetches them again.
  const takeSuggestion = () => {
    if (suggestion === null) return;
    baseUrl.setText(suggestion);
    setSuggestion(null);
    setStatus(null);
    setModels([]);
  };

  // Copies the fields as they stand, saved or not. An empty name is replaced as it is when saving,
  // so both produce the same name.
  const copyProfile = async () => {
    const fields = trimmed();
    const text = buildSingleProfileText(
      fields.apiKey,
      fields.baseUrl,
      fields.model,
      providerNameFor(name.text, fields.baseUrl),
    );
    hapticTick();
    try {
      await clipboard.write(text);
    } catch (error) {
      // A refused clipboard write is reported in the notice line and not thrown, since the
      // button's handler discards the promise.
      if (session.isOpen()) setNotice(error instanceof Error ? error.message : String(error));
      return;
    }
    if (session.isOpen()) setNotice('已复制完整 ai.profile 配置（含密钥）');
  };

  // A null id stands for a service not stored yet; an existing record passes its own id. The write
  // is handed over as a function, and a failure appears through `saving.failure` beside the
  // buttons.
  const save = () => {
    const fields = trimmed();
    return saving.save(() =>
      env.providers.saveProvider({
        id: record?.id ?? null,
        kind: 'llm',
        name: providerNameFor(name.text, fields.baseUrl),
        baseUrl: fields.baseUrl,
        model: fields.model,
        key: fields.apiKey,
      }),
    );
  };

  // Preset chips appear only when adding, so a tap cannot overwrite a stored service's fields. The
  // row of remedies needs a failed status and something to offer: a corrected address, a loaded
  // list or both.
  return (
    <EditorSheetFrame label="对话模型">
      <ProviderEditorHeader
        title={record ? `编辑 · ${record.name}` : '添加对话模型'}
        record={record}
        providers={env.providers}
        session={session}
        close={close}
      >
        {filled && <HeaderTextButton label="复制配置" onPress={() => void copyProfile()} />}
      </ProviderEditorHeader>
      {!record && (
        <PresetChips
          names={chatProviderPresets.map((p) => p.name)}
          selected={chosenPresetIndex(chatProviderPresets, baseUrl.text, pickedPreset)}
          onPick={applyPreset}
        />
      )}
      {note !== null && <p className="lirn-editor-note">{note}</p>}
      {keyPage !== null && (
        <KeyPageLink url={keyPage} label="申请 / 查看 Key" clipboard={clipboard} />
      )}
      {notice !== null && <FormStatusLine text={notice} />}
      <ProviderFormField label="名称" hint="DeepSeek" controller={name} />
      <ActionField
        label="Base URL"
        hint={DEEPSEEK_BASE_URL}
        controller={baseUrl}
        inputType="url"
        onChange={() => {
          // A list and a suggestion hold for one address only. Editing the key also drops the
          // list, but editing the model name keeps it.
          setModels([]);
          setSuggestion(null);
        }}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <KeyField
        label="API Key"
        hint="sk-…"
        controller={apiKey}
        inputRef={keyInput}
        onChange={() => setModels([])}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <ActionField
        label="模型名"
        hint="deepseek-chat"
        controller={model}
        onMessage={setNotice}
        clipboard={clipboard}
        extra={
          loadingList ? (
            <span className="lirn-small-icon-button" aria-label="正在拉取模型清单">
              <Spinner size={15} />
            </span>
          ) : (
            <SmallIconButton
              icon={listOutline}
              tooltip="拉取服务商模型清单"
              onPress={canList ? () => void pickChatModel() : null}
            />
          )
        }
      />
      {status !== null && <FormStatusLine text={status} error={!ok} />}
      {status !== null && !ok && (suggestion !== null || models.length > 0) && (
        <div className="lirn-editor-fix-row">
          {suggestion !== null && (
            <HeaderTextButton label={`改为 ${suggestion}`} onPress={takeSuggestion} />
          )}
          {models.length > 0 && (
            <HeaderTextButton
              label={`从清单选模型（${models.length}）`}
              onPress={() => void pickChatModel()}
            />
          )}
        </div>
      )}
      <MainButtons
        testLabel="测试连接"
        testIcon={pulseOutline}
        testing={testing}
        canTest={filled}
        canSave={filled}
        onTest={() => void runTest()}
        onSave={() => void save()}
        saveFailure={saving.failure}
      />
    </EditorSheetFrame>
  );
}
