// The sheet for the realtime voice behind calls with the tutor: three protocol presets.
import { useEffect, useRef, useState } from 'react';
import { cellularOutline } from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import type { RtProtocol } from '../../../data/enums';
import { realtimeConfigFromRow, realtimePresets } from '../../../services/realtime/realtime-config';
import {
  EditorSheetFrame,
  ActionField,
  FieldActions,
  FormStatusLine,
  KeyPageLink,
  ProviderFormField,
} from '../../../ui/settings/settings-views';
import { clearTextController, useTextController } from '../../../ui/settings/text-controller';
import { systemClipboard } from '../../../ui/settings/copy-field';
import { KeyField, MainButtons, PresetChips, ProviderEditorHeader } from './editor-parts';
import { useEditorServices, type ProviderEditorServices } from './editor-services';
import { presetOf, realtimeRecordOf, testRealtimeProvider } from './realtime-provider';
import { useSaveThenClose, useSheetSession } from './sheet-session';
import { prefillFromTtsCredentials } from './tts-credentials';

/**
 * A null or absent `record` means a new entry, which is saved with a null id; otherwise the save
 * goes out under the id of the given record.
 */
export interface RealtimeProviderEditorProps {
  readonly record?: AiProviderRow | null;
  readonly close: () => void;
  readonly services?: Partial<ProviderEditorServices>;
}

/**
 * Holds the form as separate pieces of state and joins them into `fields` on each render. Test and
 * save both start from that object and both pass through `realtimeConfigFromFields`, so the
 * settings that are tested are the ones that would be stored.
 */
export function RealtimeProviderEditor({
  record = null,
  close,
  services,
}: RealtimeProviderEditorProps) {
  const env = useEditorServices(services);
  const session = useSheetSession();
  const [kind, setKindState] = useState<RtProtocol>('volc');
  // Mirrors `kind` for callbacks that outlive a render: a closure sees the state value of its own
  // render, while the ref gives the current one.
  const kindRef = useRef<RtProtocol>('volc');
  // Bumped by every preset switch, so that a look-up started by an earlier one is dropped.
  const switches = useRef(0);
  // A new record starts on the Volcano preset; a stored one waits for its key to be read.
  const volcPreset = presetOf('volc');
  // A stored record starts blank because its settings are unpacked by `realtimeConfigFromRow`,
  // which also takes the key, and the key is read asynchronously in the effect below.
  const url = useTextController(record ? '' : volcPreset.url);
  const appId = useTextController('');
  const key = useTextController('');
  const model = useTextController(record ? '' : volcPreset.model);
  // An empty voice stands for "not loaded yet"; the chip list below adds no extra chip for it.
  const [voice, setVoice] = useState(record ? '' : volcPreset.voices[0].id);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const clipboard = env.clipboard ?? systemClipboard;
  const saving = useSaveThenClose(session, close);

  // Changes the ref and the state together. The ref is current at once, so a look-up that asks
  // `stillWanted` before the next render already sees the new kind.
  const setKind = (next: RtProtocol) => {
    kindRef.current = next;
    setKindState(next);
  };

  // Dropped when the sheet closed, the kind left "volc" or another switch came meanwhile.
  const lookUpTtsCredentials = (turn: number) => {
    // The prefill asks `stillWanted` after each of its two reads and writes only into empty
    // fields, so text that is already there stays. A failed look-up is swallowed, since the
    // credentials can still be typed by hand.
    prefillFromTtsCredentials(env.providers, {
      stillWanted: () =>
        session.isOpen() && kindRef.current === 'volc' && switches.current === turn,
      appId,
      token: key,
    }).catch(() => undefined);
  };

  // Puts the preset's own URL, model and voice in place of whatever was entered, even when the
  // tapped tab is already the selected one. The app id is left alone, so it is still there when
  // the user returns to "volc".
  const switchPreset = (next: RtProtocol) => {
    const preset = presetOf(next);
    // The kind alone can't tell two visits to "volc" apart. Going to "volc", away and back gives
    // turns 1, 2 and 3: the look-up of turn 1 finds the kind right again but the counter at 3, and
    // stops.
    const turn = ++switches.current;
    setKind(next);
    url.setText(preset.url);
    model.setText(preset.model);
    setVoice(preset.voices[0].id);
    // A key belongs to one protocol, so it doesn't carry over. It has to be cleared before the
    // look-up below, which fills in a token only where the field is empty.
    clearTextController(key);
    setResult(null);
    setNotice(null);
    // Only the Volcano protocol shares credentials with speech synthesis; for the others the key
    // stays blank until it is entered.
    if (next !== 'volc') return;
    prefillFromTtsCredentials(env.providers, {
      stillWanted: () =>
        session.isOpen() && kindRef.current === 'volc' && switches.current === turn,
      appId,
      token: key,
    }).catch(() => undefined);
  };

  // Has an empty dependency list so that it loads on mount only. Running it again after a render
  // would put stored values over what the user has typed.
  useEffect(() => {
    if (!record) {
      // Passes the counter as it stands, 0 on first opening, so the first tap on a tab raises it
      // and makes this look-up stale.
      lookUpTtsCredentials(switches.current);
      return;
    }
    env.providers.readProviderKey(record.id).then(
      (stored) => {
        // A missing key is passed as an empty string. If no config comes out of the row, the form
        // keeps its blank start and the kind stays "volc".
        const config = realtimeConfigFromRow(record, stored ?? '');
        if (!config || !session.isOpen()) return;
        // Uses `setKind` and not `switchPreset`, which would fill in the preset's defaults, clear
        // the key and start a credentials look-up.
        setKind(config.kind);
        url.setText(config.url);
        appId.setText(config.appId);
        key.setText(config.key);
        model.setText(config.model);
        setVoice(config.voice);
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const preset = presetOf(kind);
  const volc = kind === 'volc';
  // Holds the raw text; trimming is left to `realtimeConfigFromFields`, so typing isn't disturbed.
  const fields = {
    kind,
    url: url.text,
    appId: appId.text,
    key: key.text,
    model: model.text,
    voice,
  };
  // Volcano needs an app id but no URL, because its endpoint is fixed; the other protocols need a
  // URL and ignore the app id. A field with only spaces counts as empty.
  const ready =
    key.text.trim() !== '' &&
    model.text.trim() !== '' &&
    (volc ? appId.text.trim() !== '' : url.text.trim() !== '');

  // Works on the `fields` of the render in which the button was tapped, so edits made during the
  // test don't affect it.
  const runTest = async () => {
    setTesting(true);
    setResult(null);
    setNotice(null);
    let outcome: { ok: boolean; message: string };
    try {
      const make = env.makeRealtimeClient;
      // Thrown inside the `try` so that a missing client factory shows up as an ordinary failed
      // result and `testing` is still reset.
      if (!make) throw new Error('实时语音客户端不可用');
      outcome = await testRealtimeProvider(fields, make);
    } catch (error) {
      // `testRealtimeProvider` already turns connection errors into a result, so this mainly
      // serves the throw above.
      outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!session.isOpen()) return;
    setResult(outcome);
    setTesting(false);
  };

  // For "volc" `realtimeRecordOf` puts the app id into `baseUrl`, and for every kind it packs
  // protocol, model and voice into `model`, such as "volc|model|voice".
  const save = () =>
    saving.save(() =>
      env.providers.saveProvider({
        id: record?.id ?? null,
        kind: 'realtime',
        ...realtimeRecordOf(fields),
      }),
    );

  // A stored voice that the preset doesn't list gets a chip of its own, labelled with its id, so
  // it can be shown as selected. With two preset voices and a stored "x", "x" becomes the third
  // chip at index 2. Picking a preset voice removes that chip again.
  const voices =
    preset.voices.some((v) => v.id === voice) || voice === ''
      ? preset.voices
      : [...preset.voices, { id: voice, label: voice }];
  const keyLabel = volc ? 'Access Token' : 'API Key';

  // The app id and URL fields take the same place in the tree, so their different `key` values
  // make React mount a new field on a switch instead of handing one field's internal state to the
  // other.
  return (
    <EditorSheetFrame label="实时语音">
      <ProviderEditorHeader
        title="实时语音 · 外教通话"
        record={record}
        providers={env.providers}
        session={session}
        close={close}
      />
      <div className="lirn-preset-tabs" role="tablist" aria-label="协议">
        {realtimePresets.map((p) => (
          <button
            key={p.kind}
            type="button"
            role="tab"
            aria-selected={p.kind === kind}
            className="lirn-press lirn-preset-tab"
            onClick={() => switchPreset(p.kind)}
          >
            {p.title}
          </button>
        ))}
      </div>
      <p className="lirn-editor-note" style={{ lineHeight: 1.45, marginBottom: 6 }}>
        {preset.description}
      </p>
      <KeyPageLink url={preset.consoleUrl} label="控制台 / 密钥" clipboard={clipboard} />
      {notice !== null && <FormStatusLine text={notice} />}
      {volc ? (
        <ActionField
          key="appId"
          label="APP ID"
          hint="1234567890"
          controller={appId}
          onMessage={setNotice}
          clipboard={clipboard}
        />
      ) : (
        <ActionField
          key="url"
          label="WebSocket 地址"
          hint={preset.url}
          controller={url}
          inputType="url"
          onMessage={setNotice}
          clipboard={clipboard}
        />
      )}
      <KeyField
        label={keyLabel}
        hint={volc ? '输入访问令牌' : 'sk-…'}
        controller={key}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <ProviderFormField
        label={volc ? '模型版本（O2.0 含英文音色）' : '模型名'}
        hint={preset.model}
        controller={model}
        trailing={
          <FieldActions
            label="模型名"
            controller={model}
            onMessage={setNotice}
            clipboard={clipboard}
          />
        }
      />
      <p className="lirn-editor-label">通话音色</p>
      <PresetChips
        names={voices.map((v) => v.label)}
        selected={voices.findIndex((v) => v.id === voice)}
        onPick={(index) => setVoice(voices[index].id)}
      />
      {result !== null && <FormStatusLine text={result.message} error={!result.ok} />}
      <MainButtons
        testLabel="测试连通"
        testIcon={cellularOutline}
        testing={testing}
        canTest={ready}
        canSave={ready}
        onTest={() => void runTest()}
        onSave={() => void save()}
        saveFailure={saving.failure}
      />
    </EditorSheetFrame>
  );
}
