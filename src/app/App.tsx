/*
 * Draws the storage check page for every path, inside Ionic's router and outlet. The store
 * provider is outermost, so all below it share `appStore`; the sheet host stands beside the
 * outlet, not in the routed page.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { Route, Routes } from 'react-router-dom';
import { SheetHost } from './shared';
import { appStore } from './store';
import { ThemeController } from './theme';
import { StorageCheckPage } from './storage-check-page';

export function App() {
  return (
    <Provider store={appStore}>
      <ThemeController>
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Routes>
                <Route path="*" element={<StorageCheckPage />} />
              </Routes>
            </IonRouterOutlet>
            <SheetHost />
          </IonReactRouter>
        </IonApp>
      </ThemeController>
    </Provider>
  );
}
