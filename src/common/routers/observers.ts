// The navigator's one observer: mirrors the names on the stack into RoutePages.history and
// logs every change. Unnamed entries (dialogs, sheets, popups) count as the empty name and
// never enter the history.

import { debugLog } from '../../platform/debug_log';
import type { RouteEntry, RouteObserver } from '../../platform/navigator';

/** A screen that wants to hear when routes are pushed over it or popped off it. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

function nameOf(route: RouteEntry | null): string {
  return route?.name ?? '';
}

export function historyText(history: readonly string[]): string {
  return `[${history.join(', ')}]`;
}

export class RouteObservers implements RouteObserver {
  /** Subscribers per route key. No screen subscribes today; kept for the observer's contract. */
  private readonly _listeners = new Map<string, Set<RouteAware>>();

  constructor(private readonly history: string[]) {}

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this._listeners.get(route.key);
    if (!set) {
      set = new Set();
      this._listeners.set(route.key, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(key);
    }
  }

  private subscribersOf(route: RouteEntry | null): RouteAware[] {
    if (!route) return [];
    return [...(this._listeners.get(route.key) ?? [])];
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (previousRoute) for (const aware of this.subscribersOf(previousRoute)) aware.didPushNext?.();
    const name = nameOf(route);
    if (name !== '') this.history.push(name);
    this.log('didPush');
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (previousRoute) for (const aware of this.subscribersOf(previousRoute)) aware.didPopNext?.();
    for (const aware of this.subscribersOf(route)) aware.didPop?.();
    this.removeFirst(nameOf(route));
    this.log('didPop');
  }

  didRemove(route: RouteEntry, _previousRoute: RouteEntry | null): void {
    this.removeFirst(nameOf(route));
    this.log('didRemove');
  }

  didReplace(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void {
    const oldName = nameOf(oldRoute);
    const index = oldName === '' ? -1 : this.history.indexOf(oldName);
    const newName = nameOf(newRoute);
    if (newName !== '') {
      if (index >= 0) this.history[index] = newName;
      else this.history.push(newName);
    }
    this.log('didReplace');
  }

  private removeFirst(name: string): void {
    if (name === '') return;
    const index = this.history.indexOf(name);
    if (index >= 0) this.history.splice(index, 1);
  }

  private log(callback: string): void {
    debugLog(callback);
    debugLog(historyText(this.history));
  }
}
