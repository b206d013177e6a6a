// Regenerates the rendered pictures and the sounds under assets/ from their sources. The results are
// committed, so neither the app's build nor `npm test` needs this script or its tools.
//
//   node scripts/render-assets.mjs                   everything
//   node scripts/render-assets.mjs images [word]     the PNG and GIF pictures (only sources whose path has word)
//   node scripts/render-assets.mjs sounds [word]     the MP3 sounds
//
// Pictures: every assets-src/<folder>/<name>.<png|gif>.svg becomes assets/<folder>/<name>.<png|gif>. The
// source's width and height are the picture's largest size on screen in design units; it is drawn at three
// times that in chromium (through playwright) and reduced to a palette by pngquant. An animated source (SMIL)
// becomes a GIF: its root attributes data-frames, data-seconds and data-matte give the frame count, the loop
// length and the colour its soft edges are blended against (GIF keeps no partial transparency); ImageMagick
// joins the frames.
// Sounds: alert tones are synthesised by sox, spoken prompts by espeak-ng after a short chime, and lame
// encodes them; the table `sounds` below says what each one plays or says.
//
// Tools, from Debian's packages: chromium, pngquant, imagemagick, sox, espeak-ng, lame.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { chromium } from 'playwright';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'assets-src');
const assetDir = join(root, 'assets');
const pixelRatio = 3;

function run(command, args, { okCodes = [0] } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  if (!okCodes.includes(result.status)) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  }
  return result.status;
}

/** ImageMagick: `magick` (version 7), else Debian's version-6 binary, before a plain `convert` that may be another program. */
function imageMagick() {
  for (const name of ['magick', 'convert-im6.q16', 'convert']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('ImageMagick not found: install it (Debian: imagemagick)');
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// ---------------------------------------------------------------------------------------------- pictures

/** Writes a PNG reduced to a palette; keeps the lossless one when the palette would cost visible quality. */
function writePalettePng(rawPng, outFile) {
  const code = run(
    'pngquant',
    ['--quality=80-100', '--speed=1', '--strip', '--force', '--output', outFile, rawPng],
    {
      okCodes: [0, 99],
    },
  );
  if (code === 99) copyFileSync(rawPng, outFile);
}

/** GIF has one-bit transparency: soft edges are blended against the matte, then cut at half coverage. */
function writeGif(framePngs, seconds, matte, outFile, work) {
  const convert = imageMagick();
  const hardEdged = framePngs.map((frame, i) => {
    const flat = join(work, `flat-${i}.png`);
    const cut = join(work, `cut-${i}.png`);
    run(convert, [frame, '-background', matte, '-alpha', 'remove', flat]);
    run(convert, [
      flat,
      '(',
      frame,
      '-alpha',
      'extract',
      '-threshold',
      '50%',
      ')',
      '-alpha',
      'off',
      '-compose',
      'CopyOpacity',
      '-composite',
      cut,
    ]);
    return cut;
  });
  const delay = String(Math.round((seconds * 100) / framePngs.length));
  run(convert, ['-delay', delay, '-loop', '0', '-dispose', 'Background', ...hardEdged, outFile]);
}

async function renderPictures(page, filter) {
  const sources = filesUnder(sourceDir).filter((file) => /\.(png|gif)\.svg$/.test(file));
  const chosen = sources.filter((file) => !filter || file.includes(filter));
  const work = mkdtempSync(join(tmpdir(), 'render-assets-'));
  try {
    for (const file of chosen) {
      const outFile = join(assetDir, relative(sourceDir, file).replace(/\.svg$/, ''));
      mkdirSync(dirname(outFile), { recursive: true });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${readFileSync(file, 'utf8')}</body></html>`,
      );
      const svg = await page.$('svg');
      const info = await svg.evaluate((el) => {
        el.style.display = 'block';
        return {
          width: Number(el.getAttribute('width')),
          height: Number(el.getAttribute('height')),
          frames: Number(el.getAttribute('data-frames') ?? 0),
          seconds: Number(el.getAttribute('data-seconds') ?? 0),
          matte: el.getAttribute('data-matte') ?? '#000000',
        };
      });
      if (!(info.width > 0 && info.height > 0))
        throw new Error(`${file}: the svg root needs a width and a height`);
      await page.setViewportSize({ width: Math.ceil(info.width), height: Math.ceil(info.height) });
      const clip = { x: 0, y: 0, width: info.width, height: info.height };
      if (outFile.endsWith('.gif')) {
        const frames = [];
        for (let i = 0; i < info.frames; i++) {
          await svg.evaluate(
            (el, t) => {
              el.pauseAnimations();
              el.setCurrentTime(t);
            },
            (i * info.seconds) / info.frames,
          );
          const frame = join(work, `frame-${i}.png`);
          await page.screenshot({ path: frame, clip, omitBackground: true });
          frames.push(frame);
        }
        writeGif(frames, info.seconds, info.matte, outFile, work);
      } else {
        const raw = join(work, 'raw.png');
        await page.screenshot({ path: raw, clip, omitBackground: true });
        writePalettePng(raw, outFile);
      }
      console.log(`${relative(root, outFile)}  ${statSync(outFile).size} bytes`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function renderAllPictures(filter) {
  const { module: browserLookup } = await runnerImport(join(root, 'scripts/chromium.ts'), {
    configFile: false,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({
    executablePath: browserLookup.chromiumPath(),
    args: browserLookup.chromiumArgs,
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: pixelRatio });
    await renderPictures(await context.newPage(), filter);
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------------------------------------ sounds

const sampleRate = '22050';

/** A note: frequency in Hz, length in seconds, then silence after it. */
const note = (hz, seconds, gap = 0) => ({ hz, seconds, gap });

// The approaching-car display plays a tone on each change of danger and speaks when the light connects or
// is lost. Tones carry no words, so one set serves both editions.
const sounds = [
  // A car approaching: two clear mid beeps.
  { out: 'audio_radar_tail_light_car_speed_normal.mp3', notes: [note(880, 0.14, 0.08), note(880, 0.14)] },
  // A car approaching fast: two bursts of three high, short beeps.
  {
    out: 'audio_radar_tail_light_car_speed_height.mp3',
    notes: [
      ...[note(1320, 0.08, 0.04), note(1320, 0.08, 0.04), note(1320, 0.08, 0.16)],
      ...[note(1320, 0.08, 0.04), note(1320, 0.08, 0.04), note(1320, 0.08)],
    ],
  },
  // All clear: a soft falling third that settles.
  { out: 'audio_radar_tail_light_car_none.mp3', notes: [note(1319, 0.16, 0.02), note(1047, 0.3)] },
  // Mandarin is spoken from tone-numbered pinyin, which espeak-ng pronounces reliably.
  // 雷达尾灯已连接 (the radar tail light is connected)
  {
    out: 'audio_radar_tail_light_device_connect_cn.mp3',
    chime: 'rising',
    voice: 'cmn-latn-pinyin',
    say: 'lei2 da2 wei3 deng1 yi3 lian2 jie1',
  },
  {
    out: 'audio_radar_tail_light_device_connect_en.mp3',
    chime: 'rising',
    voice: 'en-us',
    say: 'Radar tail light connected',
  },
  // 雷达尾灯已断开 (the radar tail light is disconnected)
  {
    out: 'audio_radar_tail_light_device_disconnect_cn.mp3',
    chime: 'falling',
    voice: 'cmn-latn-pinyin',
    say: 'lei2 da2 wei3 deng1 yi3 duan4 kai1',
  },
  {
    out: 'audio_radar_tail_light_device_disconnect_en.mp3',
    chime: 'falling',
    voice: 'en-us',
    say: 'Radar tail light disconnected',
  },
];

const chimes = {
  rising: [note(523, 0.09, 0.01), note(659, 0.09, 0.01), note(784, 0.18, 0.12)],
  falling: [note(784, 0.09, 0.01), note(659, 0.09, 0.01), note(523, 0.18, 0.12)],
};

/** Renders notes to one mono WAV: each a sine with a soft attack and release, so it does not click. */
function writeNotes(notes, outFile, work) {
  const parts = notes.flatMap((n, i) => {
    const tone = join(work, `tone-${i}.wav`);
    const release = Math.min(0.06, n.seconds / 2);
    const synth = ['synth', String(n.seconds), 'sine', String(n.hz)];
    const envelope = ['fade', 'q', '0.008', String(n.seconds), String(release), 'vol', '0.8'];
    run('sox', ['-n', '-r', sampleRate, '-c', '1', tone, ...synth, ...envelope]);
    if (!n.gap) return [tone];
    const gap = join(work, `gap-${i}.wav`);
    run('sox', ['-n', '-r', sampleRate, '-c', '1', gap, 'trim', '0', String(n.gap)]);
    return [tone, gap];
  });
  run('sox', [...parts, outFile]);
}

function renderSound(sound, work) {
  const wav = join(work, 'sound.wav');
  if (sound.notes) {
    writeNotes(sound.notes, wav, work);
  } else {
    const chime = join(work, 'chime.wav');
    const speech = join(work, 'speech.wav');
    const speech22k = join(work, 'speech-22k.wav');
    writeNotes(chimes[sound.chime], chime, work);
    run('espeak-ng', ['-v', sound.voice, '-s', '150', '-w', speech, sound.say]);
    // Trim espeak-ng's leading and trailing silence, so the words follow the chime at once.
    run('sox', [
      speech,
      '-r',
      sampleRate,
      '-c',
      '1',
      speech22k,
      'silence',
      '1',
      '0.02',
      '1%',
      'reverse',
      'silence',
      '1',
      '0.02',
      '1%',
      'reverse',
    ]);
    run('sox', [chime, speech22k, wav]);
  }
  const normalised = join(work, 'normalised.wav');
  run('sox', [wav, normalised, 'norm', '-1']);
  const outFile = join(assetDir, 'audio', sound.out);
  mkdirSync(dirname(outFile), { recursive: true });
  run('lame', ['--quiet', '-m', 'm', '-b', '48', '--noreplaygain', normalised, outFile]);
  console.log(`${relative(root, outFile)}  ${statSync(outFile).size} bytes`);
}

function renderAllSounds(filter) {
  const work = mkdtempSync(join(tmpdir(), 'render-sounds-'));
  try {
    for (const sound of sounds.filter((s) => !filter || s.out.includes(filter))) renderSound(sound, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// -------------------------------------------------------------------------------------------------- main

const [what, filter] = process.argv.slice(2);
if (what !== undefined && what !== 'images' && what !== 'sounds') {
  console.error('Usage: node scripts/render-assets.mjs [images|sounds] [word]');
  process.exit(2);
}
if (what !== 'sounds') await renderAllPictures(filter);
if (what !== 'images') renderAllSounds(filter);
