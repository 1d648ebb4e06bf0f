// A start that finds no database where the mark says this address had the learner's data: the
// browser has cleared the site's storage (under disk pressure Chromium may empty a site's whole
// storage and keep its cookies). In place of a new learner's start, the backup page says so and
// offers its restores; the app opens only when the learner chooses to start afresh.
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { Provider } from 'jotai';
import { APP_DATABASE_FILE } from '../../data/app-database/app-database';
import { sqlEngine } from '../../data/db/engine-choice';
import type { SqlEngine } from '../../data/db/types';
import type { AppContainer } from '../../data/state/run-within-guard';
import { dataMark, type DataMark } from '../../platform/data-mark';
import { SheetHost } from '../../ui/sheets/sheet-host';
import { ThemeController } from '../../ui/theme';
import { takeOverEarlyWelcome } from '../consent/early-welcome-taps';
import { textScaleStyle, useAppTextFactor } from '../shell/text-scale';
import { AppErrorBoundary } from './app-error-boundary';
import { loadWebFontsAfterPaint } from './web-fonts';

/** True when the mark of earlier data stands and the database file is gone. */
export async function dataClearedAtStart(
  engine: SqlEngine = sqlEngine(),
  mark: DataMark = dataMark(),
): Promise<boolean> {
  if (!mark.had()) return false;
  try {
    return !(await engine.fileExists(APP_DATABASE_FILE));
  } catch {
    // The app meets the failure itself and says what it is.
    return false;
  }
}

// The backup page's code comes only with this rare start.
const BackupPage = lazy(() =>
  import('../../features/backup/page').then((m) => ({ default: m.BackupPage })),
);

function DataClearedRoot({ onStartFresh }: { onStartFresh: () => void }) {
  const factor = useAppTextFactor();
  return (
    <IonApp style={textScaleStyle(factor)}>
      <Suspense fallback={null}>
        <BackupPage cleared={{ onStartFresh }} />
      </Suspense>
      <SheetHost />
    </IonApp>
  );
}

export interface DataClearedScreenOptions {
  readonly mark?: DataMark;
}

/**
 * Draws the backup page, in its cleared form, into `element` over `container`. Settles once
 * the learner starts afresh: the mark is taken away (new data set it again) and the page is
 * gone, for the app to draw there. A restore restarts the page instead.
 */
export function showDataClearedScreen(
  element: HTMLElement,
  container: AppContainer,
  { mark = dataMark() }: DataClearedScreenOptions = {},
): Promise<void> {
  takeOverEarlyWelcome();
  return new Promise((resolve) => {
    const root = createRoot(element);
    const startFresh = () => {
      mark.clear();
      root.unmount();
      resolve();
    };
    root.render(
      <StrictMode>
        <AppErrorBoundary>
          <Provider store={container}>
            <ThemeController>
              <DataClearedRoot onStartFresh={startFresh} />
            </ThemeController>
          </Provider>
        </AppErrorBoundary>
      </StrictMode>,
    );
    void loadWebFontsAfterPaint();
  });
}
