// The today card of the home tab: what today's plan holds, one button into the today page, and
// the two quiz shortcuts under it.
import { useSyncExternalStore } from 'react';
import { checkmarkCircle, clipboardOutline, micOutline, sunnyOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { KeptUnits } from '../../ui/views/kept-units';
import type { TodayPlanSource } from './today-plan-stream';
import { todayCardTexts } from './today-texts';
import './today.css';

export interface TodayCardProps {
  readonly source: TodayPlanSource;
  readonly pushRoute: (route: string) => void;
  readonly onQuiz: () => void;
  readonly onExam: () => void;
}

export function TodayCard({ source, pushRoute, onQuiz, onExam }: TodayCardProps) {
  const latest = useSyncExternalStore(source.subscribe.bind(source), () => source.latest);
  const state = latest?.state;
  return (
    <div className="lirn-today-card-block">
      {state ? <TodayCardBody texts={todayCardTexts(state)} pushRoute={pushRoute} /> : null}
      <div className="lirn-today-shortcuts">
        <button type="button" className="lirn-today-shortcut" onClick={onQuiz}>
          <AppIcon icon={micOutline} size={18} color="var(--lirn-accent)" />
          <span>
            <strong>AI 考我</strong> · 口头测验
          </span>
        </button>
        <span className="lirn-today-shortcut-divider" aria-hidden="true" />
        <button type="button" className="lirn-today-shortcut" onClick={onExam}>
          <AppIcon icon={clipboardOutline} size={18} color="var(--lirn-accent)" />
          <span>
            <strong>做试卷</strong> · 刷题巩固
          </span>
        </button>
      </div>
    </div>
  );
}

function TodayCardBody({
  texts,
  pushRoute,
}: {
  texts: ReturnType<typeof todayCardTexts>;
  pushRoute: (route: string) => void;
}) {
  const button = texts.button;
  const body = (
    <>
      <AppIcon
        icon={texts.done ? checkmarkCircle : sunnyOutline}
        size={28}
        color="var(--lirn-accent)"
      />
      <div className="lirn-today-card-text">
        <span className="lirn-today-card-caption">今天的学习</span>
        <span className="lirn-today-card-headline">
          <KeptUnits text={texts.headline} />
        </span>
        <span className="lirn-today-card-line">{texts.line}</span>
      </div>
    </>
  );
  // Without a button the whole card is the one control. With one, the button is the control
  // (for the keyboard and screen readers) and a tap anywhere on the card does the same.
  if (!button) {
    return (
      <button
        type="button"
        className="lirn-today-card lirn-today-card-plain"
        onClick={() => pushRoute('/today')}
      >
        {body}
      </button>
    );
  }
  return (
    <div className="lirn-today-card" onClick={() => pushRoute(button.route)}>
      {body}
      <button
        type="button"
        className="lirn-today-button"
        onClick={(event) => {
          event.stopPropagation();
          pushRoute(button.route);
        }}
      >
        {button.label}
      </button>
    </div>
  );
}
