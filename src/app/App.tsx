import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { Route, Routes } from 'react-router-dom';
import { appStore } from './store';
import { StorageCheckPage } from './storage-check-page';

export function App() {
  return (
    <Provider store={appStore}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Routes>
              <Route path="*" element={<StorageCheckPage />} />
            </Routes>
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </Provider>
  );
}
