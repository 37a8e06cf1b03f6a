// Makes the launcher icons, the notification icon and the splash screens of the native projects from
// our own mark (resources/mark.svg), with sharp. The outputs are committed; run this again only when
// the mark or the brand colour changes:
//   node scripts/native-assets.mjs
// It first checks that the mark on the brand colour still looks like src/assets/imgs/logo.png, the icon
// the web app shows, so that the two cannot drift apart unnoticed.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (path) => resolve(root, path);

/** The background of the icon in src/assets/imgs/logo.png. */
const BRAND = '#4e8ef7';
const mark = readFileSync(at('resources/mark.svg'));

/** The mark (its 512-unit square) drawn `size` pixels wide. */
const markAt = (size) =>
  sharp(mark, { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();

/** A `width`×`height` picture of `background` (transparent when undefined) with the mark centred, `markSize` wide. */
async function picture(width, height, markSize, background) {
  const base = sharp({
    create: {
      width,
      height,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  const size = Math.round(markSize);
  return base.composite([
    {
      input: await markAt(size),
      left: Math.round((width - size) / 2),
      top: Math.round((height - size) / 2),
    },
  ]);
}

async function save(path, image, { opaque = false } = {}) {
  const file = at(path);
  mkdirSync(dirname(file), { recursive: true });
  const out = opaque ? image.flatten({ background: BRAND }).removeAlpha() : image;
  writeFileSync(file, await out.png({ compressionLevel: 9 }).toBuffer());
  console.log(path);
}

async function checkAgainstLogo() {
  const drawn = await (await picture(512, 512, 512, BRAND)).raw().toBuffer();
  const logo = await sharp(at('src/assets/imgs/logo.png')).ensureAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < logo.length; i++) sum += Math.abs(logo[i] - drawn[i]);
  const mean = sum / logo.length;
  if (mean > 2) {
    throw new Error(
      `resources/mark.svg no longer matches src/assets/imgs/logo.png (mean difference ${mean.toFixed(2)})`,
    );
  }
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const RES = 'android/app/src/main/res';

async function android() {
  for (const [density, k] of Object.entries(DENSITIES)) {
    // Legacy square and round icons (48 dp) for launchers without adaptive icons.
    await save(
      `${RES}/mipmap-${density}/ic_launcher.png`,
      await picture(48 * k, 48 * k, 48 * k, BRAND),
    );
    const round = 48 * k;
    const disc = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${round}" height="${round}"><circle cx="${round / 2}" cy="${round / 2}" r="${round / 2}" fill="${BRAND}"/></svg>`,
    );
    await save(
      `${RES}/mipmap-${density}/ic_launcher_round.png`,
      sharp(disc).composite([{ input: await markAt(Math.round(round * 0.8)), gravity: 'centre' }]),
    );
    // Adaptive icon foreground (108 dp, only the middle 66 dp are sure to show): the mark in 72 dp.
    await save(
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      await picture(108 * k, 108 * k, 72 * k),
    );
    // Status bar icon (24 dp): Android keeps only its alpha, so the mark alone, a little inset.
    await save(
      `${RES}/drawable-${density}/ic_stat_notification.png`,
      await picture(24 * k, 24 * k, 22 * k),
    );
    // Splash screens before Android 12 (later ones show the launcher icon on the window background).
    const [w, h] = [320 * k, 480 * k];
    await save(`${RES}/drawable-port-${density}/splash.png`, await picture(w, h, w * 0.45, BRAND));
    await save(`${RES}/drawable-land-${density}/splash.png`, await picture(h, w, w * 0.45, BRAND));
  }
  await save(`${RES}/drawable/splash.png`, await picture(480, 320, 144, BRAND));
  writeFileSync(
    at(`${RES}/values/ic_launcher_background.xml`),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
  );
  // The template's own vector icon layers; ours are the PNGs above.
  rmSync(at(`${RES}/drawable/ic_launcher_background.xml`), { force: true });
  rmSync(at(`${RES}/drawable-v24/ic_launcher_foreground.xml`), { force: true });
}

async function ios() {
  const assets = 'ios/App/App/Assets.xcassets';
  // The App Store refuses an icon with an alpha channel.
  await save(
    `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    await picture(1024, 1024, 1024, BRAND),
    {
      opaque: true,
    },
  );
  // One square picture for every scale; the launch screen fills the screen with its centre.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await save(`${assets}/Splash.imageset/${name}`, await picture(2732, 2732, 640, BRAND), {
      opaque: true,
    });
  }
}

await checkAgainstLogo();
await android();
await ios();
