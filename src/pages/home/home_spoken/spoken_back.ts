// Back handling of the practice and summary pages: once the summary has been reached, back
// leaves two pages (the second 100 ms after the first), else one. The pages refuse system
// pops and run this instead; their app-bar arrow runs it too.

import { navigator } from '../../../platform/navigator';
import { usePopScope } from '../../../platform/navigator_host';

export const SECOND_BACK_DELAY_MS = 100;

export function spokenBack(isCompleted: boolean): void {
  navigator.back();
  if (isCompleted) setTimeout(() => navigator.back(), SECOND_BACK_DELAY_MS);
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
