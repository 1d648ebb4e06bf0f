// The root of the app's view tree: the state container, the theme, the learner's text scale,
// the router with the consent gate around every routed screen, and the sheet host.
import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { Provider, useAtomValue } from 'jotai';
import { BrowserRouter } from 'react-router-dom';
import { appDatabaseProvider, setProcessUsageSettings } from '../../data/app-database';
import { loadedSettingsStoreProvider, SettingsAccessor } from '../../data/settings';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import {
  SPENDING_ALERT_ACTION,
  SPENDING_ALERT_MS,
  USAGE_ROUTE,
  setSpendingAlertCallback,
  spendingAlertText,
} from '../../services/usage';
import { ConsentGate } from '../consent/consent-gate';
import { SheetHost } from '../../ui/sheets/sheet-host';
import { appStore } from '../store';
import { ThemeController } from '../../ui/theme';
import { AppNavigator } from './app-navigator';
import { showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';
import { ShellHost } from './shell-host';
import { textScaleStyle, useAppTextFactor } from './text-scale';
import { loadWebFontsAfterPaint } from '../startup/web-fonts';

/** The monthly AI-spending alert: a snack bar with a way to the usage page. */
export function showSpendingAlert(spending: number): void {
  showSnackBar({
    message: spendingAlertText(spending),
    durationMs: SPENDING_ALERT_MS,
    action: { label: SPENDING_ALERT_ACTION, onPress: () => pushRoute(USAGE_ROUTE) },
  });
}

/** Fills the settings slot for code without a view, again whenever the database is made anew. */
function useSettingsSlot() {
  const store = useAtomValue(loadedSettingsStoreProvider);
  const database = useAtomValue(appDatabaseProvider);
  useEffect(() => {
    if (store) setProcessUsageSettings(new SettingsAccessor(store));
  }, [store, database]);
}

/** The alert is the owner's only. */
function useSpendingAlert() {
  const owner = useAtomValue(appGatewayHolders.isGatewayOwnerNow);
  useEffect(() => {
    setSpendingAlertCallback(owner ? showSpendingAlert : null);
  }, [owner]);
}

/** Once the settings are read, the first screen (welcome page or home tab) is drawn. */
function useWebFontsAfterFirstScreen() {
  const store = useAtomValue(loadedSettingsStoreProvider);
  useEffect(() => {
    if (store) void loadWebFontsAfterPaint();
  }, [store]);
}

function AppRoot() {
  const factor = useAppTextFactor();
  useSettingsSlot();
  useWebFontsAfterFirstScreen();
  useSpendingAlert();
  // A plain router: the navigator keeps its own stack and no page sits in an ion-router-outlet,
  // so Ionic's router layer (its outlet, view stacks and `routerLink` handling) would only add
  // to the first load. Ionic's `useIonRouter` and `routerLink` do nothing here: navigate with
  // `pushRoute` / `popRoute`.
  return (
    <IonApp style={textScaleStyle(factor)}>
      <BrowserRouter>
        <ConsentGate>
          <ShellHost>
            <AppNavigator />
          </ShellHost>
        </ConsentGate>
        <SheetHost />
      </BrowserRouter>
    </IonApp>
  );
}

export function AppView() {
  return (
    <Provider store={appStore}>
      <ThemeController>
        <AppRoot />
      </ThemeController>
    </Provider>
  );
}
