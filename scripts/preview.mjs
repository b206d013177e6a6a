// The preview on simulated devices: the cloud stand-in and the Vite dev server in one process.
// Usage: node scripts/preview.mjs [--port 5173] [--stub-port 4010]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const { values } = parseArgs({
  options: { port: { type: 'string', default: '5173' }, 'stub-port': { type: 'string', default: '4010' } },
});
const port = Number(values.port);
const stubPort = Number(values['stub-port']);

// Vite exposes VITE_ variables from process.env to import.meta.env, so they must be set before it starts.
process.env.VITE_BLE_BACKEND = 'sim';
process.env.VITE_CLOUD_URL = `http://${host}:${stubPort}`;

const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  server: { host, port, strictPort: true, watch: { ignored: ['**/android/**', '**/reports/**'] } },
});
let stub;
try {
  const { startCloudStub } = await vite.ssrLoadModule('/cloud-stub/server.ts');
  stub = await startCloudStub({ port: stubPort, host });
  await vite.listen();
} catch (error) {
  console.error(error);
  await Promise.allSettled([vite.close(), stub?.close()]);
  process.exit(1);
}

console.log(`App:   http://${host}:${port}/`);
console.log(`Cloud: ${stub.url}/`);

let closing = false;
async function shutDown() {
  if (closing) return;
  closing = true;
  await Promise.allSettled([vite.close(), stub.close()]);
  process.exit(0);
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
