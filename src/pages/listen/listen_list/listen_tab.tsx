// What the shell's listening tab plugs in. The shell's binding registers the controller.

import type { ReactNode } from 'react';
import { ListenListPage } from './listen_list_page';

export const listenTab = {
  page: (): ReactNode => <ListenListPage />,
};
