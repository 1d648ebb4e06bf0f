// The sheet for Volcano Engine's speech synthesis: credentials, the default voice, a trial.
import { useEffect, useRef, useState } from 'react';
import { volumeHighOutline } from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { EditorSheetFrame, FormStatusLine, KeyPageLink } from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { systemClipboard } from '../../../ui/settings/copy-field';
import {
  MainButtons,
  PresetChips,
  ProviderEditorHeader,
  VolcanoCredentialFields,
  useStoredKey,
} from './editor-parts';
import { useEditorServices, type ProviderEditorServices } from './editor-services';
import { VOLCANO_SPEECH_CONSOLE } from './recognition-provider-editor';
import { useSaveThenClose, useSheetSession } from './sheet-session';
import {
  initialTtsVoice,
  runTtsTrial,
  ttsProviderName,
  ttsVoiceNames,
  type TrialEngine,
} from './tts-provider';

/**
 * `record` decides between editing and creating, as its id or null goes into the save; `close` is
 * called once a save has gone through.
 */
export interface TtsProviderEditorProps {
  readonly record?: AiProviderRow | null;
  readonly close: () => void;
  readonly services?: Partial<ProviderEditorServices>;
}

/**
 * Fixes one order for the chips. The chip list works with positions, so labels, selection and
 * picking must all index this same array.
 */
const VOICE_IDS = [...ttsVoiceNames.keys()];

/**
 * Besides the form, this sheet owns a trial engine that can outlive the call that made it. The
 * engine is kept in a ref and is disposed when a new trial starts or the sheet goes away.
 */
export function TtsProviderEditor({ record = null, close, services }: TtsProviderEditorProps) {
  const env = useEditorServices(services);
  const session = useSheetSession();
  // The app id is stored in the record's `baseUrl`, so it is there from the first render; the
  // token starts blank.
  const appId = useTextController(record?.baseUrl ?? '');
  const token = useTextController('');
  const [voice, setVoice] = useState(() => initialTtsVoice(record));
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref and not state: replacing the engine needs no render, and the unmount cleanup, created
  // once, must see the latest engine.
  const trialEngine = useRef<TrialEngine | null>(null);
  const clipboard = env.clipboard ?? systemClipboard;
  useStoredKey(record, env.providers, session, token);
  const saving = useSaveThenClose(session, close);

  // Closing the sheet ends the trial sentence.
  useEffect(
    () => () => {
      // Read at unmount, so it reaches the engine of the last trial. A rejected `dispose` is
      // swallowed because no sheet is left to show it.
      void trialEngine.current?.dispose().catch(() => undefined);
      trialEngine.current = null;
    },
    [],
  );

  // The trimmed values serve the `ready` check, the trial and the save alike.
  const fields = { appId: appId.text.trim(), token: token.text.trim() };
  const ready = fields.appId !== '' && fields.token !== '';

  // Runs in order: clear the old messages, dispose the previous engine, then start a new one with
  // the credentials and voice of the current render.
  const runTrial = async () => {
    setTesting(true);
    setResult(null);
    setNotice(null);
    const previous = trialEngine.current;
    // Taken out of the ref before the first `await`. If the sheet closes while the old engine is
    // being disposed, the cleanup finds null and doesn't dispose it a second time.
    trialEngine.current = null;
    let outcome: { ok: boolean; message: string };
    try {
      // Awaited so that the old engine is done before the new trial begins. If it rejects, no new
      // trial starts and the error becomes the result; the next tap finds the ref empty and goes
      // straight on.
      await previous?.dispose();
      outcome = await runTtsTrial(
        {
          appId: fields.appId,
          token: fields.token,
          voice,
          http: env.http,
          baseUrl: env.speechBaseUrl,
        },
        (engine) => {
          // The engine may arrive after the sheet has closed. The unmount cleanup has already run
          // by then and would never see it, so it is disposed here instead of being stored.
          if (session.isOpen()) trialEngine.current = engine;
          else void engine.dispose().catch(() => undefined);
        },
        env.makeTrialEngine,
      );
    } catch (error) {
      // Catches a failed `dispose` as well as an error out of the trial, so `testing` is reset in
      // either case while the sheet is open.
      outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!session.isOpen()) return;
    setResult(outcome);
    setTesting(false);
  };

  // Both writes run inside one `saving.save` call, so the sheet closes only after both succeed,
  // and an error from either is shown as the save failure.
  const save = () =>
    saving.save(async () => {
      // Comes first: if the record can't be stored, the voice setting below is left as it was. The
      // voice id is kept in `model`.
      await env.providers.saveProvider({
        id: record?.id ?? null,
        kind: 'tts',
        name: ttsProviderName(voice),
        baseUrl: fields.appId,
        model: voice,
        key: fields.token,
      });
      // The chosen voice also goes into the app settings, apart from the record.
      await (await env.settings()).setTtsVoice(voice);
      // Called after the awaited write, so that a refresh can't pick up the setting before the new
      // voice is in it.
      env.refreshSettings();
    });

  // A voice outside `VOICE_IDS` gives -1 for `selected` and gets no extra chip. It remains the
  // current voice and is what a save would store until another chip is picked.
  return (
    <EditorSheetFrame label="朗读声音">
      <ProviderEditorHeader
        title="朗读声音 · 豆包语音合成"
        record={record}
        providers={env.providers}
        session={session}
        close={close}
      />
      <p className="lirn-editor-note">
        火山引擎控制台 → 语音技术 → 大模型语音合成，创建应用后获取凭据
      </p>
      <KeyPageLink url={VOLCANO_SPEECH_CONSOLE} label="火山语音控制台" clipboard={clipboard} />
      {notice !== null && <FormStatusLine text={notice} />}
      <VolcanoCredentialFields
        appId={appId}
        token={token}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <p className="lirn-editor-label">默认音色</p>
      <PresetChips
        names={VOICE_IDS.map((id) => ttsVoiceNames.get(id) ?? id)}
        selected={VOICE_IDS.indexOf(voice)}
        onPick={(index) => setVoice(VOICE_IDS[index])}
      />
      {result !== null && <FormStatusLine text={result.message} error={!result.ok} />}
      <MainButtons
        testLabel="试听连接"
        testIcon={volumeHighOutline}
        testing={testing}
        canTest={ready}
        canSave={ready}
        onTest={() => void runTrial()}
        onSave={() => void save()}
        saveFailure={saving.failure}
      />
    </EditorSheetFrame>
  );
}
