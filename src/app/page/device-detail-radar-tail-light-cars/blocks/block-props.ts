import type { RadarBatteryIcon } from '../battery-icon';
import type { CarSlot } from '../car-slots';
import type { RadarTopTipsType } from '../radar-top-tips';
import type { RoadScrollMotion } from '../road-scroll';

/** The scrolling road: the picture's size in design units and its current movement. */
export interface RoadBackgroundProps {
  width: number;
  height: number;
  motion: RoadScrollMotion;
}

/** The strip under the status bar: back, the radar state, the light's battery, the menu. */
export interface CarsTopBarProps {
  /** The radar sees: the link is up and the radar is on in the light's mode. */
  radarActive: boolean;
  batteryIcon: RadarBatteryIcon;
  onBack: () => void;
  onMenu: () => void;
}

export interface TopTipProps {
  type: RadarTopTipsType;
}

/** The round mode button at the foot, with its first-use bubble. */
export interface ModeButtonProps {
  modeName: string;
  showTip: boolean;
  onTap: () => void;
}

/** A value the layer reads itself, so that the 100 movement steps a second redraw it alone. */
export interface ReadableValue<T> {
  readonly value: T;
}

/** The markers of the eight car slots, which change in place and are announced. */
export interface CarLayerProps {
  cars: ReadableValue<readonly CarSlot[]>;
}
