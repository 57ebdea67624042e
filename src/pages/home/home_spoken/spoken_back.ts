// Back handling of the practice and summary pages: once the summary has been reached, back
// leaves the speaking pages (the first at once, the rest 100 ms later), else one page. The
// learner lands on the page that opened the practice, never below it. The pages refuse
// system pops and run this instead; their app-bar arrow runs it too.

import { navigator, type RouteEntry } from '../../../platform/navigator';
import { usePopScope } from '../../../platform/navigator_host';
import { SPOKEN_COMPLETE_ROUTE, SPOKEN_DETAIL_ROUTE, SPOKEN_ROUTE } from './spoken_routes';

export const SECOND_BACK_DELAY_MS = 100;

const SPOKEN_PATHS: ReadonlySet<string> = new Set([SPOKEN_ROUTE, SPOKEN_DETAIL_ROUTE, SPOKEN_COMPLETE_ROUTE]);

function isSpokenPage(entry: RouteEntry | undefined): entry is RouteEntry {
  return entry?.kind === 'page' && SPOKEN_PATHS.has(entry.path);
}

export function spokenBack(isCompleted: boolean): void {
  const stack = navigator.stack;
  const below = stack[stack.length - 2];
  navigator.back();
  if (!isCompleted || !isSpokenPage(below)) return;
  setTimeout(() => {
    // Only when nothing else has moved the stack meanwhile.
    if (navigator.current?.key !== below.key) return;
    navigator.until((route) => !isSpokenPage(route));
  }, SECOND_BACK_DELAY_MS);
}

/** Installs the refusal on the page and gives the handler for its arrow. */
export function useSpokenBack(isCompleted: () => boolean): () => void {
  const onBack = () => spokenBack(isCompleted());
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      // A pop already carried out (this handler's own) runs nothing more.
      if (!didPop) onBack();
    },
  });
  return onBack;
}
