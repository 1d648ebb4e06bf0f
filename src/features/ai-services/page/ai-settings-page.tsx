// "AI 设置" (/me/ai): the read-aloud voice and automatic scoring for every learner; for the
// default gateway's owner also the gateway card and the way to the local services and usage.
import { useMemo, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/vanilla/utils';
import { DEFAULT_TTS_VOICE } from '../../../services/tts/tts-protocol';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { SettingsEntryRow, SettingsSectionHeading } from '../../../ui/settings/settings-views';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { openVoicePicker, type VoicePickerSheetServices } from '../editors/voice-picker-sheet';
import { ttsVoiceNames } from '../editors/tts-provider';
import { useAiServicesDeps, type AiServicesDeps } from './ai-services-deps';
import { SwitchRow } from '../../../ui/views/switch-row';
import { GatewayCard } from './gateway-card';
import './ai-services.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

/** The name a voice is shown by; a voice outside the list shows the default's name. */
export function voiceDisplayName(voice: string | null | undefined): string {
  return ttsVoiceNames.get(voice ?? '') ?? ttsVoiceNames.get(DEFAULT_TTS_VOICE) ?? '';
}

export interface AiSettingsPageProps {
  /** The voice picker's services; its `currentVoice` is the voice in force. */
  readonly voice: VoicePickerSheetServices;
  /** Opens a route of the app, e.g. "/me/providers". */
  readonly navigate: (route: string) => void;
  readonly deps?: Partial<AiServicesDeps>;
}

export function AiSettingsPage({ voice, navigate, deps: given }: AiSettingsPageProps) {
  const deps = useAiServicesDeps(given);
  const settings = useAtomValue(settingsAccessorProvider);
  // While the owner check runs again (after any gateway change) the page keeps its sections,
  // so the card is not torn down and rebuilt on every refresh.
  const owner = useAtomValue(
    useMemo(
      () => unwrap(deps.gateway.isDefaultGatewayOwner, (previous) => previous ?? false),
      [deps.gateway],
    ),
  );
  // The last voice stays shown while a new choice is being read back.
  const currentVoice = useAtomValue(
    useMemo(() => unwrap(voice.currentVoice, (previous) => previous ?? null), [voice]),
  );
  const [writing, setWriting] = useState(false);

  const voiceName = voiceDisplayName(currentVoice);
  const autoScore = settings?.autoScore ?? false;

  const flipAutoScore = async () => {
    if (!settings) return;
    setWriting(true);
    try {
      await settings.setAutoScore(!autoScore);
      deps.refreshSettings();
    } catch (error) {
      showSnackBar({
        message: error instanceof Error ? error.message : String(error),
        durationMs: SNACK_BAR_MS,
      });
    } finally {
      setWriting(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>AI 设置</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-ai-page lirn-ai-settings">
          {owner && <Heading text="语音与评分偏好" first />}
          <section className="lirn-ai-card" aria-label="语音与评分偏好">
            <SettingsEntryRow
              title="朗读音色"
              subtitle={voiceName}
              onTap={() => openVoicePicker(voice)}
            />
            <div className="lirn-ai-divider lirn-ai-divider-full" />
            <SwitchRow
              title="录完自动评分"
              line="跟读结束后自动评测，关闭后手动点评分"
              checked={autoScore}
              disabled={settings === undefined || writing}
              onToggle={() => void flipAutoScore()}
            />
          </section>
          {owner && (
            <>
              <Heading text="服务端转发与后台" />
              <GatewayCard deps={given} />
              <Heading text="本机直连与用量" />
              <section className="lirn-ai-card" aria-label="本机直连与用量">
                <SettingsEntryRow
                  title="本地 AI 服务"
                  subtitle="直连备用密钥"
                  onTap={() => navigate('/me/providers')}
                />
                <div className="lirn-ai-divider lirn-ai-divider-full" />
                <SettingsEntryRow
                  title="本机用量统计"
                  subtitle="调用与估算成本"
                  onTap={() => navigate('/me/usage')}
                />
              </section>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Heading({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <div className={first ? 'lirn-ai-heading lirn-ai-heading-first' : 'lirn-ai-heading'}>
      <SettingsSectionHeading text={text} />
    </div>
  );
}
