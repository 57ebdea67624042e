// Draws the Android launcher icons and the launch-splash logo from the app's own logo
// (src/assets/icons/ic_logo.png) at every screen density, with Debian's chromium. Run it after
// the logo changes and commit what it writes; builds never run it.
//
//   node scripts/android_icons.mjs

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Sizes in dp. Legacy icons: 48 with a 2 dp margin. Adaptive foreground: a 108 canvas whose
// middle 72 shows through the launcher's mask, so the logo's square fills exactly that; the
// logo's blue is the background layer (values/ic_launcher_background.xml).
const OUTPUTS = [
  { file: 'mipmap-%s/ic_launcher.png', canvas: 48, logo: 44, shape: 'logo' },
  { file: 'mipmap-%s/ic_launcher_round.png', canvas: 48, logo: 44, shape: 'circle' },
  { file: 'mipmap-%s/ic_launcher_foreground.png', canvas: 108, logo: 72, shape: 'logo' },
  { file: 'drawable-%s/splash_logo.png', canvas: 96, logo: 96, shape: 'logo' },
];

const logo = readFileSync(join(root, 'src/assets/icons/ic_logo.png')).toString('base64');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const output of OUTPUTS) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const png = await page.evaluate(
        async ({ logo, canvas, size, shape }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${logo}`;
          await image.decode();
          const c = document.createElement('canvas');
          c.width = c.height = canvas;
          const g = c.getContext('2d');
          g.imageSmoothingEnabled = true;
          g.imageSmoothingQuality = 'high';
          const at = (canvas - size) / 2;
          if (shape === 'circle') {
            g.beginPath();
            g.arc(canvas / 2, canvas / 2, size / 2, 0, 2 * Math.PI);
            g.clip();
            // The logo's own corner rounding would show at the circle's edge: fill under it.
            g.fillStyle = '#1f6bfd';
            g.fillRect(at, at, size, size);
          }
          g.drawImage(image, at, at, size, size);
          return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
        },
        {
          logo,
          canvas: Math.round(output.canvas * scale),
          size: Math.round(output.logo * scale),
          shape: output.shape,
        },
      );
      const file = join(res, output.file.replace('%s', density));
      writeFileSync(file, Buffer.from(png, 'base64'));
      console.log(file.slice(root.length + 1));
    }
  }
} finally {
  await browser.close();
}
