// Document-level settings the root view owns: title, dark palette class.

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Ionic's dark palette is switched by a class on <html>. */
export function setDarkPalette(dark: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('ion-palette-dark', dark);
}

export function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root element');
  return el;
}

/** The system's light/dark preference, for the "system" theme mode. */
export function prefersDarkScheme(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}
