// The speech-recognition and realtime editors reuse the Volcano app id and token of the
// active speech-synthesis record, filling only fields that are still empty.
import type { ProviderRecords } from './editor-services';

export interface EditableText {
  readonly text: string;
  setText(value: string): void;
}

export interface CredentialFields {
  /** Whether the result may still be used (the sheet is open, the preset unchanged). */
  readonly stillWanted: () => boolean;
  readonly appId: EditableText;
  readonly token: EditableText;
}

export async function prefillFromTtsCredentials(
  providers: Pick<ProviderRecords, 'findActiveProvider' | 'readProviderKey'>,
  fields: CredentialFields,
): Promise<void> {
  const tts = await providers.findActiveProvider('tts');
  if (!tts || !fields.stillWanted()) return;
  const key = (await providers.readProviderKey(tts.id)) ?? '';
  if (!fields.stillWanted()) return;
  if (fields.appId.text === '') fields.appId.setText(tts.baseUrl);
  if (fields.token.text === '') fields.token.setText(key);
}
