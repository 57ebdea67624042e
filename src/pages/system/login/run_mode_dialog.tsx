// The hidden run-mode choice of the account sign-in page.

import type { ReactNode } from 'react';
import { showDialog } from '../../../platform/overlay_host';
import './login_page.css';

/** Opens the dialog; a choice runs `onChoose` and leaves the dialog open (the app ends). */
export function showRunModeDialog(onChoose: (debug: boolean) => void): Promise<unknown> {
  return showDialog(() => <RunModeDialog onChoose={onChoose} />, { barrierDismissible: true });
}

function RunModeDialog({ onChoose }: { onChoose: (debug: boolean) => void }): ReactNode {
  return (
    <div className="run-mode-dialog" role="dialog" aria-label="选择运行模式">
      <div className="run-mode-title">选择运行模式</div>
      <button type="button" className="run-mode-row" onClick={() => onChoose(true)}>
        Debug模式
      </button>
      <button type="button" className="run-mode-row" onClick={() => onChoose(false)}>
        Release模式
      </button>
    </div>
  );
}
