// Opens the editor of a provider kind as a bottom sheet; completes when the sheet closes.
import type { AiProviderKind, AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { showSheet } from '../../../ui/sheets/overlays';
import {
  ChatProviderEditor,
  ImageProviderEditor,
  RealtimeProviderEditor,
  RecognitionProviderEditor,
  TtsProviderEditor,
  type ImportedProfile,
  type ProviderEditorServices,
} from '../editors';

export async function openProviderEditor(
  kind: AiProviderKind,
  record?: AiProviderRow | null,
  profile?: ImportedProfile | null,
  services?: Partial<ProviderEditorServices>,
): Promise<void> {
  await showSheet<void>((close) => {
    const done = () => close();
    const shared = { record: record ?? null, close: done, services };
    switch (kind) {
      case 'llm':
        return <ChatProviderEditor {...shared} profile={record ? null : (profile ?? null)} />;
      case 'image':
        return <ImageProviderEditor {...shared} />;
      case 'asr':
        return <RecognitionProviderEditor {...shared} />;
      case 'tts':
        return <TtsProviderEditor {...shared} />;
      case 'realtime':
        return <RealtimeProviderEditor {...shared} />;
    }
  });
}
