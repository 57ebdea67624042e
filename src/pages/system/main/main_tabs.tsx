// The shell's four tabs, in pager order. A tab plugs in with its page (a component without
// props), the lazy registration of its controller (run by MainBinding) and what the shell
// asks of it when the pager shows it. The home tab comes with the shell; the others' code is
// fetched when the shell is idle (or on a first tap before that).

import { deferred, merged } from '../../../common/routers/deferred';
import { registry } from '../../../platform/registry';
import { HomeArticlePageNew } from '../../home/home_article/home_article_page_new';
import { HomeController } from '../../home/home_article/home_controller';
import type { ShellTab } from './shell_tab';

const listen = deferred(() => import('../../listen/listen_list/listen_tab'));
const word = deferred(() => import('../../word/word_list/word_book_tab'));
const my = deferred(() =>
  merged(import('../../my/my_profile/my_profile_page'), import('../../my/my_profile/my_profile_controller')),
);

export const shellTabs: readonly ShellTab[] = [
  {
    labelKey: 'home',
    animationAsset: 'assets/animations/animation_home.json',
    iconAsset: 'assets/home/ic_tab_home.svg',
    page: () => <HomeArticlePageNew />,
    bind: () => registry.lazyPut(HomeController, () => new HomeController()),
    // Reloads at most once a day (its own gate).
    onShown: () => {
      if (registry.isRegistered(HomeController)) void registry.find(HomeController).loadDataIfNeeded();
    },
  },
  {
    labelKey: 'listen',
    animationAsset: 'assets/animations/animation_listen.json',
    iconAsset: 'assets/listen/ic_tab_listen.svg',
    code: listen,
    page: () => listen.m.listenTab.page(),
  },
  {
    labelKey: 'word',
    animationAsset: 'assets/animations/animation_word.json',
    iconAsset: 'assets/word/ic_tab_word.svg',
    code: word,
    page: () => word.m.wordBookTab.page(),
    bind: () => word.m.wordBookTab.bind(),
    onShown: () => word.m.wordBookTab.onShown(),
  },
  {
    labelKey: 'my',
    animationAsset: 'assets/animations/animation_my.json',
    iconAsset: 'assets/my/ic_tab_my.svg',
    code: my,
    page: () => <my.m.MyProfilePage />,
    bind: () => registry.lazyPut(my.m.MyProfileController, () => new my.m.MyProfileController()),
  },
];
