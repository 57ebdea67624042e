// Renders the navigator's stack. Every entry stays mounted while it is on the stack (as on a
// phone); only the top page (with the overlays above it) is visible, only the top entry is
// interactive. Overlays render in stack order, so a page pushed from a sheet covers it.

import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { installBackButton } from './back_button';
import {
  attachBrowserHistory,
  type HomeDef,
  navigator,
  type PopScope,
  type RouteEntry,
  reportRouteError,
  type StackChange,
} from './navigator';
import { OverlayEntryView } from './overlay_host';
import { RouteContext, type RouteScope, useRoute } from './use_controller';
import './navigator.css';

export const TRANSITION_MS = 250;

export interface NavigatorHostProps {
  /** The home view, shown directly as the first entry (key "home"). */
  home?: HomeDef;
  /** Length of the slide / fade; 0 turns transitions off. */
  transitionMs?: number;
  /** Mirror the top route into location.hash and map browser back. Default true. */
  browserHistory?: boolean;
}

type Phase = 'enter' | 'exit' | 'under';

interface Leaving {
  entry: RouteEntry;
  phase: 'exit' | 'under';
  z: number;
  ownerKey: string | null;
}

/** Which entries are animating, fed synchronously by the navigator's change reports. */
class Transitions {
  readonly phases = observable.map<string, Phase>({}, { deep: false });
  readonly leaving = observable.array<Leaving>([], { deep: false });
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ms: number) {}

  onChange(change: StackChange, stack: readonly RouteEntry[]): void {
    if (this.ms <= 0) return;
    const { added, removed } = change;
    if (added) this.mark(added.key, 'enter');
    const gone = removed[0];
    if (change.type === 'pop' && gone) {
      const owner = gone.kind === 'page' ? gone.key : (topPageOf(stack)?.key ?? null);
      this.leave({ entry: gone, phase: 'exit', z: stack.length + 1, ownerKey: owner });
    } else if ((change.type === 'replace' || change.type === 'clear') && gone?.kind === 'page') {
      // The old top stays beneath while the new page slides in.
      this.leave({ entry: gone, phase: 'under', z: 0, ownerKey: gone.key });
    }
  }

  private mark(key: string, phase: Phase): void {
    runInAction(() => this.phases.set(key, phase));
    this.later(() => {
      if (this.phases.get(key) === phase) this.phases.delete(key);
    });
  }

  private leave(item: Leaving): void {
    runInAction(() => this.leaving.push(item));
    this.later(() => this.leaving.remove(item));
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      runInAction(fn);
    }, this.ms);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

function topPageOf(stack: readonly RouteEntry[]): RouteEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
  return undefined;
}

export function NavigatorHost({ home, transitionMs = TRANSITION_MS, browserHistory = true }: NavigatorHostProps) {
  // Before the first render, once (the navigator ignores a second home).
  useState(() => {
    if (home) navigator.setHome(home);
    return null;
  });
  const [transitions] = useState(() => new Transitions(transitionMs));

  useLayoutEffect(() => {
    navigator._hostMounted(1);
    const offChanges = navigator.subscribe((change) => transitions.onChange(change, navigator.stack));
    return () => {
      offChanges();
      transitions.dispose();
      navigator._hostMounted(-1);
    };
  }, [transitions]);

  useEffect(() => installBackButton(), []);
  useEffect(() => (browserHistory ? attachBrowserHistory() : undefined), [browserHistory]);

  return <StackView transitions={transitions} ms={transitionMs} />;
}

interface FrameProps {
  entry: RouteEntry;
  ownerKey: string | null;
  z: number;
  visible: boolean;
  top: boolean;
  phase: Phase | undefined;
}

const StackView = observer(function StackView({ transitions, ms }: { transitions: Transitions; ms: number }) {
  const stack = navigator.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  // While the top page slides in, the page it covers stays visible beneath it.
  let firstVisible = Math.max(topPage, 0);
  if (topPage >= 0 && transitions.phases.get(stack[topPage].key) === 'enter') {
    for (let i = topPage - 1; i >= 0; i--) {
      if (stack[i].kind === 'page') {
        firstVisible = i;
        break;
      }
    }
  }
  const frames: FrameProps[] = [];
  let owner: string | null = null;
  stack.forEach((entry, i) => {
    if (entry.kind === 'page') owner = entry.key;
    frames.push({
      entry,
      ownerKey: entry.kind === 'page' ? entry.key : owner,
      z: i + 1,
      visible: i >= firstVisible,
      top: i === stack.length - 1,
      phase: transitions.phases.get(entry.key),
    });
  });
  for (const item of transitions.leaving) {
    if (stack.includes(item.entry)) continue;
    frames.push({
      entry: item.entry,
      ownerKey: item.ownerKey,
      z: item.z,
      visible: true,
      top: false,
      phase: item.phase,
    });
  }
  return (
    <div className="nav-host" style={{ '--nav-ms': `${ms}ms` } as CSSProperties}>
      {frames.map((f) => (
        <EntryFrame key={f.entry.key} {...f} />
      ))}
    </div>
  );
});

const EntryFrame = memo(function EntryFrame({ entry, ownerKey, z, visible, top, phase }: FrameProps) {
  const scope = useMemo<RouteScope>(() => ({ entry, ownerKey }), [entry, ownerKey]);
  const classes = ['nav-entry', entry.kind === 'page' ? 'nav-page ion-page' : `nav-overlay nav-${entry.kind}`];
  if (phase === 'enter') classes.push('nav-enter');
  if (phase === 'exit') classes.push('nav-exit');
  if (!visible) classes.push('nav-hidden');
  return (
    <div
      className={classes.join(' ')}
      style={{ zIndex: z }}
      data-route-key={entry.key}
      data-route-name={entry.name}
      data-kind={entry.kind}
      data-top={top ? 'true' : 'false'}
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      <RouteContext.Provider value={scope}>
        <RouteBody entry={entry} />
      </RouteContext.Provider>
    </div>
  );
});

const RouteBody = memo(function RouteBody({ entry }: { entry: RouteEntry }) {
  return (
    <ErrorBoundary
      fallbackRender={() => <RouteErrorFallback entry={entry} />}
      onError={(error, info) => reportRouteError(error, entry, info.componentStack ?? undefined)}
    >
      {entry.kind === 'page' ? <PageContent entry={entry} /> : <OverlayEntryView entry={entry} />}
    </ErrorBoundary>
  );
});

/** The page, once its code is here; until then the empty frame. */
const PageContent = observer(function PageContent({ entry }: { entry: RouteEntry }): ReactNode {
  const state = navigator.pageState(entry);
  if (state === 'loading') return <div data-testid="page-loading" />;
  if (state !== 'ready') return <RouteErrorFallback entry={entry} />;
  return entry.def ? entry.def.page(entry) : null;
});

function RouteErrorFallback({ entry }: { entry: RouteEntry }) {
  const canLeave = navigator.length > 1 && navigator.routeOf(entry.key) !== undefined;
  return (
    <div className="nav-route-error" role="alert" data-testid="route-error">
      <p>页面出错了</p>
      {canLeave && (
        <button type="button" onClick={() => navigator.removeRoute(entry.key)}>
          返回
        </button>
      )}
    </div>
  );
}

/**
 * Installs the page's own back handling while it is mounted: with `canPop: false` a system
 * back (hardware back) runs `onPopInvoked(false)` instead of popping; every pop carried out
 * calls `onPopInvoked(true, result)`. The latest props are used on each press.
 */
export function usePopScope(scope: PopScope): void {
  const route = useRoute();
  const latest = useRef(scope);
  latest.current = scope;
  useEffect(() => {
    if (!route) return;
    navigator.setPopScope(route.key, {
      get canPop() {
        return latest.current.canPop;
      },
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
    return () => navigator.setPopScope(route.key, null);
  }, [route]);
}

export { useRoute };
