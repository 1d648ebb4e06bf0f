// The sheet for Volcano Engine's recording-file recognition, used for cloud subtitles.
import { useEffect, useState } from 'react';
import { cellularOutline } from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import {
  EditorSheetFrame,
  FormStatusLine,
  KeyPageLink,
  OptionTile,
} from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { systemClipboard } from '../../../ui/settings/copy-field';
import {
  MainButtons,
  ProviderEditorHeader,
  VolcanoCredentialFields,
  useStoredKey,
} from './editor-parts';
import { useEditorServices, type ProviderEditorServices } from './editor-services';
import {
  recognitionModeOf,
  recognitionProviderName,
  testRecognitionProvider,
  type RecognitionMode,
} from './recognition-provider';
import { useSaveThenClose, useSheetSession } from './sheet-session';
import { prefillFromTtsCredentials } from './tts-credentials';

/**
 * Exported because the speech-synthesis sheet links to the same console page.
 */
export const VOLCANO_SPEECH_CONSOLE = 'https://console.volcengine.com/speech/app';

/**
 * Without a `record` the sheet looks for credentials to start from and saves with a null id; with
 * one it starts from the stored values.
 */
export interface RecognitionProviderEditorProps {
  readonly record?: AiProviderRow | null;
  readonly close: () => void;
  readonly services?: Partial<ProviderEditorServices>;
}

/**
 * Keeps the credentials in two text controllers and the service version in `mode`. Test and save
 * both take the trimmed `fields` and the current `mode`, so they work on the same values.
 */
export function RecognitionProviderEditor({
  record = null,
  close,
  services,
}: RecognitionProviderEditorProps) {
  const env = useEditorServices(services);
  const session = useSheetSession();
  // For this kind of record `baseUrl` holds the app id, not an address, as `save` below shows. It
  // is part of the row and can be displayed at once, while the token starts blank.
  const appId = useTextController(record?.baseUrl ?? '');
  const token = useTextController('');
  // Anything other than "standard", including no record at all, opens as "flash".
  const [mode, setMode] = useState<RecognitionMode>(() => recognitionModeOf(record?.model));
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const clipboard = env.clipboard ?? systemClipboard;
  useStoredKey(record, env.providers, session, token);
  const saving = useSaveThenClose(session, close);

  // A new record starts from the speech-synthesis credentials, which the two services share.
  useEffect(() => {
    // An existing record keeps its own credentials, even if one of them is empty, and never
    // borrows those of the speech-synthesis record.
    if (record) return;
    // `isOpen` is an arrow function property, so it can be passed on without its session object.
    // An open sheet is the only condition here, because changing the mode doesn't change which
    // credentials apply. The prefill fills only empty fields, and its failure just leaves them for
    // the user.
    prefillFromTtsCredentials(env.providers, {
      stillWanted: session.isOpen,
      appId,
      token,
    }).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Trimmed in one place, so the check for `ready`, the test and the save can't disagree: a token
  // of "  " is empty for all three.
  const fields = { appId: appId.text.trim(), token: token.text.trim() };
  const ready = fields.appId !== '' && fields.token !== '';

  // Needs no `catch` around the request, since `testRecognitionProvider` returns a failed
  // recognition as a result with `ok: false`. The old result and notice are cleared first so they
  // can't be taken for the outcome of this run.
  const runTest = async () => {
    setTesting(true);
    setResult(null);
    setNotice(null);
    // The mode is passed along, so the test exercises the version that is selected now, with the
    // credentials from the render in which the button was tapped.
    const outcome = await testRecognitionProvider(fields.appId, fields.token, mode, {
      http: env.http,
      baseUrl: env.speechBaseUrl,
    });
    // The sheet may have closed during the request; its result then has nowhere to go and is
    // dropped.
    if (!session.isOpen()) return;
    setResult(outcome);
    setTesting(false);
  };

  // Stores the mode itself as `model`, which `recognitionModeOf` reads back on the next opening:
  // "standard" returns as "standard". The name is built from the mode too, so changing the version
  // of an existing record also renames it.
  const save = () =>
    saving.save(() =>
      env.providers.saveProvider({
        id: record?.id ?? null,
        kind: 'asr',
        name: recognitionProviderName(mode),
        baseUrl: fields.appId,
        model: mode,
        key: fields.token,
      }),
    );

  // Testing and saving are both enabled by `ready` alone, so a record can be saved without a test
  // or after a failed one. The result of the last test stays visible when the mode or a credential
  // is changed.
  return (
    <EditorSheetFrame label="字幕识别">
      <ProviderEditorHeader
        title="字幕识别 · 火山引擎"
        record={record}
        providers={env.providers}
        session={session}
        close={close}
      />
      <p className="lirn-editor-note">
        与豆包语音合成共用应用凭据，需在控制台单独开通「大模型录音文件识别」
      </p>
      <KeyPageLink url={VOLCANO_SPEECH_CONSOLE} label="火山语音控制台" clipboard={clipboard} />
      {notice !== null && <FormStatusLine text={notice} />}
      <VolcanoCredentialFields
        appId={appId}
        token={token}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <p className="lirn-editor-label">识别版本</p>
      <div className="lirn-editor-tiles" style={{ marginBottom: result ? 10 : 12 }}>
        <OptionTile
          title="极速版"
          subtitle="同步快速返回"
          selected={mode === 'flash'}
          onTap={() => setMode('flash')}
        />
        <OptionTile
          title="标准版"
          subtitle="长音频异步转写"
          selected={mode === 'standard'}
          onTap={() => setMode('standard')}
        />
      </div>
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
