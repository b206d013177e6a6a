import { QuibRequests, TrainerSetting } from '../request-frames';
import { SensorFrames, WifiFrames } from '../features/trainer-link/trainer-module-frames';
import { uploadQuibErrorCodes } from './quib-error-upload';
import type { StartupStep } from './startup-step';

// The steps of the three `Quib` trainers; each model reads its own subset.

const readTargetPowerSmoothSwitch: StartupStep = {
  name: 'readTargetPowerSmoothSwitch',
  applies: (profile) => profile.has('smoothingSetting'),
  async run(session) {
    await session.trainerSetting(TrainerSetting.targetPowerSmooth, session.data.targetPowerSmooth);
  },
};

const readTrainerAmbientLight: StartupStep = {
  name: 'readTrainerAmbientLight',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.trainerSetting(TrainerSetting.ambientLight, session.data.ambientLight);
  },
};

const readRoadFeel: StartupStep = {
  name: 'readRoadFeel',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.trainerSetting(TrainerSetting.roadFeel, session.data.roadFeel);
  },
};

const readExternalSensors: StartupStep = {
  name: 'readExternalSensors',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.readFrame(SensorFrames.stateRequest(session.device), session.data.externalSensorState);
  },
};

const readLinkSettings: StartupStep = {
  name: 'readLinkSettings',
  applies: (profile) => profile.has('linkSettings'),
  async run(session) {
    const { data } = session;
    await session.trainerSetting(TrainerSetting.raceMode, data.raceMode);
    await session.trainerSetting(TrainerSetting.wirelessLink, data.wirelessLink);
    await session.readFrame(WifiFrames.stateRequest(session.device), data.wifiState);
  },
};

const readUsage: StartupStep = {
  name: 'readUsage',
  applies: (profile) => profile.has('usageSettings'),
  async run(session) {
    const { data } = session;
    await session.trainerSetting(TrainerSetting.trainingTime, data.trainingTime);
    await session.trainerSetting(TrainerSetting.gearShiftingAdjustment, data.shiftAdjustMode, 0x00);
  },
};

const readEcoSettings: StartupStep = {
  name: 'readEcoSettings',
  applies: (profile) => profile.has('ecoSettings'),
  async run(session) {
    const { data } = session;
    await session.trainerSetting(TrainerSetting.targetPowerSmooth, data.targetPowerSmoothLevel);
    await session.trainerSetting(TrainerSetting.outputEnergy, data.outputEnergy);
    await session.trainerSetting(TrainerSetting.ergResponseTime, data.ergResponseTime);
  },
};

const readAndUploadErrorCodes: StartupStep = {
  name: 'readAndUploadErrorCodes',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.quibRead(QuibRequests.errorCodes, session.data.quibErrorCodes);
    uploadQuibErrorCodes(session.device);
  },
};

export const QUIB_TRAINER_STEPS: readonly StartupStep[] = [
  readTargetPowerSmoothSwitch,
  readTrainerAmbientLight,
  readRoadFeel,
  readExternalSensors,
  readLinkSettings,
  readUsage,
  readEcoSettings,
  readAndUploadErrorCodes,
];
