// The sheet for the service that draws memory-aid pictures.
import { useEffect, useState } from 'react';
import { imageOutline } from 'ionicons/icons';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { ImageGenClient } from '../../../services/ai/image-gen-client';
import {
  EditorSheetFrame,
  ActionField,
  FormStatusLine,
  KeyPageLink,
  ProviderFormField,
} from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { systemClipboard } from '../../../ui/settings/copy-field';
import {
  KeyField,
  MainButtons,
  PresetChips,
  ProviderEditorHeader,
  useStoredKey,
} from './editor-parts';
import { useEditorServices, type ProviderEditorServices } from './editor-services';
import { testImageProvider } from './image-provider';
import {
  ARK_BASE_URL_HINT,
  chosenPresetIndex,
  imageProviderPresets,
  keyPageForBaseUrl,
  providerNameFor,
} from './provider-presets';
import { useSaveThenClose, useSheetSession } from './sheet-session';

/**
 * With `record` null the sheet adds a provider: it offers the preset chips, leaves out "删除", and
 * saves with a null id. With a row it edits that row and shows no chips.
 */
export interface ImageProviderEditorProps {
  readonly record?: AiProviderRow | null;
  readonly close: () => void;
  readonly services?: Partial<ProviderEditorServices>;
}

export function ImageProviderEditor({ record = null, close, services }: ImageProviderEditorProps) {
  // `env` is memoised on the identity of `services`, and the picture effect below depends on
  // `env`. A parent that passes a new object on each render would make that effect load the
  // picture again each time.
  const env = useEditorServices(services);
  const session = useSheetSession();
  const name = useTextController(record?.name ?? '');
  const baseUrl = useTextController(record?.baseUrl ?? '');
  // The key is not taken from the row. It starts empty and `useStoredKey` fills it later, so for a
  // stored record test and save stay disabled until the key has arrived.
  const apiKey = useTextController('');
  const model = useTextController(record?.model ?? '');
  const [testing, setTesting] = useState(false);
  const [pickedPreset, setPickedPreset] = useState<number | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  const [picturePath, setPicturePath] = useState<string | null>(null);
  const [picture, setPicture] = useState<{ path: string; url: string | null } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Worked out from the stored URL once, at the first render. After that only `applyPreset`
  // changes it; typing another Base URL leaves the link as it is.
  const [keyPage, setKeyPage] = useState<string | null>(() =>
    record ? keyPageForBaseUrl(record.baseUrl) : null,
  );
  const clipboard = env.clipboard ?? systemClipboard;
  useStoredKey(record, env.providers, session, apiKey);
  const saving = useSaveThenClose(session, close);

  // The picture shows only while a file is at its path.
  useEffect(() => {
    if (picturePath === null) return;
    // Each run of the effect has its own `live` and `made`, so the cleanup stops a late answer for
    // an old path from setting state and releases only the URL this run received.
    let live = true;
    let made: string | null = null;
    env.pictureUrl?.(picturePath).then(
      (url) => {
        made = url;
        if (live) setPicture({ path: picturePath, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      // Object URLs hold their blob in memory until they are revoked. An injected `pictureUrl` may
      // return another sort of address, which needs no release.
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [picturePath, env]);
  // The path is compared because `picture` can still hold the previous result. Once `picturePath`
  // changes or becomes null, the old image disappears in that same render, without resetting
  // `picture`.
  const pictureUrl = picture !== null && picture.path === picturePath ? picture.url : null;

  // Test and save both use these trimmed values, so a key pasted as " sk-1 " is sent and stored as
  // "sk-1", while the field itself keeps what was typed.
  const fields = {
    baseUrl: baseUrl.text.trim(),
    apiKey: apiKey.text.trim(),
    model: model.text.trim(),
  };
  // The name is not required here, because `providerNameFor` receives the Base URL as well and can
  // name the record from it.
  const filled = fields.baseUrl !== '' && fields.apiKey !== '' && fields.model !== '';

  const applyPreset = (index: number) => {
    const preset = imageProviderPresets[index];
    setPickedPreset(index);
    // A preset without a Base URL leaves the name blank too, so that the chip's own label doesn't
    // end up as the record's name. The key field is not touched by any preset.
    name.setText(preset.baseUrl === '' ? '' : preset.name);
    baseUrl.setText(preset.baseUrl);
    model.setText(preset.defaultModel);
    setKeyPage(preset.keyPage);
    // The last test result and notice belong to the previous values, so they go when the fields
    // are replaced.
    setStatus(null);
    setPicturePath(null);
    setNotice(null);
  };

  const runTest = async () => {
    setTesting(true);
    setStatus(null);
    setPicturePath(null);
    setNotice(null);
    // Taken before the first await, so the probe and the generation use the same values even if
    // the fields are edited while the test runs.
    const { baseUrl: base, apiKey: key, model: chosen } = fields;
    const client =
      env.makeImageClient?.(key, base, chosen) ??
      new ImageGenClient(key, base, chosen, { http: env.http });
    // No try block is needed around a refused probe or a failed generation: `testImageProvider`
    // turns both into a result with `ok` false.
    const result = await testImageProvider(base, key, {
      http: env.http,
      generate: (prompt) => client.generateImage(prompt),
    });
    // A generation can outlast the sheet. When it has closed meanwhile, the result is dropped.
    if (!session.isOpen()) return;
    setOk(result.ok);
    setStatus(result.message);
    setPicturePath(result.picturePath);
    setTesting(false);
  };

  // `saving.save` runs the write and then closes the sheet. When the write fails the sheet stays
  // open and the reason reaches `MainButtons` through `saving.failure`.
  const save = () =>
    saving.save(() =>
      env.providers.saveProvider({
        id: record?.id ?? null,
        kind: 'image',
        name: providerNameFor(name.text, fields.baseUrl),
        baseUrl: fields.baseUrl,
        model: fields.model,
        key: fields.apiKey,
      }),
    );

  return (
    <EditorSheetFrame label="图片生成">
      <ProviderEditorHeader
        title={record ? `编辑 · ${record.name}` : '图片生成 · 辅记画面'}
        record={record}
        providers={env.providers}
        session={session}
        close={close}
      />
      <p className="lirn-editor-note">
        走 OpenAI 兼容 /images/generations 接口；火山方舟需先在模型广场开通 Seedream
      </p>
      {!record && (
        <PresetChips
          names={imageProviderPresets.map((p) => p.name)}
          selected={chosenPresetIndex(imageProviderPresets, baseUrl.text, pickedPreset)}
          onPick={applyPreset}
        />
      )}
      {keyPage !== null && (
        <KeyPageLink url={keyPage} label="申请 / 查看 Key" clipboard={clipboard} />
      )}
      {notice !== null && <FormStatusLine text={notice} />}
      <ProviderFormField label="名称" hint="火山方舟 · Seedream" controller={name} />
      <ActionField
        label="Base URL"
        hint={ARK_BASE_URL_HINT}
        controller={baseUrl}
        inputType="url"
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <KeyField
        label="API Key"
        hint="输入密钥"
        controller={apiKey}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      <ActionField
        label="模型名"
        hint="doubao-seedream-3-0-t2i-250415"
        controller={model}
        onMessage={setNotice}
        clipboard={clipboard}
      />
      {status !== null && <FormStatusLine text={status} error={!ok} />}
      {pictureUrl !== null && (
        <img className="lirn-editor-picture" src={pictureUrl} alt="测试出图" />
      )}
      <MainButtons
        testLabel="测试出图"
        testingLabel="生成中…"
        testIcon={imageOutline}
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
