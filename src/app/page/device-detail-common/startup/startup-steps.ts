/*
 * Builds the ordered list of steps that a device screen goes through when it opens. For each step,
 * the sequence asks applies with the device's profile and info, then awaits run before it moves
 * on. A run sends its requests through the session, and the answers are expected in the device
 * data that the steps share, so the boolean a read resolves to is not looked at here. Awaits
 * inside one step also follow each other, so a rejected one skips the rest of that step only.
 * Restoring the resistance control and checking the firmware come last, after the Quib trainer
 * steps.
 */
import { AppConfig, AppType } from '@/app/config/app-config';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { KEEP_ALIVE_REQUEST } from './keep-alive';
import { ResistanceControlMode } from '@/app/model/resistance-control-model';
import { firmwareNumber } from '../firmware-number';
import { QUIB_TRAINER_STEPS } from './quib-trainer-startup-steps';
import { everyDevice, type StartupStep } from './startup-step';
import { PlainRequests, QuibRequests } from '../request-frames';

const { CH_Velkor, CH_NordicUart_Write } = WBleConfig;
/** The first speed/cadence firmware that reports its mode lock. */
const MODE_LOCK_FIRMWARE = 1.114;
const KEEP_ALIVE_FIRST_WAIT_MS = 1000;
/**
 * Replaces the default wait of 1000 ms, because the smoothing request goes to every device and
 * those that do not answer would hold up the later steps for longer.
 */
const SMOOTHING_ANSWER_MS = 300;

/** "speed" while the sensor reports no cadence from either source. */
export function speedCadenceMode(data: WBleDeviceData): 'speed' | 'cadence' {
  // Only null counts as no cadence: a reported 0 still gives "cadence".
  return data.cadenceValue.peek().value === null ? 'speed' : 'cadence';
}

const readQuibNodes: StartupStep = {
  name: 'readQuibNodes',
  applies: everyDevice,
  async run(session) {
    const stillOpen = () => !session.signal.aborted;
    // settle ends the waiting when the screen closes, but it cannot stop the operation itself.
    // That is why stillOpen is handed in too, so the operation has a way to ask whether the screen
    // is still there.
    await session.settle(session.device.deviceOperation.readQuibInfo(stillOpen));
  },
};

const prepareDualValues: StartupStep = {
  name: 'prepareDualValues',
  applies: everyDevice,
  run: (session) => session.logic._onCheckDualStatus(),
};

const startErgAdvice: StartupStep = {
  name: 'startErgAdvice',
  applies: (profile) => profile.has('ergAdvice'),
  run({ logic, data, profile }) {
    // Read anew on each call, so the prompt sees later changes of mode and target power and not
    // the values at start-up.
    const value = () => logic.resistanceControlValue.peek();
    // The prompt gets functions instead of values. Missing power and missing speed both count as
    // 0, and a speed of 10 is passed on as 36.
    logic.ergPrompt.start(
      profile,
      () => value().mode === ResistanceControlMode.target_power,
      () => value().targetPower,
      () => data.powerValue.peek() ?? 0,
      () => (data.speedValue.peek().value ?? 0) * 3.6,
    );
  },
};

const readSpeedCadenceModeLock: StartupStep = {
  name: 'readSpeedCadenceModeLock',
  // Both conditions must hold: firmware 1.114 itself qualifies, 1.113 does not.
  applies: (profile, info) =>
    profile.has('speedCadenceModeCommands') && firmwareNumber(info) >= MODE_LOCK_FIRMWARE,
  async run(session) {
    const { data } = session;
    await session.read(PlainRequests.speedCadenceModeLock, data.speedCadenceModeLock);
    // Posted only after the read has settled, so the state includes an answer that came in time.
    // If the read rejects, as it does when the screen closes, nothing is posted.
    StatisticsUtil.post(
      StatisticsType.speedCadenceLockModeState,
      { state: data.speedCadenceModeLock.peek(), mode: speedCadenceMode(data) },
      { deviceId: session.device.id },
    );
  },
};

const readHeartStrapSettings: StartupStep = {
  name: 'readHeartStrapSettings',
  applies: (profile) => profile.has('heartStrapSettings'),
  async run(session) {
    const { data } = session;
    await session.read(PlainRequests.heartWarningVibrate, data.heartWarningVibrate);
    await session.read(PlainRequests.heartWarningValue, data.heartWarningValue);
    await session.read(PlainRequests.heartAutoSleep, data.heartAutoSleep);
  },
};

const readDriveRatio: StartupStep = {
  name: 'readDriveRatio',
  applies: (profile) => profile.has('driveRatio'),
  async run(session) {
    await session.read(PlainRequests.driveRatio, session.data.driveRatio);
  },
};

const readSpiderPowerSettings: StartupStep = {
  name: 'readSpiderPowerSettings',
  applies: (profile) => profile.has('spiderPowerSettings'),
  async run(session) {
    const { data } = session;
    await session.read(PlainRequests.spiderBackpedalCalibration, data.backpedalCalibration);
    await session.read(PlainRequests.spiderPowerSensitivity, data.powerSensitivity);
  },
};

const readQuibPowerSettings: StartupStep = {
  name: 'readQuibPowerSettings',
  applies: (profile) => profile.has('quibPowerSettings'),
  // Fills the same two values as the spider step, but asks with Quib frames, which go to the first
  // node because none is named.
  async run(session) {
    const { data } = session;
    await session.quibRead(QuibRequests.powerSwitches, data.backpedalCalibration);
    await session.quibRead(QuibRequests.powerSlope, data.powerSensitivity);
  },
};

const readAmbientLight: StartupStep = {
  name: 'readAmbientLight',
  // The `Quib` trainers tell it as a trainer setting instead.
  applies: (profile) => profile.has('ambientLightCommand') && !profile.has('quibTrainer'),
  async run(session) {
    await session.read(
      { uuid: CH_Velkor, bytes: WCommandConfig.trainerAtmosphereLight() },
      session.data.ambientLight,
    );
  },
};

const startKeepAlive: StartupStep = {
  name: 'startKeepAlive',
  // The profile alone is not enough: app types other than local skip the step, and with it the
  // pause.
  applies: (profile) => profile.has('keepAlive') && AppConfig.appType === AppType.local,
  async run(session) {
    // startKeepAlive is called on the screen's logic directly and gets no signal check from the
    // session. Without this line, a closed screen could start it before the write below throws.
    session.signal.throwIfAborted();
    session.logic.startKeepAlive();
    session.write({ uuid: CH_Velkor, bytes: KEEP_ALIVE_REQUEST });
    // Holds back the steps that follow for a second after the first request; closing the screen
    // ends the pause with a rejection.
    await session.pause(KEEP_ALIVE_FIRST_WAIT_MS);
  },
};

const readTargetPowerSmoothing: StartupStep = {
  name: 'readTargetPowerSmoothing',
  applies: everyDevice,
  async run(session) {
    // Sent to every device: one without the characteristic gets nothing and the short wait ends.
    const uuid = session.profile.has('smoothingOnVelkor') ? CH_Velkor : CH_NordicUart_Write;
    const request = WCommandConfig.targetPowerSmoothMode();
    await session.read({ uuid, bytes: request }, session.data.targetPowerSmooth, SMOOTHING_ANSWER_MS);
  },
};

const readBoundPowerMeter: StartupStep = {
  name: 'readBoundPowerMeter',
  applies: (profile) => profile.has('antPowerMeterBinding'),
  async run(session) {
    await session.read(PlainRequests.boundPowerMeter, session.data.bindPowerMeter);
  },
};

const readDualCrankSettings: StartupStep = {
  name: 'readDualCrankSettings',
  applies: (profile) => profile.has('polledDualCrank'),
  async run(session) {
    const { data } = session;
    await session.read(PlainRequests.crankLength, data.crankLength);
    await session.read(PlainRequests.crankZeroCalibration, data.zeroCalibration);
    // Written without waiting for an answer, so the poll starts right after it. The poll is last
    // in the step: if one of the two reads rejects, it is not started.
    if (session.profile.has('powerPhase')) session.write(PlainRequests.crankPowerPhase);
    session.logic.startDualStatusPoll();
  },
};

const restoreResistanceControl: StartupStep = {
  name: 'restoreResistanceControl',
  applies: everyDevice,
  run({ logic, signal }) {
    // The work below goes to the logic directly, not through a session method that would check the
    // signal.
    signal.throwIfAborted();
    // A record that cannot be applied is none, and removed so that no later visit meets it again.
    logic._onInitResistanceControl(logic.resistanceControl.readStoredResistanceControl());
  },
};

const checkFirmware: StartupStep = {
  name: 'checkFirmware',
  applies: everyDevice,
  async run(session) {
    // The check must come first: the argument of settle is evaluated before settle runs, so the
    // firmware request would already be under way on a closed screen.
    session.signal.throwIfAborted();
    await session.settle(session.logic.firmwareUpgradeController.checkFirmwareUpdate());
  },
};

/** The start-up reads in their order; each step runs only for the devices it applies to. */
export const STARTUP_STEPS: readonly StartupStep[] = [
  readQuibNodes,
  prepareDualValues,
  startErgAdvice,
  readSpeedCadenceModeLock,
  readHeartStrapSettings,
  readDriveRatio,
  readSpiderPowerSettings,
  readQuibPowerSettings,
  readAmbientLight,
  startKeepAlive,
  readTargetPowerSmoothing,
  readBoundPowerMeter,
  readDualCrankSettings,
  ...QUIB_TRAINER_STEPS,
  restoreResistanceControl,
  checkFirmware,
];
