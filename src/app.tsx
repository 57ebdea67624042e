// Root view: theme, locale, the navigator with its home view, and the overlay hosts.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { APP_REFRESH_SETTINGS, RefreshConfiguration } from './common/components/refresh_controller';
import { setTranslationLocale } from './common/i18n/translation';
import { ConfigService } from './common/services/config';
import { AppTheme } from './common/style/theme';
import { LoadingHost } from './common/utils/loading';
import { SplashController } from './pages/system/splash/splash_controller';
import { SplashPage } from './pages/system/splash/splash_page';
import { prefersDarkScheme, setDarkPalette, setDocumentTitle } from './platform/document';
import { appExitState } from './platform/exit_app';
import type { HomeDef } from './platform/navigator';
import { NavigatorHost } from './platform/navigator_host';
import { OverlayHost } from './platform/overlay_host';
import { registry } from './platform/registry';
import './app.css';

export const APP_TITLE = '沐禾';

/** The splash view, shown directly; its controller goes with it. */
export const home: HomeDef = {
  page: () => <SplashPage />,
  // Makes a new controller each time it runs and puts it in the registry.
  binding: () => {
    registry.put(new SplashController());
  },
};

/** The root view reads the theme mode and locale once, when first built. */
function applyConfiguration(): void {
  const config = ConfigService.to;
  // An explicit mode wins over the device: 'light' stays light on a dark device, while 'system'
  // follows it.
  const dark = config.themeMode === 'dark' || (config.themeMode === 'system' && prefersDarkScheme());
  setDarkPalette(dark);
  AppTheme.setActiveBrightness(dark ? 'dark' : 'light');
  setTranslationLocale(config.locale);
  RefreshConfiguration.set(APP_REFRESH_SETTINGS);
  setDocumentTitle(APP_TITLE);
}

/**
 * Kept at module level, not in component state, so that a remount does not apply the configuration
 * again.
 */
let configured = false;

export const MyApp = observer(function MyApp(): ReactNode {
  if (!configured) {
    configured = true;
    // Runs during the first render, before the hosts below are rendered, so they already find the
    // palette, locale and refresh settings in place. In an effect it would come after their first
    // render.
    applyConfiguration();
  }
  // Once the app has exited, the navigator and both hosts leave the tree, and only this empty
  // element remains.
  if (appExitState.exited) return <div className="app-closed" data-testid="app-closed" />;
  return (
    <ion-app className="my-app">
      <NavigatorHost home={home} />
      <OverlayHost />
      <LoadingHost />
    </ion-app>
  );
});
