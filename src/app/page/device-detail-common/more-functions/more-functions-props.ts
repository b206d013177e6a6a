import type { BindPowerMeterView } from '../features/ant-binding/ant-power-meter-binding';
import type { MoreFunctionsHost } from './more-functions-rows';

/** What the more-functions card reads of the screen: its rows' hosts and the bound meter's view. */
export interface MoreFunctionsCardHost extends MoreFunctionsHost {
  viewBindPowerMeter(): BindPowerMeterView;
}
