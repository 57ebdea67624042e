// Hardware back. Ionic turns the document's "backbutton" event (Capacitor's App backButton on
// Android, or a test's dispatchEvent) into "ionBackButton", whose handlers are collected
// afresh on every press: only the highest priority runs. Ionic overlays that close on back
// sit at 100 and the menu at 99, so ours sits below them.

import { debugLog, errorText } from './debug_log';
import { navigator } from './navigator';

export const NAVIGATOR_BACK_PRIORITY = 50;

export type RootBackHandler = () => void;

let rootBackHandler: RootBackHandler | null = null;

/** What a back press does when only the root page is left and it does not refuse (exit, back twice...). */
export function setRootBackHandler(handler: RootBackHandler | null): void {
  rootBackHandler = handler;
}

/** One back press: the navigator asks its top entry; with only the root left, the root handler. */
export function handleBackPress(): void {
  const outcome = navigator.systemBack();
  if (outcome !== 'root' || !rootBackHandler) return;
  try {
    const out = rootBackHandler() as unknown;
    if (out instanceof Promise) out.catch((e: unknown) => debugLog(`返回处理失败: ${errorText(e)}`));
  } catch (e) {
    debugLog(`返回处理失败: ${errorText(e)}`);
  }
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/** The ionBackButton listener. Its handler returns nothing, so Ionic never waits on a dialog. */
export function onIonBackButton(event: Event): void {
  const detail = (event as CustomEvent<BackButtonDetail>).detail;
  detail?.register?.(NAVIGATOR_BACK_PRIORITY, () => {
    handleBackPress();
  });
}

/** Listens for ionBackButton on the document; returns the uninstaller. */
export function installBackButton(doc: Document = document): () => void {
  doc.addEventListener('ionBackButton', onIonBackButton);
  return () => doc.removeEventListener('ionBackButton', onIonBackButton);
}

/** Test-only. */
export function resetBackButton(): void {
  rootBackHandler = null;
}
