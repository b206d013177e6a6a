import { WController } from '@/framework/state/controller';

/** The dual-sided power information page shows fixed texts and pictures: nothing to control. */
export class DualPowerFuncIntroduceLogic extends WController {}
