/*
 * Defines the start-up reads of the Quib trainers as an ordered list of steps. Each step asks the
 * device profile whether it applies, then sends its requests through the session, which stores the
 * answers in the device data. Settings reads come from the settings table by feature; sensors,
 * Wi-Fi and error codes have requests of their own. The error step ends by uploading what it has
 * just read.
 */
import { QuibRequests } from '../request-frames';
import { startupReadsOf, type StartupReadFeature } from '../features/trainer-settings/trainer-settings-table';
import { SensorFrames, WifiFrames } from '../features/trainer-link/trainer-module-frames';
import { uploadQuibErrorCodes } from './quib-error-upload';
import type { StartupSession } from './startup-session';
import type { StartupStep } from './startup-step';

// The steps of the three `Quib` trainers; each model reads its own subset. The trainer settings
// each step reads are those the settings table reads at start-up with the step's feature.

/** Reads the trainer settings of `feature`, each waiting for its answer before the next. */
async function readTrainerSettings(session: StartupSession, feature: StartupReadFeature): Promise<void> {
  // The reads run one by one on purpose. Each table row picks the field its answer lands in and
  // hands it to the callback, which sends the request for that sub-page with the row's extra
  // values.
  for (const { subPage, read } of startupReadsOf(feature)) {
    await read.readInto(session.data, (answer) => session.trainerSetting(subPage, answer, ...read.values));
  }
}

/**
 * One feature both selects the devices and picks the table rows, so the two cannot drift apart.
 */
const trainerSettingsStep = (name: string, feature: StartupReadFeature): StartupStep => ({
  name,
  applies: (profile) => profile.has(feature),
  run: (session) => readTrainerSettings(session, feature),
});

const readTargetPowerSmoothSwitch = trainerSettingsStep('readTargetPowerSmoothSwitch', 'smoothingSetting');
const readQuibTrainerSettings = trainerSettingsStep('readQuibTrainerSettings', 'quibTrainer');
const readUsage = trainerSettingsStep('readUsage', 'usageSettings');
const readEcoSettings = trainerSettingsStep('readEcoSettings', 'ecoSettings');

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
    // Both parts belong to one step: the link settings first, then the Wi-Fi state, which has a
    // frame of its own.
    await readTrainerSettings(session, 'linkSettings');
    await session.readFrame(WifiFrames.stateRequest(session.device), session.data.wifiState);
  },
};

const readAndUploadErrorCodes: StartupStep = {
  name: 'readAndUploadErrorCodes',
  applies: (profile) => profile.has('quibTrainer'),
  async run(session) {
    await session.quibRead(QuibRequests.errorCodes, session.data.quibErrorCodes);
    // This must follow the awaited read, since the upload takes the codes from the device data and
    // posts nothing when there are none.
    uploadQuibErrorCodes(session.device);
  },
};

/**
 * The array order is the order on the wire, and the start-up sequence tests compare it write by
 * write; moving a step changes the expected lists.
 */
export const QUIB_TRAINER_STEPS: readonly StartupStep[] = [
  readTargetPowerSmoothSwitch,
  readQuibTrainerSettings,
  readExternalSensors,
  readLinkSettings,
  readUsage,
  readEcoSettings,
  readAndUploadErrorCodes,
];
