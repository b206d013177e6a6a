// The preview on simulated devices: the cloud stand-in and the Vite dev server in one process.
// Usage: node scripts/preview.mjs [--port 5173] [--stub-port 4010] [--edition local|abroad]
//        [--firmware 23=experience,320=forced]  (what the firmware services answer per model id,
//        see cloud-stub/routes/firmware.ts; every other model gets "newer")
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5173' },
    'stub-port': { type: 'string', default: '4010' },
    edition: { type: 'string' },
    firmware: { type: 'string', default: '' },
  },
});
const port = Number(values.port);
const stubPort = Number(values['stub-port']);
if (values.edition !== undefined && !['local', 'abroad'].includes(values.edition)) {
  console.error('--edition is "local" or "abroad"');
  process.exit(1);
}

// The stand-in's hosts, one loopback port each from --stub-port on, so that a request shows which
// server setting the app chose. "files" is named by no setting: it serves what cloud answers link to.
const hostNames = [
  'api-local',
  'api-abroad',
  'api-abroad-china',
  'protocol-test',
  'events-local',
  'events-abroad',
  'files',
];
const hostUrl = (name) => `http://${host}:${stubPort + hostNames.indexOf(name)}`;

// The asset fixes the server environment; only that environment's API hosts are served.
const asset = JSON.parse(readFileSync(`${root}assets/app_config.json`, 'utf8'));
const environment = { test: 'TEST', preRelease: 'PRE_RELEASE', formal: 'FORMAL' }[asset.ApiType] ?? 'TEST';

// Vite exposes VITE_ variables from process.env to import.meta.env, so they must be set before it starts.
Object.assign(process.env, {
  VITE_BLE_BACKEND: 'sim',
  VITE_CLOUD_URL: hostUrl('api-local'),
  [`VITE_API_HOST_LOCAL_${environment}`]: hostUrl('api-local'),
  [`VITE_API_HOST_ABROAD_${environment}`]: hostUrl('api-abroad'),
  VITE_API_HOST_ABROAD_CHINA: hostUrl('api-abroad-china'),
  VITE_PROTOCOL_TEST_HOST: hostUrl('protocol-test'),
  VITE_EVENT_LOG_HOST_LOCAL: hostUrl('events-local'),
  VITE_EVENT_LOG_HOST_ABROAD: hostUrl('events-abroad'),
  VITE_CHAT_HOST: hostUrl('files'),
  VITE_CHAT_ACCESS_ID: '00000000-0000-4000-8000-000000000000',
  VITE_CHAT_CLIENT_ID: 'preview-client',
  // The stand-in's FAQ page links to this address, which the support view refuses.
  VITE_REFUSED_VIDEO_PREFIX: 'https://www.video.example/',
  VITE_MESSAGING_APP_ID: 'preview-messaging-app',
  VITE_MESSAGING_LINK_HOST: hostUrl('files'),
  VITE_FIRMWARE_HTTP_HOST: hostUrl('files'),
  VITE_STATIC_FILE_HOST: hostUrl('files'),
  VITE_TUTORIAL_VIDEO_SITE: hostUrl('files'),
  VITE_SUPPORT_EMAIL: 'support@example.com',
  // The stand-in deciphers real-name requests with the same key and initialisation vector.
  VITE_REAL_NAME_CIPHER_KEY: 'previewcipherkey',
  VITE_REAL_NAME_CIPHER_IV: '000102030405060708090a0b0c0d0e0f',
  VITE_PREVIEW_EDITION: values.edition ?? '',
});

const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  server: {
    host,
    port,
    strictPort: true,
    watch: { ignored: ['**/android/**', '**/reports/**'] },
    // Screens load with their first visit; the preview compiles them ahead, so that a first visit
    // is as quick as from the phone's own files.
    warmup: { clientFiles: ['./src/app/page/**/*.{vue,ts}', './src/app/config/*.ts', '!./src/**/*.test.ts'] },
  },
});
let stub;
try {
  const { startCloudStub } = await vite.ssrLoadModule('/cloud-stub/server.ts');
  stub = await startCloudStub({ port: stubPort, host, hostNames });
  await scriptFirmware(stub.url, values.firmware);
  await vite.listen();
} catch (error) {
  console.error(error);
  await Promise.allSettled([vite.close(), stub?.close()]);
  process.exit(1);
}

const edition = values.edition ?? asset.AppType;
console.log(
  `App:   http://${host}:${port}/  (${edition} edition; ?edition=local or ?edition=abroad per page)`,
);
console.log(
  `Cloud: ${stub.url}/__stub/requests  (hosts on ports ${stubPort}-${stubPort + hostNames.length - 1})`,
);

/** "23=experience,320=forced": the scenario of each model, through the stand-in's own control. */
async function scriptFirmware(stubUrl, list) {
  for (const pair of list.split(',').filter(Boolean)) {
    const [model, scenario] = pair.split('=');
    const response = await fetch(`${stubUrl}/__stub/firmware`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: Number(model), scenario }),
    });
    if (!response.ok) throw new Error(`--firmware ${pair}: ${(await response.json()).error}`);
  }
}

let closing = false;
async function shutDown() {
  if (closing) return;
  closing = true;
  await Promise.allSettled([vite.close(), stub.close()]);
  process.exit(0);
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
