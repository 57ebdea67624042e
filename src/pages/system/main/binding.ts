// Registrations of "/system_main". A type already registered keeps its instance: the
// listening controller the shell made, or a shell controller registered before.

import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { MainController } from './main_controller';
import { shellTabs } from './main_tabs';

export const MainBinding = {
  dependencies(): void {
    registry.lazyPut(ListenListController, () => new ListenListController());
    registry.findOrPut(MainController, () => new MainController(shellTabs));
    // A tab whose code is still coming is bound by the shell controller on its arrival.
    for (const tab of shellTabs) if (tab.code?.loaded !== false) tab.bind?.();
  },
};
