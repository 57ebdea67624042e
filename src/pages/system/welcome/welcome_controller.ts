// The welcome slides. Nothing fills the slide list, so only the button bar is seen and
// "skip" is the way on: to the shell when signed in, else to the account sign-in page.

import { action, actionBound, makeObservable, observable, observableRef } from 'mobx';
import type { WelcomeModel } from '../../../common/models/welcome_model';
import { ConfigService } from '../../../common/services/config';
import { UserService } from '../../../common/services/user';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';

export const SLIDE_COUNT = 3;

/** Moves the carousel; the slider attaches it. */
export class CarouselController {
  private next: (() => void) | null = null;

  attach(next: () => void): () => void {
    this.next = next;
    return () => {
      if (this.next === next) this.next = null;
    };
  }

  nextPage(): void {
    this.next?.();
  }
}

export class WelcomeController extends Controller {
  slides: WelcomeModel[] | null = null;
  currentIndex = 0;
  isLast = false;
  readonly carouselController = new CarouselController();

  constructor() {
    super();
    makeObservable<WelcomeController, '_initData'>(this, {
      slides: observableRef,
      currentIndex: observable,
      isLast: observable,
      _initData: action,
      onPageChanged: actionBound,
    });
  }

  override onReady(): void {
    this._initData();
    new ConfigService().setAlreadyOpen();
  }

  private _initData(): void {
    this.slides = [];
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.isLast = index === SLIDE_COUNT - 1;
  }

  onNext(): void {
    this.carouselController.nextPage();
  }

  onToMain(): void {
    const user = UserService.to;
    debugLog(`isLogin: ${user.isLogin}`);
    void navigator.offAllNamed(user.token !== '' && user.isLogin ? '/system_main' : '/system_login');
  }
}
