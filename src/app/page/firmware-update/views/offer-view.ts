import type { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';

/** What an offer of new firmware shows; the common and the experience offer differ only in these. */
export interface OfferViewProps {
  currentVersion: string;
  /** The " !" after the current version: fewer parts than the device has. */
  partialMark: boolean;
  latestVersion: string;
  changeLog: string;
  /** The label above the change log, colon included; null leaves it out. */
  changeLogLabel: string | null;
  tip: string;
  /** The experience code's six boxes, on the experience offer only. */
  experienceCode: WTextEditingController | null;
  /** The upgrade button's enabled look; a tap always reaches `onUpgrade`. */
  upgradeEnabled: boolean;
  /** The experience offer scrolls as a whole; the common one scrolls only its change log. */
  scrolls: boolean;
  onLater: () => void;
  onUpgrade: () => void;
}
