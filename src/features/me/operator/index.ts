// The gateway owner's statistics.
import { platform } from '../../../platform/current';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import { createOperatorDashboard, type OperatorDashboardHolders } from './dashboard';

/** The app's dashboard over its gateway state and secure store. */
export const appOperatorDashboard: OperatorDashboardHolders = createOperatorDashboard({
  activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
  secure: () => platform().secure,
});
