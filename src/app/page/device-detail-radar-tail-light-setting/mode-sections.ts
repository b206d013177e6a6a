import { radarModeEntry } from '@/app/model/radar-tail-light-mode-table';
import type { RadarTailLightMode } from '@/app/model/radar-tail-light-mode';

/** The sections of the mode settings screen, top down. */
export type ModeSection =
  | 'brightness'
  | 'breathingInterval'
  | 'flashingInterval'
  | 'rotationPeriod'
  | 'partBrightness'
  | 'radar'
  | 'brakeLight'
  | 'warningLight'
  | 'disable';

/** The sections a mode offers, in screen order; which ones is the mode table's to say. */
export function modeSections(mode: RadarTailLightMode): ModeSection[] {
  const entry = radarModeEntry(mode);
  const timing = entry.timing?.setting;
  const sections: (ModeSection | null)[] = [
    entry.brightness ? 'brightness' : null,
    timing === 'breathingInterval' ? 'breathingInterval' : null,
    timing === 'flashingInterval' ? 'flashingInterval' : null,
    timing === 'rotationInterval' ? 'rotationPeriod' : null,
    entry.partBrightness ? 'partBrightness' : null,
    entry.radarSwitch ? 'radar' : null,
    'brakeLight',
    'warningLight',
    entry.disableButton ? 'disable' : null,
  ];
  return sections.filter((section): section is ModeSection => section !== null);
}
