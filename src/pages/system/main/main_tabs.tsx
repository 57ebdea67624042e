// The shell's four tabs, in pager order. A tab plugs in with its page (a component without
// props), the lazy registration of its controller (run by MainBinding) and what the shell
// asks of it when the pager shows it.

import { registry } from '../../../platform/registry';
import { HomeArticlePageNew } from '../../home/home_article/home_article_page_new';
import { HomeController } from '../../home/home_article/home_controller';
import { listenTab } from '../../listen/listen_list/listen_tab';
import { MyProfileController } from '../../my/my_profile/my_profile_controller';
import { MyProfilePage } from '../../my/my_profile/my_profile_page';
import { wordBookTab } from '../../word/word_list/word_book_tab';
import type { ShellTab } from './shell_tab';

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
    ...listenTab,
  },
  {
    labelKey: 'word',
    animationAsset: 'assets/animations/animation_word.json',
    iconAsset: 'assets/word/ic_tab_word.svg',
    ...wordBookTab,
  },
  {
    labelKey: 'my',
    animationAsset: 'assets/animations/animation_my.json',
    iconAsset: 'assets/my/ic_tab_my.svg',
    page: () => <MyProfilePage />,
    bind: () => registry.lazyPut(MyProfileController, () => new MyProfileController()),
  },
];
