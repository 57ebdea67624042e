// Crash capture: every error that escapes the app's own handling becomes a crash report.
//   toolkit errors    React's root callbacks (createRoot options) and the per-route error
//                     boundaries, type "fenwick_error"
//   dispatcher errors unhandled rejections and script errors on window, type "platform_error"
//   native crashes    the native crash channel, type "native_crash"
// React reports an error caught by a route's boundary twice (the root's onCaughtError and the
// boundary's own callback): the first one reports, the same error object is then ignored.
// Nothing here throws: an error inside capture would come back through the same hooks.

import { debugLog, errorText } from '../../platform/debug_log';
import { installUncaughtErrorHandler, presentError, stackOf } from '../../platform/global_errors';
import { navigator, type RouteEntry, setRouteErrorHandler } from '../../platform/navigator';
import type { JsonObject } from '../models/json';
import { CrashLogService } from '../services/crash_log_service';
import { NativeCrashHandler } from './native_crash_handler';

/** What React hands its root error callbacks. */
export interface RootErrorInfo {
  componentStack?: string | null;
}

let installed = false;
let hooked = false;
let uninstallDispatcher: (() => void) | null = null;

// Weak, so that a long session keeps no reported error (nor what it references) alive; other
// values are only remembered until the next microtask.
const reportedObjects = new WeakSet<object>();
const reportedValues = new Set<unknown>();

/** True the first time an error is seen (objects by identity; other values until the next microtask). */
function firstSighting(error: unknown): boolean {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    if (reportedObjects.has(error)) return false;
    reportedObjects.add(error);
    return true;
  }
  if (reportedValues.has(error)) return false;
  if (reportedValues.size === 0) queueMicrotask(() => reportedValues.clear());
  reportedValues.add(error);
  return true;
}

function currentPage(): string {
  try {
    return navigator.currentPageName || 'unknown';
  } catch {
    return 'unknown';
  }
}

function toolkitHook(error: unknown, library: string | null, context: string | null, componentStack?: string | null) {
  try {
    if (!firstSighting(error)) return;
    presentError(error, componentStack);
    const extra: JsonObject = { type: 'fenwick_error', library, context, currentPage: currentPage() };
    CrashLogService.reportCrashLog(errorText(error), extra, stackOf(error));
  } catch {
    // Capture never throws.
  }
}

function routeErrorHook(error: unknown, info: { route: RouteEntry | null; componentStack?: string }): void {
  const name = info.route?.name || 'unknown';
  if (info.componentStack !== undefined) {
    toolkitHook(error, 'react', `while rendering the route ${name}`, info.componentStack);
  } else {
    toolkitHook(error, 'navigator', `while running the binding of the route ${name}`);
  }
}

function dispatcherHook(error: unknown, stack: string | null): boolean {
  try {
    if (!firstSighting(error)) return true;
    CrashLogService.reportCrashLog(errorText(error), { type: 'platform_error', currentPage: currentPage() }, stack);
  } catch {
    // Capture never throws.
  }
  return true;
}

export const FenwickErrorHandler = {
  /** Installs the hooks once per process; the native channel's set-up runs on in the background. */
  async init(): Promise<void> {
    if (installed) return;
    installed = true;
    try {
      NativeCrashHandler.init().catch((e: unknown) => debugLog(`初始化 Native 崩溃捕获失败: ${errorText(e)}`));
    } catch (e) {
      debugLog(`初始化 Native 崩溃捕获失败: ${errorText(e)}`);
    }
    hooked = true;
    setRouteErrorHandler(routeErrorHook);
    uninstallDispatcher = installUncaughtErrorHandler(dispatcherHook);
  },

  /** createRoot's onUncaughtError: an error no boundary caught. */
  onUncaughtError(error: unknown, errorInfo?: RootErrorInfo): void {
    if (hooked) toolkitHook(error, 'react', 'while rendering, outside any error boundary', errorInfo?.componentStack);
    else presentError(error, errorInfo?.componentStack);
  },

  /** createRoot's onCaughtError: an error an error boundary caught (a route's, mostly). */
  onCaughtError(error: unknown, errorInfo?: RootErrorInfo): void {
    if (hooked) toolkitHook(error, 'react', `while rendering the route ${currentPage()}`, errorInfo?.componentStack);
    else presentError(error, errorInfo?.componentStack);
  },

  /** Test hook: uninstall and forget. */
  resetForTest(): void {
    installed = false;
    hooked = false;
    uninstallDispatcher?.();
    uninstallDispatcher = null;
    setRouteErrorHandler(null);
  },
};
