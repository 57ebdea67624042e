// Screen scaling to the 376 × 812 design: widths by the width ratio, heights by the height
// ratio, font sizes by the width ratio (no minimum), radii by the smaller ratio. The ratios
// are observable, so observer components re-render on resize, and mirrored into the CSS
// custom properties --sw, --sh and --sr on :root for stylesheets:
//   width: calc(var(--sw) * 120px);

import { observable, runInAction } from 'mobx';

export const DESIGN_WIDTH = 376;
export const DESIGN_HEIGHT = 812;

export interface ScreenState {
  width: number;
  height: number;
  /** width / 376 */
  sw: number;
  /** height / 812 */
  sh: number;
  /** min(sw, sh) */
  sr: number;
}

export const screen: ScreenState = observable({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, sw: 1, sh: 1, sr: 1 });

/** Sets the screen size (the resize listener calls it; tests may too). */
export function setScreenSize(width: number, height: number): void {
  const sw = width > 0 ? width / DESIGN_WIDTH : 1;
  const sh = height > 0 ? height / DESIGN_HEIGHT : 1;
  runInAction(() => {
    screen.width = width;
    screen.height = height;
    screen.sw = sw;
    screen.sh = sh;
    screen.sr = Math.min(sw, sh);
  });
  if (typeof document !== 'undefined') {
    const style = document.documentElement.style;
    style.setProperty('--sw', String(sw));
    style.setProperty('--sh', String(sh));
    style.setProperty('--sr', String(Math.min(sw, sh)));
  }
}

/** Design width units → px. */
export function w(n: number): number {
  return n * screen.sw;
}

/** Design height units → px. */
export function h(n: number): number {
  return n * screen.sh;
}

/** Font units → px (width ratio, no minimum). */
export function sp(n: number): number {
  return n * screen.sw;
}

/** Radius units → px (the smaller ratio). */
export function r(n: number): number {
  return n * screen.sr;
}

/** Measures the window now and on every resize; returns the uninstaller. */
export function initScreen(win: Window = window): () => void {
  const measure = () => setScreenSize(win.innerWidth, win.innerHeight);
  measure();
  win.addEventListener('resize', measure);
  return () => win.removeEventListener('resize', measure);
}

if (typeof window !== 'undefined') setScreenSize(window.innerWidth, window.innerHeight);
