// The listening tab's controller. The shell reads the mini player's state from it; the
// playlist, the player wiring and the player sheet come with the listening tab.

import { actionBound, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/controller';

export interface PlayPauseOptions {
  /** Play the current item (the default). */
  isCurrentIndex?: boolean;
}

export class ListenListController extends Controller {
  /** The mini player bar shows while true. */
  showAudioBar = false;
  currentTitle = '';
  currentImage = '';
  currentIndex = 0;

  constructor() {
    super();
    makeObservable(this, {
      showAudioBar: observable,
      currentTitle: observable,
      currentImage: observable,
      currentIndex: observable,
      setPlayClose: actionBound,
    });
  }

  async playPause(_options: PlayPauseOptions = {}): Promise<void> {}

  /** Hides the mini player bar on every tab. */
  async setPlayClose(): Promise<void> {
    this.showAudioBar = false;
  }

  async setPlayStop(): Promise<void> {}

  async showAudioPlayerBottomSheet(_index: number): Promise<void> {}
}
