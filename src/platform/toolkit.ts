// The component toolkit's set-up, from its per-element build: its configuration and the
// root element only, so the entry carries no element the first frame does not draw. The
// screens bring the other elements with their own code (through the React wrappers).

import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAppElement } from '@ionic/core/components/ion-app.js';
import type { HTMLAttributes } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
    }
  }
}

/** Configures the toolkit and defines <ion-app>; runs before the first render. */
export function initToolkitElements(config: IonicConfig): void {
  // The per-element build has no hydration step to wait for (as the React set-up marks it).
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineAppElement();
}
