// Browser tests only: the e2e build (vite build --mode e2e) lets Playwright push a named route
// and read the route history. The entry installs it in that build only.

import { navigator } from '../../platform/navigator';

export interface E2eRouteHooks {
  toNamed(name: string, parameters?: Record<string, string>): void;
  currentPage(): string;
}

export function installE2eRouteHooks(): void {
  const hooks: E2eRouteHooks = {
    toNamed: (name, parameters) => {
      void navigator.toNamed(name, { parameters });
    },
    currentPage: () => navigator.currentPageName,
  };
  (globalThis as { __muheRoutes?: E2eRouteHooks }).__muheRoutes = hooks;
}
