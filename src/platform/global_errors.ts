// Errors that reach the page uncaught: rejections nobody handled and script errors. The
// "error" listener is registered without capture, so failed image or audio loads (their
// error events don't bubble to window) make no reports.

/** Returns true when the error was handled (the browser then stays quiet about it). */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => boolean;

export function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') return error.stack;
  return null;
}

/** Installs the handler on `target` (window by default); returns the uninstaller. */
export function installUncaughtErrorHandler(
  handler: UncaughtErrorHandler,
  target: EventTarget | undefined = globalThis.window,
): () => void {
  if (!target) return () => {};
  const onRejection = (event: Event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    if (safeCall(handler, reason)) event.preventDefault();
  };
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    // Cross-origin scripts give no error object, only a message.
    const error = e.error ?? e.message ?? 'Script error';
    if (safeCall(handler, error)) event.preventDefault();
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}

function safeCall(handler: UncaughtErrorHandler, error: unknown): boolean {
  try {
    return handler(error, stackOf(error));
  } catch {
    return false;
  }
}

/** The console dump a render error gets before it is reported. */
export function presentError(error: unknown, componentStack?: string | null): void {
  try {
    if (componentStack) console.error(error, componentStack);
    else console.error(error);
  } catch {
    // Nothing to do when even the console fails.
  }
}
