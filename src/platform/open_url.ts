// Handing a link to an app outside this one (the update download, links in documents).
// Only http and https links are handed on: anything else (javascript:, intent:, file:, a
// package name...) counts as "nobody can open it".
//   Android  the app-launcher plugin: it asks the system whether any app takes the link
//            (the manifest's <queries> entry for VIEW http/https lets it see them from
//            Android 11 on), then starts that app
//   browser  a new tab

import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './capacitor';

export interface OpenUrlPort {
  /** Whether an app outside this one can take the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the URL over; resolves once the platform has taken the request. */
  open(url: string): Promise<void>;
}

/** True for an absolute http or https URL. */
export function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The parts of the app-launcher plugin used here; injectable so tests can play its answers. */
export interface Launcher {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<unknown>;
}

export function nativeOpenUrl(launcher: Launcher = AppLauncher): OpenUrlPort {
  return {
    async canOpen(url) {
      return isWebUrl(url) && (await launcher.canOpenUrl({ url })).value === true;
    },
    async open(url) {
      if (!isWebUrl(url)) throw new Error(`unsupported link: ${url}`);
      // Whether the started app took it is its own affair: the answer is not read.
      await launcher.openUrl({ url });
    },
  };
}

const webOpenUrl: OpenUrlPort = {
  async canOpen(url) {
    return isWebUrl(url);
  },
  async open(url) {
    if (!isWebUrl(url)) throw new Error(`unsupported link: ${url}`);
    // noopener: the new tab gets no handle on this window. window.open then answers null
    // whether or not a tab opened, so there is nothing further to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** Test fake: records the links, answers, fails or hangs on demand. */
export class FakeOpenUrl implements OpenUrlPort {
  /** Overrides the http(s) rule of canOpen when set. */
  canOpenAnswer: boolean | null = null;
  mode: 'answer' | 'fail' | 'hang' = 'answer';
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenAnswer ?? isWebUrl(url);
  }

  open(url: string): Promise<void> {
    if (this.mode === 'hang') return new Promise(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('no activity found'));
    this.opened.push(url);
    return Promise.resolve();
  }
}

let current: OpenUrlPort | null = null;

export function openUrl(): OpenUrlPort {
  current ??= isNativePlatform() ? nativeOpenUrl() : webOpenUrl;
  return current;
}

export function setOpenUrlPort(port: OpenUrlPort | null): void {
  current = port;
}
