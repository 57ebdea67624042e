// The one debug log of the app. Tests swap the sink to read what was written.
// Callers must never pass the sign-in token, SMS codes or passwords.

export type LogSink = (text: string) => void;

const consoleSink: LogSink = (text) => {
  console.debug(text);
};

let sink: LogSink = consoleSink;

export function debugLog(text: string): void {
  try {
    sink(text);
  } catch {
    // A broken sink must never take the caller down.
  }
}

/** Test hook: route log lines to `next` (or back to the console with no argument). */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

/** Test helper: collects every line written while installed. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  setLogSink((t) => lines.push(t));
  return { lines, restore: () => setLogSink() };
}

/** Error text as the app logs it after "...失败: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
