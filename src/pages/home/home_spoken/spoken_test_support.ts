// Test-only: the fakes a speaking practice runs on (speech channel, preferences, microphone
// permission and its dialogs, audio player), installed and removed together.

import { act, cleanup, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { PracticeScoreStorage } from '../../../common/utils/practice_score_storage';
import { Privilege } from '../../../common/utils/privilege';
import { Storage } from '../../../common/utils/storage';
import { PerTest } from '../../../per_test';
import { installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { navigator, type RouteDef } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakePermissions, setPermissionsPort } from '../../../platform/permissions';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { setScreenSize } from '../../../platform/screen';
import { FakeSpeechChannel, setSpeechChannel } from '../../../platform/speech_engine';
import { FenwickPluginSTkouyu } from '../../../sonavel/sonavel';
import {
  HomeSpokenController,
  SPOKEN_COMPLETE_ROUTE,
  SPOKEN_DETAIL_ROUTE,
  SPOKEN_ROUTE,
} from './home_spoken_controller';
import { PracticeReminderDialog } from './widgets/practice_reminder_dialog';

export interface SpokenFakes {
  channel: FakeSpeechChannel;
  prefs: FakePreferences;
  permissions: FakePermissions;
  log: ReturnType<typeof captureLog>;
  dialogs: {
    showPhotoPermissionBeforeRequest: ReturnType<typeof vi.fn<() => Promise<void>>>;
    showPhotoPermissionDialog: ReturnType<typeof vi.fn<() => Promise<void>>>;
    showMicrophonePermissionBeforeRequest: ReturnType<typeof vi.fn<() => Promise<void>>>;
    showMicrophonePermissionDialog: ReturnType<typeof vi.fn<() => Promise<void>>>;
  };
  restore: () => void;
}

/** Fresh navigator and registry, an engine that is ready, a granted microphone, the shell's player. */
export function installSpokenFakes(): SpokenFakes {
  const log = captureLog();
  navigator.reset();
  registry.reset();
  const prefs = new FakePreferences();
  setPreferencesPort(prefs);
  Storage.resetForTest();
  PracticeScoreStorage.resetForTest();
  const channel = new FakeSpeechChannel();
  channel.replies.set('STKouyu.GetEngineStatus', { value: 'true' });
  setSpeechChannel(channel);
  FenwickPluginSTkouyu.resetForTest({ appKey: 'k', secretKey: 's' });
  const permissions = new FakePermissions();
  permissions.statuses.set('microphone', 'granted');
  setPermissionsPort(permissions);
  const dialogs = {
    showPhotoPermissionBeforeRequest: vi.fn(async () => undefined),
    showPhotoPermissionDialog: vi.fn(async () => undefined),
    showMicrophonePermissionBeforeRequest: vi.fn(async () => undefined),
    showMicrophonePermissionDialog: vi.fn(async () => undefined),
  };
  Privilege.setDialogsForTest(dialogs);
  PracticeReminderDialog.resetForTest();
  Loading.resetForTest();
  const audio = installFakeAudio();
  // The shell makes the shared player long before any practice.
  AudioPlayerManager.findOrCreate();
  return {
    channel,
    prefs,
    permissions,
    log,
    dialogs,
    restore: () => {
      navigator.reset();
      registry.reset();
      audio.restore();
      setSpeechChannel(null);
      FenwickPluginSTkouyu.resetForTest();
      setPermissionsPort(null);
      setPreferencesPort(null);
      Privilege.setDialogsForTest(null);
      Storage.resetForTest();
      PracticeScoreStorage.resetForTest();
      Loading.resetForTest();
      log.restore();
    },
  };
}

export function sentences(...ids: string[]): SentenceModel[] {
  return ids.map((id) => new SentenceModel({ uuid: id, text: `Sentence ${id}.`, audioUrl: `https://a/${id}.mp3` }));
}

export const BASE_ARGUMENTS = { articleId: '12', language_Id: '1', level: '3' };

/** The engine's score JSON with the given total and words ([word, score, readType]). */
export function scoreJson(overall: number, words: Array<[string, number, number?]> = []): string {
  return JSON.stringify({
    result: {
      overall,
      words: words.map(([word, pronunciation, readType = 0]) => ({ word, scores: { pronunciation }, readType })),
    },
  });
}

export interface SpokenPages {
  practice: () => ReactNode;
  detail: () => ReactNode;
  complete: () => ReactNode;
}

/** The three speaking routes with their real pages and bindings, above an article page. */
export function spokenRoutes(pages: SpokenPages): RouteDef[] {
  const lazy = () => registry.lazyPut(HomeSpokenController, () => new HomeSpokenController());
  return [
    { name: '/article', page: () => createElement('p', { 'data-testid': 'article-page' }, 'article') },
    {
      name: SPOKEN_ROUTE,
      page: pages.practice,
      binding: () => {
        registry.put(new HomeSpokenController());
      },
    },
    { name: SPOKEN_DETAIL_ROUTE, page: pages.detail, binding: lazy },
    { name: SPOKEN_COMPLETE_ROUTE, page: pages.complete, binding: lazy },
  ];
}

/**
 * For each test of the file: fake timers, the speaking fakes, a phone-sized screen and the
 * navigator host on the article page below the speaking routes; all undone after it. The
 * handle reads through to the current test's fakes.
 */
export function spokenScreenPerTest(pages: SpokenPages): SpokenFakes {
  return new PerTest(
    'the speaking screen',
    () => {
      vi.useFakeTimers();
      setScreenSize(376, 812);
      const fakes = installSpokenFakes();
      render(createElement(NavigatorHost, { transitionMs: 0, browserHistory: false }));
      navigator.setRoutes(spokenRoutes(pages));
      act(() => void navigator.toNamed('/article'));
      return fakes;
    },
    (fakes) => {
      cleanup();
      fakes.restore();
      vi.useRealTimers();
    },
  ).handle();
}

/** Pushes a route and lets its page and controller settle. */
export async function pushRoute(route: string, args?: Record<string, unknown>): Promise<void> {
  act(() => void navigator.toNamed(route, { arguments: args }));
  await act(() => vi.advanceTimersByTimeAsync(0));
}
