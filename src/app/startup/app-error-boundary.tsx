// Render errors never reach window.onerror: this boundary writes them to the error log. React
// keeps printing caught errors to the console itself, so its own handling stays in place.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import {
  appErrorReporter,
  reportRenderError,
  type ErrorReporter,
} from '../../services/error-report';
import { takeOverEarlyWelcome } from '../consent/early-welcome-taps';
import { FailedNotice, RELOAD_LABEL } from './failed-notice';

export const RENDER_FAILED_TITLE = '页面出错了';
export const RENDER_FAILED_HINT = '错误已记录。重新加载后可以继续使用。';
export const RENDER_FAILED_RELOAD = RELOAD_LABEL;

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
    // The entry's early welcome page must not hide the failure.
    takeOverEarlyWelcome();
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
      <FailedNotice
        className="lirn-render-failed"
        title={RENDER_FAILED_TITLE}
        hint={RENDER_FAILED_HINT}
        onReload={reload}
      />
    );
  }
}
