// Small views of something live: a pulsing dot (recording, playing) and the status card of a
// live spoken dialogue with the AI. They show state only; the host owns the session and taps.
import { micOffOutline, micOutline, pulseOutline } from 'ionicons/icons';
import { AppIcon } from './icon';
import './live-views.css';

/** A 10 px accent dot whose opacity goes 0.35 ↔ 1 every 900 ms. */
export function PulsingDot({ label }: { readonly label?: string }) {
  return (
    <span
      className="lirn-pulsing-dot"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

export interface LiveStatusCardProps {
  /** A realtime dialogue is connected. */
  readonly live: boolean;
  readonly muted: boolean;
  readonly partnerSpeaking: boolean;
  readonly learnerSpeaking: boolean;
  /** The line shown in the middle, e.g. the one being spoken. */
  readonly mainText: string;
  /** A short status in the header while live. */
  readonly statusText: string;
}

/** What the card shows for its inputs. */
export function liveStatusCardLook(props: LiveStatusCardProps) {
  const speaking = props.partnerSpeaking || props.learnerSpeaking;
  return {
    label: props.live ? 'LIVE · 实时对话' : '口语工作室',
    status: props.live ? props.statusText : null,
    icon: props.muted ? 'mic-off' : props.partnerSpeaking ? 'wave' : 'mic',
    strong: speaking,
    breathing: speaking && !props.muted,
    hint: props.live
      ? props.partnerSpeaking
        ? '外放模式可点击打断'
        : '无需提交，说完自然停顿即可'
      : '准备好后点击接通',
  } as const;
}

const ICONS = { 'mic-off': micOffOutline, wave: pulseOutline, mic: micOutline } as const;

export function LiveStatusCard(props: LiveStatusCardProps) {
  const look = liveStatusCardLook(props);
  return (
    <section className="lirn-live-card" aria-label={look.label}>
      <header className="lirn-live-card-head">
        <span className={`lirn-live-card-dot${props.live ? ' lirn-live-card-dot-on' : ''}`} />
        <span className="lirn-live-card-label">{look.label}</span>
        {look.status !== null && <span className="lirn-live-card-status">{look.status}</span>}
      </header>
      <div
        className={`lirn-live-card-badge${look.strong ? ' lirn-live-card-badge-strong' : ''}${
          look.breathing ? ' lirn-live-card-badge-breathing' : ''
        }`}
        data-icon={look.icon}
      >
        <AppIcon icon={ICONS[look.icon]} size={30} color="#7FF0C8" />
      </div>
      <p className="lirn-live-card-main">{props.mainText}</p>
      <p className="lirn-live-card-hint">{look.hint}</p>
    </section>
  );
}
