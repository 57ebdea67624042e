// Writes the splash animation's first frame as a still SVG (src/assets/animations/
// animation_splash_first_frame.svg): the page shows it from the first paint, before any script
// and before the animation player has loaded. Run again after changing animation_splash.json:
//   node scripts/splash_first_frame.mjs

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const animation = readFileSync(join(root, 'src/assets/animations/animation_splash.json'), 'utf8');
const player = readFileSync(join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'), 'utf8');
const out = join(root, 'src/assets/animations/animation_splash_first_frame.svg');

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 376, height: 812 } });
  await page.setContent('<div id="box" style="width:376px;height:812px"></div>');
  await page.addScriptTag({ content: player });
  const svg = await page.evaluate((data) => {
    const anim = globalThis.lottie.loadAnimation({
      container: document.getElementById('box'),
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: JSON.parse(data),
      rendererSettings: { preserveAspectRatio: 'none', progressiveLoad: false },
    });
    anim.goToAndStop(0, true);
    const node = document.querySelector('#box svg');
    node.removeAttribute('style');
    node.setAttribute('width', '100%');
    node.setAttribute('height', '100%');
    node.setAttribute('aria-hidden', 'true');
    // Ids of the player's own making would clash with a live player's: give them a prefix.
    let text = node.outerHTML.replace(/ style=""/g, '');
    text = text.replace(/(id="|url\(#|href="#)(__lottie_element_)/g, '$1splash-frame-');
    return text;
  }, animation);
  writeFileSync(out, `${svg}\n`);
  console.log(`wrote ${out} (${svg.length} bytes)`);
} finally {
  await browser.close();
}
