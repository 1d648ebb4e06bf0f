// The gateway owner's statistics.
import { platform } from '../../../platform/current';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import { createOperatorDashboard, type OperatorDashboardHolders } from './dashboard';

export {
  createOperatorDashboard,
  dashboardDayKey,
  fetchDashboardSnapshot,
  type DashboardSnapshot,
  type OperatorDashboardHolders,
  type OperatorDashboardInputs,
} from './dashboard';

/** The app's dashboard over its gateway state and secure store. */
export const appOperatorDashboard: OperatorDashboardHolders = createOperatorDashboard({
  activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
  secure: () => platform().secure,
});
export * from './console-model';
