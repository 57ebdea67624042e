// Pictures ship under src/assets and are named by the paths the app uses
// ("assets/common/ic_arrow_left.svg"); the build gives each its own URL.

const urls = import.meta.glob('/src/assets/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The URL of a shipped picture, or undefined when there is no such file. */
export function assetUrl(path: string): string | undefined {
  const clean = path.replace(/^\.?\/+/, '');
  if (!clean.startsWith('assets/')) return undefined;
  return urls[`/src/${clean}`];
}
