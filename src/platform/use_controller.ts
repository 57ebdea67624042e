// Screens get their controller from the registry. React never disposes it: StrictMode mounts
// twice and pages below the top stay mounted, so the owning route's removal closes it.

import { createContext, useContext, useRef } from 'react';
import { Controller } from './controller';
import type { RouteEntry } from './navigator';
import { registry, type Type } from './registry';

export interface RouteScope {
  entry: RouteEntry;
  /** Route key new controllers belong to: the page itself, or the page below an overlay. */
  ownerKey: string | null;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The entry this component is rendered in (null outside the navigator host). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext)?.entry ?? null;
}

/**
 * The registered controller of `type`; a lazily registered one is created now and belongs to
 * the route of the screen that asked. A screen keeps its instance for its lifetime, so a page
 * still animating out after its route left renders with the (closed) controller it had.
 */
export function useController<T>(type: Type<T>): T {
  const scope = useContext(RouteContext);
  const ref = useRef<{ value: T } | null>(null);
  const held = ref.current;
  if (held && !(held.value instanceof Controller && held.value.isClosed)) return held.value;
  if (held && !registry.isRegistered(type)) return held.value;
  const value = scope ? registry.find(type, scope.ownerKey) : registry.find(type);
  ref.current = { value };
  return value;
}
