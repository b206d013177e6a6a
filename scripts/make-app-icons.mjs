// Draws the app's icons from the one source image, assets/icon/app-icon.svg, with the test browser:
// the Android launcher icons at every density (square, round and the adaptive foreground) and the
// adaptive background colour. The web build links the source itself as its favicon.
// Usage: node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = `${root}android/app/src/main/res`;
const source = readFileSync(`${root}assets/icon/app-icon.svg`, 'utf8');

const backgroundGroup = /<g id="background">[\s\S]*?<\/g>/;
const backgroundColour = source.match(backgroundGroup)?.[0].match(/fill="(#[0-9a-fA-F]{6})"/)?.[1];
if (!backgroundColour)
  throw new Error('app-icon.svg needs a <g id="background"> filled with one #rrggbb colour');

const asDataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const whole = asDataUrl(source);
const foregroundOnly = asDataUrl(source.replace(backgroundGroup, ''));

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** A legacy icon is 48 dp and shows what an adaptive icon shows: the middle 72 of 108 dp. */
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
const VISIBLE_SHARE = 72 / 108;

const icons = Object.entries(densities).flatMap(([density, scale]) => {
  const legacy = Math.round(LEGACY_DP * scale);
  const dir = `${res}/mipmap-${density}`;
  return [
    { file: `${dir}/ic_launcher.png`, size: legacy, image: whole, zoom: 1 / VISIBLE_SHARE, radius: '18%' },
    {
      file: `${dir}/ic_launcher_round.png`,
      size: legacy,
      image: whole,
      zoom: 1 / VISIBLE_SHARE,
      radius: '50%',
    },
    {
      file: `${dir}/ic_launcher_foreground.png`,
      size: Math.round(ADAPTIVE_DP * scale),
      image: foregroundOnly,
      zoom: 1,
      radius: '0',
    },
  ];
});

const { module: browserSetup } = await runnerImport(`${root}scripts/chromium.ts`);
const browser = await chromium.launch({
  executablePath: browserSetup.chromiumPath(),
  args: browserSetup.chromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
  for (const { file, size, image, zoom, radius } of icons) {
    const drawn = size * zoom;
    const offset = (drawn - size) / 2;
    await page.setContent(
      `<body style="margin:0"><div id="icon" style="width:${size}px;height:${size}px;overflow:hidden;` +
        `border-radius:${radius};position:relative"><img src="${image}" style="position:absolute;` +
        `left:${-offset}px;top:${-offset}px;width:${drawn}px;height:${drawn}px"></div></body>`,
    );
    await page.locator('#icon img').evaluate((img) => img.decode());
    writeFileSync(file, await page.locator('#icon').screenshot({ omitBackground: true }));
    console.log(`${file.slice(root.length)} ${size} x ${size}`);
  }
} finally {
  await browser.close();
}

writeFileSync(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${backgroundColour.toUpperCase()}</color>\n</resources>\n`,
);
