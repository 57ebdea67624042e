/** Debian's chromium: CHROMIUM_PATH, or the first `chromium`/`chromium-browser` on PATH. */
export function findChromium(): string;
