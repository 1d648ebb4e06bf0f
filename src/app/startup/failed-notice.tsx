// The page shown when the app cannot go on: what happened, and a button that reloads the page.
// Its look is inline: the theme may be what failed, or may never have loaded.

export const RELOAD_LABEL = '重新加载';

export interface FailedNoticeProps {
  readonly title: string;
  readonly hint: string;
  readonly onReload: () => void;
  readonly className?: string;
}

export function FailedNotice({ title, hint, onReload, className }: FailedNoticeProps) {
  return (
    <div role="alert" className={className} style={noticeStyle}>
      <h2>{title}</h2>
      <p>{hint}</p>
      <button type="button" style={buttonStyle} onClick={() => onReload()}>
        {RELOAD_LABEL}
      </button>
    </div>
  );
}

const noticeStyle = {
  padding: '48px 24px',
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
} as const;

// A tap target of at least 44 × 44 without the theme's button rules.
const buttonStyle = {
  minHeight: 44,
  minWidth: 44,
  padding: '0 20px',
  font: 'inherit',
} as const;
