// The read-aloud voice: tap a name to choose it, the speaker to hear it. One preview at a time.
import { useEffect, useReducer, useState } from 'react';
import type { Atom } from 'jotai/vanilla';
import { checkmarkCircle, ellipseOutline, volumeHighOutline } from 'ionicons/icons';
import {
  previewVoice,
  selectVoice,
  type VoicePickerPage,
  type VoicePickerServices,
} from '../../../services/tts/speak-text';
import { showSheet } from '../../../ui/sheets/overlays';
import { AppIcon } from '../../../ui/views/icon';
import { SmallIconButton, Spinner } from '../../../ui/settings/settings-views';
import { useSheetSession } from './sheet-session';
import { ttsVoiceNames } from './tts-provider';
import '../../../ui/settings/settings-views.css';
import { showSnackBar } from '../../../ui/snack-bar';

export interface VoicePickerSheetServices extends VoicePickerServices {
  /** `ttsVoiceProvider`: the voice in force. */
  readonly currentVoice: Atom<Promise<string>>;
}

export function VoicePickerSheet({ services }: { services: VoicePickerSheetServices }) {
  const session = useSheetSession();
  // The page object below is changed in place, which React does not notice, so this counter exists
  // only to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [current, setCurrent] = useState<string | null>(null);
  // Each new revision re-runs the effect below, which asks the container for the voice in force
  // again.
  const [revision, bump] = useReducer((n: number) => n + 1, 0);

  // The initialiser runs once, so one page object lasts as long as the sheet. A preview still
  // running after several renders therefore writes its mark to the same object the render reads;
  // an object rebuilt on each render would lose it.
  const [page] = useState<VoicePickerPage>(() => ({
    isShown: session.isOpen,
    redraw: () => {
      bump();
      redraw();
    },
    previewingVoice: null,
    showSnack: (message, durationMs) => void showSnackBar({ message, durationMs }),
  }));

  // The `live` flag drops late answers. If revision 1's read settles after revision 2 has begun,
  // or after the sheet is gone, its cleanup has already cleared the flag and the older voice
  // cannot overwrite the newer one. A failed read leaves `current` as it was: null at first, so no
  // row is checked.
  useEffect(() => {
    let live = true;
    services.container.get(services.currentVoice).then(
      (voice) => {
        if (live) setCurrent(voice);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, revision]);

  // The page object carries the mark the preview sets; each redraw reads it.
  const previewing = page.previewingVoice;
  // While one voice plays, the name buttons are disabled and the other rows' speakers get a null
  // handler, which keeps previews from overlapping and the choice from changing midway. The
  // playing row shows a spinner instead of its speaker.
  const busy = previewing !== null;
  return (
    <div
      className="lirn-picker-sheet ion-content-scroll-host"
      style={{ padding: '16px 12px 12px', overflowY: 'auto' }}
    >
      <h2 style={{ margin: '0 6px', fontSize: 18, fontWeight: 700 }}>朗读音色</h2>
      <p className="lirn-editor-note" style={{ margin: '4px 6px 8px', fontSize: 12 }}>
        点音色名称进行选择，点喇叭试听
      </p>
      {[...ttsVoiceNames].map(([id, label]) => (
        <div key={id} className="lirn-voice-row">
          <button
            type="button"
            className="lirn-press lirn-voice-row-choose"
            disabled={busy}
            aria-pressed={current === id}
            onClick={() => void selectVoice(page, services, id)}
          >
            <AppIcon
              icon={current === id ? checkmarkCircle : ellipseOutline}
              size={22}
              color={current === id ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
            />
            <span>{label}</span>
          </button>
          {previewing === id ? (
            <span className="lirn-small-icon-button" aria-label={`正在试听 ${label}`}>
              <Spinner size={18} />
            </span>
          ) : (
            <SmallIconButton
              icon={volumeHighOutline}
              tooltip={`试听 ${label}`}
              onPress={busy ? null : () => void previewVoice(page, services, id)}
            />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Settles together with the sheet's own promise and drops its result: a choice takes effect
 * through `selectVoice`, not through a returned value.
 */
export function openVoicePicker(services: VoicePickerSheetServices): Promise<void> {
  return showSheet<void>(() => <VoicePickerSheet services={services} />, {
    label: '朗读音色',
  }).then(() => undefined);
}
