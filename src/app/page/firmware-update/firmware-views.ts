/*
 * Chooses the component and props that the firmware page draws for the current update state.
 * `firmwareViewOf` looks the state up in a table and calls the builder found there, which reads
 * what it needs from the logic and its shared controller. Each call produces fresh props, and the
 * callbacks in them lead back to the logic's handlers, so the views need no access to the
 * controller. Several states share a builder, and two builders are made by functions that take the
 * part that differs.
 */
import type { Component } from 'vue';
import { firmwareButtonLook } from '@/app/controller/firmware-button';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { tr } from '@/framework/state/translate';
import type { FirmwareUpdateLogic } from './firmware-update-logic';
import ManualUpgradeView from './views/ManualUpgradeView.vue';
import NoOfferView, { type NoOfferViewProps } from './views/NoOfferView.vue';
import OfferView from './views/OfferView.vue';
import ProgressView, { type ProgressViewProps } from './views/ProgressView.vue';
import ResultView, { type ResultViewProps } from './views/ResultView.vue';
import type { OfferViewProps } from './views/offer-view';

/** One view of the firmware page with the props it is drawn with. */
export interface FirmwareView {
  component: Component;
  /**
   * Kept loose because the views differ in their props; the builders for offers, progress, results
   * and missing offers check theirs through a typed local before returning it.
   */
  props: object;
}

type ViewOf = (logic: FirmwareUpdateLogic) => FirmwareView;

const OFFER_TIP =
  '1.升级过程需要3-5分钟，请保持APP处于前台状态耐心等待。\n2.升级过程中，设备与app可能会多次断开连接，此为正常现象，请忽略';
const EXPERIENCE_TIP = '升级过程中请勿关闭手机屏幕或将应用切入后台，升级过程中请勿将设备断电。';

/**
 * Bootloader and multi-node devices share this view and differ only in the action passed as
 * `upgrade`. Back goes to the home page, matching the system back in both states.
 */
const manual =
  (upgrade: (logic: FirmwareUpdateLogic) => void): ViewOf =>
  (logic) => ({
    component: ManualUpgradeView,
    props: { onBack: () => logic.onBtnReturnHome(), onUpgrade: () => upgrade(logic) },
  });

const commonOffer: ViewOf = (logic) => {
  const firmware = logic.firmwareUpgradeController;
  // Read through `.value` rather than `peek()`, so that a render calling this builder is repeated
  // when the offer changes.
  const info = firmware.updateInfoRx.value;
  const props: OfferViewProps = {
    currentVersion: logic.currentVersionText,
    partialMark: firmware.partialUpdateRx.value,
    latestVersion: info.version,
    changeLog: info.changeLog,
    changeLogLabel: `${tr('更新内容')}:`,
    tip: tr(OFFER_TIP),
    experienceCode: null,
    upgradeEnabled: true,
    scrolls: false,
    onLater: () => logic.onBtnLater(),
    // The handler returns a promise that the view has no use for; `void` marks it as deliberately
    // not awaited.
    onUpgrade: () => void logic.onBtnFirmwareUpdate(false),
  };
  return { component: OfferView, props };
};

/**
 * Unlike the common offer, this one takes the code field's controller and enables its button only
 * at a full code: five characters leave it disabled, six enable it. An empty change log also drops
 * its label.
 */
const experienceOffer: ViewOf = (logic) => {
  const { changeLog } = logic.firmwareUpgradeController.updateInfoRx.value;
  const props: OfferViewProps = {
    currentVersion: logic.device.deviceInfo.firmwareVersion,
    partialMark: false,
    latestVersion: tr('体验版本'),
    changeLog,
    changeLogLabel: changeLog === '' ? null : `${tr('更新内容')}：`,
    tip: tr(EXPERIENCE_TIP),
    experienceCode: logic.experienceCodeController,
    upgradeEnabled: logic.hasFullExperienceCode,
    scrolls: true,
    onLater: () => logic.onBtnLater(),
    // `true` makes the logic test the code's length again and have it checked before it installs
    // anything.
    onUpgrade: () => void logic.onBtnFirmwareUpdate(true),
  };
  return { component: OfferView, props };
};

const progress: ViewOf = (logic) => {
  // `progress` is renamed to `percent` here so that it does not shadow the builder's own name.
  const { currentName, statusText, progress: percent } = logic.firmwareUpgradeController.updateInfoRx.value;
  const props: ProgressViewProps = { currentName, statusText, progress: percent };
  return { component: ProgressView, props };
};

/**
 * Success and failure differ by this one flag; the status text comes from the update info in both
 * cases.
 */
const result =
  (succeeded: boolean): ViewOf =>
  (logic) => {
    const props: ResultViewProps = {
      succeeded,
      statusText: logic.firmwareUpgradeController.updateInfoRx.value.statusText,
      onReturn: () => logic.onBtnReturnHome(),
      onContactService: () => void logic.onBtnContactService(),
    };
    return { component: ResultView, props };
  };

/** Nothing to install: the page says what the device screen's firmware row says, and goes back. */
const noOffer: ViewOf = (logic) => {
  // One builder serves four states, so the state is read again to pick the message, for example a
  // failed check as opposed to no new version.
  const state = logic.firmwareUpgradeController.updateStateRx.value;
  const props: NoOfferViewProps = {
    currentVersion: logic.currentVersionText,
    message: tr(firmwareButtonLook(state).textKey),
    // One route back, as the system back does in these states, not the return to the home page
    // that the result views use.
    onBack: () => logic.onBtnLater(),
  };
  return { component: NoOfferView, props };
};

/** The view of every update state; a state without an entry fails the type check. */
export const FIRMWARE_VIEWS: Readonly<Record<UpdateStateType, ViewOf>> = {
  [UpdateStateType.dfu]: manual((logic) => logic.onBtnDfuUpdate()),
  [UpdateStateType.nodix]: manual((logic) => void logic.onBtnNodixUpdate()),
  [UpdateStateType.unsupported]: noOffer,
  [UpdateStateType.none]: noOffer,
  [UpdateStateType.commonUpdate]: commonOffer,
  [UpdateStateType.experienceUpdate]: experienceOffer,
  [UpdateStateType.closeBetaUpdate]: noOffer,
  [UpdateStateType.progress]: progress,
  [UpdateStateType.success]: result(true),
  [UpdateStateType.fail]: result(false),
  [UpdateStateType.checkFailed]: noOffer,
};

/** The view the page draws now; reads the controller's observables, so a render follows them. */
export function firmwareViewOf(logic: FirmwareUpdateLogic): FirmwareView {
  // Reading `.value` ties the render to the state itself, so a change from `progress` to `fail`
  // swaps the whole component and not just its props.
  return FIRMWARE_VIEWS[logic.firmwareUpgradeController.updateStateRx.value](logic);
}
