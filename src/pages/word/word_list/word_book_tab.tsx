// What the shell's word book tab plugs in: its page, the lazy registration of its controller,
// and a fresh first page each time a signed-in user opens the tab.

import type { ReactNode } from 'react';
import { UserService } from '../../../common/services/user';
import { registry } from '../../../platform/registry';
import { WordListController } from './word_list_controller';
import { WordListPage } from './word_list_page';

export const wordBookTab = {
  page: (): ReactNode => <WordListPage />,
  bind: (): void => registry.lazyPut(WordListController, () => new WordListController()),
  onShown: (): void => {
    if (!registry.isRegistered(WordListController) || !UserService.to.isLogin) return;
    void registry.find(WordListController).loadWordList({ isRefresh: true });
  },
};
