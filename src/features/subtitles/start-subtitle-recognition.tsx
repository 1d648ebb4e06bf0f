// The one way screens start cloud recognition of a material's subtitles.
import type { MaterialItem } from '../../data/schema';
import { DialogButtonRow } from '../../ui/views/buttons';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog } from '../../ui/sheets/overlays';
import {
  RecognitionJobController,
  recognizeMaterialSubtitles,
  type RecognitionJobServices,
  type RecognizedSentenceStore,
  type SegmentRecognizer,
} from './recognition-job';
import { showRecognitionProgressDialog } from './recognition-progress-dialog';

export const RECOGNITION_PROVIDERS_ROUTE = '/me/providers';
export const NOT_CONFIGURED_TITLE = '还没配置字幕识别';
export const NOT_CONFIGURED_TEXT =
  '在「我的 → AI 设置 → 本地 AI 服务」里配火山引擎录音识别（和豆包 TTS 同一套 APP ID / Token）。';

export interface SubtitleRecognitionHost extends Omit<RecognitionJobServices, 'client'> {
  /** The recognition client in force, or null when none is configured. */
  speechClient(): Promise<SegmentRecognizer | null>;
  readonly sentences: RecognizedSentenceStore;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  navigate(path: string): void;
}

/** True for "去配置", false for "稍后", undefined when tapped away. */
export function showRecognitionNotConfiguredDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <DialogCard
      title={NOT_CONFIGURED_TITLE}
      actions={
        <DialogButtonRow
          danger={false}
          cancelLabel="稍后"
          confirmLabel="去配置"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    >
      {NOT_CONFIGURED_TEXT}
    </DialogCard>
  ));
}

/**
 * Recognises the material's subtitles under the progress dialog: the number of lines written,
 * or undefined (not configured, no media, stopped or failed). The caller reloads the material.
 */
export async function startSubtitleRecognition(
  host: SubtitleRecognitionHost,
  material: Pick<MaterialItem, 'id' | 'mediaPath'>,
): Promise<number | undefined> {
  const client = await host.speechClient();
  if (!host.isShown()) return undefined;
  if (!client) {
    const configure = await showRecognitionNotConfiguredDialog();
    if (configure === true && host.isShown()) host.navigate(RECOGNITION_PROVIDERS_ROUTE);
    return undefined;
  }
  const mediaPath = material.mediaPath;
  if (mediaPath === null || mediaPath === '') return undefined;
  const controller = new RecognitionJobController();
  // The job runs on even when the screen goes; the dialog only acts while it is shown.
  const job = recognizeMaterialSubtitles({ ...host, client }, material.id, mediaPath, controller);
  return showRecognitionProgressDialog(controller, job);
}
