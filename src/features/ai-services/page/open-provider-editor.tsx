// Opens the editor of a provider kind as a bottom sheet; completes when the sheet closes.
import type { AiProviderKind, AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { showSheet } from '../../../ui/sheets/overlays';
import { ChatProviderEditor, type ImportedProfile } from '../editors/chat-provider-editor';
import { ImageProviderEditor } from '../editors/image-provider-editor';
import { RealtimeProviderEditor } from '../editors/realtime-provider-editor';
import { RecognitionProviderEditor } from '../editors/recognition-provider-editor';
import { TtsProviderEditor } from '../editors/tts-provider-editor';
import { type ProviderEditorServices } from '../editors/editor-services';

/**
 * Resolves without a value, so a caller learns that the sheet has closed but not whether anything
 * was saved.
 */
export async function openProviderEditor(
  kind: AiProviderKind,
  record?: AiProviderRow | null,
  profile?: ImportedProfile | null,
  services?: Partial<ProviderEditorServices>,
): Promise<void> {
  await showSheet<void>((close) => {
    // Swallows any argument an editor passes, so the sheet closes without a result.
    const done = () => close();
    // An omitted record becomes null here, so the editors see one form of "new record".
    const shared = { record: record ?? null, close: done, services };
    switch (kind) {
      case 'llm':
        // An existing record wins over an imported profile: with both given, the profile is
        // dropped and the record is edited unchanged.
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
