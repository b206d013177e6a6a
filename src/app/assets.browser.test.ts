import { describe, expect, it } from 'vitest';
import { appAssetPaths } from './assets.fixture';

// The pictures and sounds as the bundler resolves them through '@assets', keyed by their path in the repository.
const bundled: Record<string, string> = import.meta.glob('@assets/**/*.{png,gif,svg,mp3}', {
  query: '?url',
  import: 'default',
  eager: true,
});

const signatures: Record<string, number[][]> = {
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  gif: [
    [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
    [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
  ],
};

/** An MP3 starts with an ID3 tag or straight with an MPEG audio frame (11 sync bits, layer III). */
function looksLikeMp3(bytes: Uint8Array): boolean {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const frame = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) === 0x02;
  return id3 || frame;
}

const failsWith = (path: string) => (error: unknown) => {
  throw new Error(`${path} cannot be decoded: ${String(error)}`);
};

/** Checks the file's type and decodes it the way the app will show or play it. */
async function expectDecodes(path: string, url: string): Promise<void> {
  const response = await fetch(url);
  expect(response.ok, `${path} is served`).toBe(true);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const kind = path.slice(path.lastIndexOf('.') + 1);
  if (kind === 'svg') {
    const doc = new DOMParser().parseFromString(new TextDecoder().decode(bytes), 'image/svg+xml');
    expect(doc.querySelector('parsererror'), `${path} is well-formed XML`).toBeNull();
    expect(doc.documentElement.localName).toBe('svg');
    expect(doc.documentElement.getAttribute('viewBox'), `${path} scales`).toBeTruthy();
  }
  if (kind === 'mp3') {
    expect(looksLikeMp3(bytes), `${path} is MP3`).toBe(true);
    const audio = await new OfflineAudioContext(1, 1, 22050)
      .decodeAudioData(bytes.buffer)
      .catch(failsWith(path));
    expect(audio.duration, `${path} plays`).toBeGreaterThan(0);
    return;
  }
  if (signatures[kind]) {
    const matches = signatures[kind].some((sig) => sig.every((b, i) => bytes[i] === b));
    expect(matches, `${path} has the ${kind} signature`).toBe(true);
  }
  const image = new Image();
  image.src = url;
  await image.decode().catch(failsWith(path));
  expect(image.naturalWidth * image.naturalHeight, `${path} has pixels`).toBeGreaterThan(0);
}

describe('app assets', () => {
  it('holds every picture and sound the app names, each a valid file of its type', async () => {
    const missing = appAssetPaths.filter((path) => !bundled[`/assets/${path}`]);
    expect(missing).toEqual([]);

    await Promise.all(appAssetPaths.map((path) => expectDecodes(path, bundled[`/assets/${path}`])));
  });
});
