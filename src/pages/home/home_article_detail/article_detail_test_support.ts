// Test-only: the ground the article screen's controller and page tests both stand on.

import { vi } from 'vitest';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { Storage } from '../../../common/utils/storage';
import { installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { navigator, type RouteDef } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { HomeArticleDetailController } from './home_article_detail_controller';

export interface ArticleDetailBed {
  log: ReturnType<typeof captureLog>;
  audio: ReturnType<typeof installFakeAudio>;
  /** Undoes all of it, fake timers last. */
  restore(): void;
}

/**
 * Fake timers, a captured log and player, a fresh navigator with the article route (after
 * `otherRoutes`) and a home page, a fresh registry with a signed-out user over empty storage,
 * no overlay.
 */
export async function installArticleDetailBed(otherRoutes: RouteDef[] = []): Promise<ArticleDetailBed> {
  vi.useFakeTimers();
  const log = captureLog();
  const audio = installFakeAudio();
  navigator.reset();
  registry.reset();
  navigator.setRoutes([
    ...otherRoutes,
    {
      name: '/home_article_detail',
      page: () => null,
      binding: () => registry.lazyPut(HomeArticleDetailController, () => new HomeArticleDetailController()),
    },
  ]);
  navigator.setHome({ page: () => null });
  setPreferencesPort(new FakePreferences());
  setSecureStorePort(new FakeSecureStore());
  Storage.resetForTest();
  await Storage.instance.init();
  registry.put(new UserService(), { permanent: true });
  Loading.resetForTest();
  return {
    log,
    audio,
    restore: () => {
      log.restore();
      registry.reset();
      navigator.reset();
      audio.restore();
      setPreferencesPort(null);
      setSecureStorePort(null);
      Loading.resetForTest();
      vi.useRealTimers();
    },
  };
}
