// Dialogs, bottom sheets, popups and snack bars without a view context: services and
// controllers open them from anywhere and get promises. Dialogs, sheets and popups are
// unnamed navigator entries (back closes the top one first) rendered by <NavigatorHost> in
// stack order; snack bars are not stack entries and render in <OverlayHost>.

import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import { navigator, type OverlayRenderProps, type RouteEntry } from './navigator';
import { h, r, sp, w } from './screen';
import './navigator.css';

export interface OverlayOptions {
  /** A tap outside the content closes it. Default true. */
  barrierDismissible?: boolean;
  /** Back does not close it (a dialog that must survive back). Default false. */
  refusesBack?: boolean;
  /** Runs when back is refused. */
  onBack?: () => void;
  /** Barrier colour; dialogs and sheets default to black at 54 %, popups to transparent. */
  barrierColor?: string;
}

export interface SheetOptions extends OverlayOptions {
  /** Dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
}

export interface PopupOptions extends OverlayOptions {
  /** Handed to the render function, e.g. an anchor's getBoundingClientRect(). */
  anchorRect?: DOMRect;
}

export type OverlayRender<R> = (props: OverlayRenderProps<R> & { anchorRect?: DOMRect }) => ReactNode;

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

function open<R>(
  kind: 'dialog' | 'sheet' | 'popup',
  render: OverlayRender<R>,
  options: OverlayOptions,
  extra: Record<string, unknown>,
): Promise<R | undefined> {
  return navigator.pushOverlay<R>(kind, {
    render: render as (props: OverlayRenderProps) => ReactNode,
    barrierDismissible: options.barrierDismissible ?? true,
    refusesBack: options.refusesBack ?? false,
    onBack: options.onBack,
    options: {
      barrierColor: options.barrierColor ?? (kind === 'popup' ? 'transparent' : DEFAULT_BARRIER),
      ...extra,
    },
  });
}

/** A centred modal dialog; resolves with what it is closed with (undefined for back / barrier). */
export function showDialog<R = unknown>(
  render: OverlayRender<R>,
  options: OverlayOptions = {},
): Promise<R | undefined> {
  return open('dialog', render, options, {});
}

/** A modal bottom sheet whose height follows its content. */
export function showBottomSheet<R = unknown>(
  render: OverlayRender<R>,
  options: SheetOptions = {},
): Promise<R | undefined> {
  return open('sheet', render, options, { enableDrag: options.enableDrag ?? true });
}

/** A popup (menu) over a transparent barrier; the content places itself (see `anchorRect`). */
export function showPopup<R = unknown>(render: OverlayRender<R>, options: PopupOptions = {}): Promise<R | undefined> {
  return open('popup', render, options, { anchorRect: options.anchorRect });
}

/** Whether the host that shows dialogs, sheets and popups is mounted (observable). */
export function isDialogHostMounted(): boolean {
  return navigator.hasHost;
}

// ---- rendering of overlay entries (used by NavigatorHost) -----------------------------

function closeEntry(entry: RouteEntry, result?: unknown): void {
  navigator.removeRoute(entry.key, result);
}

/** Renders one overlay entry: barrier plus content. */
export function OverlayEntryView({ entry }: { entry: RouteEntry }): ReactNode {
  const spec = entry.overlay;
  if (!spec) return null;
  const props = {
    close: (result?: unknown) => closeEntry(entry, result),
    entry,
    anchorRect: spec.options.anchorRect as DOMRect | undefined,
  };
  const onBarrier = () => {
    if (spec.barrierDismissible) closeEntry(entry);
  };
  const barrier = (
    <div
      className="nav-barrier"
      data-testid="overlay-barrier"
      style={{ background: spec.options.barrierColor as string }}
      onClick={onBarrier}
    />
  );
  if (entry.kind === 'sheet') {
    return (
      <>
        {barrier}
        <SheetPanel enableDrag={spec.options.enableDrag !== false} onDismiss={() => closeEntry(entry)}>
          {spec.render(props)}
        </SheetPanel>
      </>
    );
  }
  if (entry.kind === 'dialog') {
    return (
      <>
        {barrier}
        <div
          className="nav-dialog-box"
          onClick={(e) => {
            if (e.target === e.currentTarget) onBarrier();
          }}
        >
          {spec.render(props)}
        </div>
      </>
    );
  }
  return (
    <>
      {barrier}
      {spec.render(props)}
    </>
  );
}

const NO_DRAG = 'input, textarea, select, ion-range, ion-content, ion-datetime, [data-no-sheet-drag]';

function SheetPanel({
  children,
  enableDrag,
  onDismiss,
}: {
  children: ReactNode;
  enableDrag: boolean;
  onDismiss: () => void;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || (e.target as Element).closest?.(NO_DRAG)) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !panel.current) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    panel.current.style.transform = d.dy > 0 ? `translateY(${d.dy}px)` : '';
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.offsetHeight ?? 0;
    if (panel.current) panel.current.style.transform = '';
    // A cancel means the browser took the gesture over (an inner scroll): never a dismiss.
    if (e.type === 'pointerup' && d.dy > Math.max(h(60), height / 3)) onDismiss();
  };

  return (
    <div
      ref={panel}
      className="nav-sheet-panel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

// ---- snack bars -----------------------------------------------------------------------

export interface SnackbarOptions {
  title?: string;
  /** Default 3000 ms. */
  durationMs?: number;
  /** Default 'bottom'. */
  position?: 'top' | 'bottom';
  /** Width in design units; default: the screen width less margins. */
  width?: number;
  background?: string;
  color?: string;
  textAlign?: 'left' | 'center';
  /** Replaces the title and message. */
  content?: ReactNode;
  /** Px between a bottom snack bar and the bottom inset (default 16): a page with a bottom bar lifts it above. */
  bottomOffset?: number;
}

interface Snack {
  id: number;
  message: string;
  options: SnackbarOptions;
  done: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const snackState = observable({ current: null as Snack | null, hostMounted: 0 }, { current: observableRef });
let snackSeq = 0;

/**
 * Shows a snack bar (not a stack entry, back does not close it). A new one replaces the one
 * shown. Resolves when it goes away.
 */
export function showSnackbar(message: string, options: SnackbarOptions = {}): Promise<void> {
  closeSnackbar();
  return new Promise<void>((resolve) => {
    const id = ++snackSeq;
    const timer = setTimeout(() => {
      if (snackState.current?.id === id) closeSnackbar();
    }, options.durationMs ?? 3000);
    runInAction(() => {
      snackState.current = { id, message, options, done: resolve, timer };
    });
  });
}

export function closeSnackbar(): void {
  const snack = snackState.current;
  if (!snack) return;
  clearTimeout(snack.timer);
  runInAction(() => {
    snackState.current = null;
  });
  snack.done();
}

/** Observable. */
export function isSnackbarOpen(): boolean {
  return snackState.current !== null;
}

/** Observable: whether <OverlayHost> (the snack bar host) is mounted. */
export function isOverlayHostMounted(): boolean {
  return snackState.hostMounted > 0;
}

/** Test-only. */
export function resetOverlays(): void {
  closeSnackbar();
  runInAction(() => {
    snackState.hostMounted = 0;
  });
}

/** Renders snack bars; mount once at the root, above <NavigatorHost>. */
export const OverlayHost = observer(function OverlayHost(): ReactNode {
  useMountCounter();
  const snack = snackState.current;
  if (!snack) return null;
  const o = snack.options;
  const top = o.position === 'top';
  const box: CSSProperties = {
    width: o.width !== undefined ? w(o.width) : undefined,
    maxWidth: `calc(100% - ${w(32)}px)`,
    flex: o.width !== undefined ? undefined : 1,
    margin: `0 ${w(16)}px`,
    padding: `${h(12)}px ${w(16)}px`,
    borderRadius: r(8),
    background: o.background ?? (top ? 'rgba(158, 158, 158, 0.2)' : '#323232'),
    color: o.color ?? (top ? '#000000' : '#ffffff'),
    textAlign: o.textAlign ?? 'left',
    fontSize: sp(14),
    pointerEvents: 'auto',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
  };
  return (
    <div
      className={`overlay-snackbar-layer ${top ? 'is-top' : 'is-bottom'}`}
      data-testid="snackbar"
      style={
        !top && o.bottomOffset !== undefined
          ? { bottom: `calc(var(--ion-safe-area-bottom, 0px) + ${o.bottomOffset}px)` }
          : undefined
      }
    >
      <div style={box} role="status">
        {o.content ?? (
          <>
            {o.title !== undefined && <div style={{ fontWeight: 600, marginBottom: h(4) }}>{o.title}</div>}
            <div>{snack.message}</div>
          </>
        )}
      </div>
    </div>
  );
});

function useMountCounter(): void {
  useLayoutEffect(() => {
    runInAction(() => {
      snackState.hostMounted++;
    });
    return () => {
      runInAction(() => {
        snackState.hostMounted--;
      });
    };
  }, []);
}
