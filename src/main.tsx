// Entry: toolkit set-up, start-up sequence, then the root view.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './common/style/theme.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { installE2eRouteHooks } from './common/routers/e2e_hooks';
import { RoutePages } from './common/routers/pages';
import { FenwickErrorHandler } from './common/utils/fenwick_error_handler';
import { Global } from './global';
import { rootElement } from './platform/document';
import { navigator } from './platform/navigator';
import { initScreen } from './platform/screen';
import { initToolkitElements } from './platform/toolkit';

function initToolkit(): void {
  initToolkitElements({ mode: 'md', rippleEffect: false, hardwareBackButton: true });
  initScreen();
}

export async function main(): Promise<void> {
  initToolkit();
  await Global.init();
  navigator.setRoutes(RoutePages.list);
  navigator.addObserver(RoutePages.observer);
  // A constant per build: other builds drop the hooks' module altogether.
  if (import.meta.env.MODE === 'e2e') installE2eRouteHooks();
  createRoot(rootElement(), {
    onUncaughtError: FenwickErrorHandler.onUncaughtError,
    onCaughtError: FenwickErrorHandler.onCaughtError,
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The shell and its home tab: fetched while the splash shows, which needs neither.
  void navigator.preload('/system_main');
}

void main();
