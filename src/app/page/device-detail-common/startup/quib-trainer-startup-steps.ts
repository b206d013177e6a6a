import { QuibFuncCode, QuibNodeType } from '@/framework/bluetooth/config/quib-config';
import { uploadQuibErrorCodes } from './quib-error-upload';
import type { StartupStep } from './startup-step';

const UNCHANGED = 0xff;
const NODE_RESOURCE = 0x01;
const MODULE_PAGE = 0xf2;
const ERROR_CODES_PAGE = 0x32;
/** Sub-page 0x11 operation 4 of the module page: the sensors the trainer is linked to. */
const SENSOR_STATE_REQUEST = [0x11, 0x04, UNCHANGED, 0x00, 0x00, 0x00, 0x00];
const WIFI_STATE_REQUEST = [0x01, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED];

const Setting = {
  targetPowerSmooth: 2,
  ambientLight: 3,
  raceMode: 4,
  wirelessLink: 5,
  roadFeel: 7,
  trainingTime: 9,
  outputEnergy: 10,
  gearShiftingAdjustment: 12,
  ergResponseTime: 17,
} as const;

// The steps of the three `Quib` trainers; each model reads its own subset.

const readTargetPowerSmoothSwitch: StartupStep = {
  name: 'readTargetPowerSmoothSwitch',
  applies: (profile) => profile.has('smoothingSetting'),
  async run(session) {
    await session.trainerSetting(Setting.targetPowerSmooth, session.data.targetPowerSmooth);
  },
};

const readTrainerAmbientLight: StartupStep = {
  name: 'readTrainerAmbientLight',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.trainerSetting(Setting.ambientLight, session.data.ambientLight);
  },
};

const readRoadFeel: StartupStep = {
  name: 'readRoadFeel',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.trainerSetting(Setting.roadFeel, session.data.roadFeel);
  },
};

const readExternalSensors: StartupStep = {
  name: 'readExternalSensors',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    const request = { func: QuibFuncCode.write, resource: NODE_RESOURCE, page: MODULE_PAGE };
    await session.quibRead({ ...request, payload: SENSOR_STATE_REQUEST }, session.data.externalSensorState);
  },
};

const readLinkSettings: StartupStep = {
  name: 'readLinkSettings',
  applies: (profile) => profile.has('linkSettings'),
  async run(session) {
    const { data, info } = session;
    await session.trainerSetting(Setting.raceMode, data.raceMode);
    await session.trainerSetting(Setting.wirelessLink, data.wirelessLink);
    const node = info.getNodeAddress({ quibNodeType: QuibNodeType.wifi });
    const request = { func: QuibFuncCode.write, resource: NODE_RESOURCE, page: MODULE_PAGE, node };
    await session.quibRead({ ...request, payload: WIFI_STATE_REQUEST }, data.wifiState);
  },
};

const readUsage: StartupStep = {
  name: 'readUsage',
  applies: (profile) => profile.has('usageSettings'),
  async run(session) {
    const { data } = session;
    await session.trainerSetting(Setting.trainingTime, data.trainingTime);
    await session.trainerSetting(Setting.gearShiftingAdjustment, data.shiftAdjustMode, 0x00);
  },
};

const readEcoSettings: StartupStep = {
  name: 'readEcoSettings',
  applies: (profile) => profile.has('ecoSettings'),
  async run(session) {
    const { data } = session;
    await session.trainerSetting(Setting.targetPowerSmooth, data.targetPowerSmoothLevel);
    await session.trainerSetting(Setting.outputEnergy, data.outputEnergy);
    await session.trainerSetting(Setting.ergResponseTime, data.ergResponseTime);
  },
};

const readAndUploadErrorCodes: StartupStep = {
  name: 'readAndUploadErrorCodes',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    const request = { resource: NODE_RESOURCE, page: ERROR_CODES_PAGE, payload: [] };
    await session.quibRead(request, session.data.quibErrorCodes);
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
