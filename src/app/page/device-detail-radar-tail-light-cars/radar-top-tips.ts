import { CarAlertLevel } from './car-alerts';

/** The tip of the display's top area. Members are compared by identity only. */
export enum RadarTopTipsType {
  none = 'none',
  bleClose = 'bleClose',
  /** Has its card, but nothing in the app raises it yet. */
  radarError = 'radarError',
  radarClose = 'radarClose',
  carNormal = 'carNormal',
  carDanger = 'carDanger',
}

/** What the tip is chosen from. */
export interface TopTipState {
  bleClosed: boolean;
  radarError: boolean;
  radarClosed: boolean;
  alertLevel: CarAlertLevel;
}

/** The most urgent tip: a lost link, a radar fault, the radar off, then the cars. */
export function chooseTopTip(state: TopTipState): RadarTopTipsType {
  if (state.bleClosed) return RadarTopTipsType.bleClose;
  if (state.radarError) return RadarTopTipsType.radarError;
  if (state.radarClosed) return RadarTopTipsType.radarClose;
  if (state.alertLevel === CarAlertLevel.approachingFast) return RadarTopTipsType.carDanger;
  if (state.alertLevel === CarAlertLevel.approaching) return RadarTopTipsType.carNormal;
  return RadarTopTipsType.none;
}
