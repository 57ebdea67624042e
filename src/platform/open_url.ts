// Handing a link to an app outside this one (the update download, links in documents).
// Only http and https links are handed on: anything else (javascript:, intent:, file:...)
// counts as "nobody can open it".

import { Browser } from '@capacitor/browser';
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

const nativeOpenUrl: OpenUrlPort = {
  async canOpen(url) {
    return isWebUrl(url);
  },
  async open(url) {
    if (!isWebUrl(url)) throw new Error(`unsupported link: ${url}`);
    await Browser.open({ url });
  },
};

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
  current ??= isNativePlatform() ? nativeOpenUrl : webOpenUrl;
  return current;
}

export function setOpenUrlPort(port: OpenUrlPort | null): void {
  current = port;
}
