// Render errors never reach window.onerror: this boundary writes them to the error log. React
// keeps printing caught errors to the console itself, so its own handling stays in place.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import {
  appErrorReporter,
  reportRenderError,
  type ErrorReporter,
} from '../../services/error-report';

export const RENDER_FAILED_TITLE = '页面出错了';
export const RENDER_FAILED_HINT = '错误已记录。重新加载后可以继续使用。';
export const RENDER_FAILED_RELOAD = '重新加载';

export interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** Default: the process's reporter at the moment of the error. */
  readonly reporter?: () => ErrorReporter | null;
  /** Default: reloads the page. */
  readonly onReload?: () => void;
}

interface State {
  readonly failed: boolean;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      const reporter = (this.props.reporter ?? appErrorReporter)();
      if (reporter) reportRenderError(reporter, error, info);
    } catch {
      // Reporting must not turn one failure into two.
    }
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div role="alert" className="lirn-render-failed" style={failedStyle}>
        <h2>{RENDER_FAILED_TITLE}</h2>
        <p>{RENDER_FAILED_HINT}</p>
        <button type="button" onClick={() => reload()}>
          {RENDER_FAILED_RELOAD}
        </button>
      </div>
    );
  }
}

// Inline: the theme may be what failed to render.
const failedStyle = {
  padding: '48px 24px',
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
} as const;
