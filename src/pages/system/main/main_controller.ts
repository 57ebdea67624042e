// The shell: which tab shows, the listening controller the mini player reads, and the
// upload of crash reports kept from earlier runs once the shell is up.

import { action, makeObservable, observable } from 'mobx';
import { CrashLogService } from '../../../common/services/crash_log_service';
import { UserService } from '../../../common/services/user';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { afterNextFrame, whenIdle } from '../../../platform/frame';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { type ShellTab, WORD_TAB } from './shell_tab';
import { TabPagerController } from './tab_pager_controller';

export class MainController extends Controller {
  readonly pageController = new TabPagerController(0);
  tabIndex = 0;
  /** Bumped on every "navigation" update: the bottom bar rebuilds on it. */
  navigationUpdates = 0;
  listenController!: ListenListController;
  /** A tapped tab whose code is still coming. */
  private awaitedTab: number | null = null;
  private cancelIdle: (() => void) | null = null;
  private readonly fetching = new Map<number, Promise<boolean>>();

  /** The tabs' hooks; the shell's binding hands them in. */
  constructor(private readonly tabs: readonly ShellTab[] = []) {
    super();
    makeObservable<MainController, 'updateNavigation'>(this, {
      tabIndex: observable,
      navigationUpdates: observable,
      onInit: action,
      resetToHome: action,
      onJumpToPage: action,
      onIndexChanged: action,
      updateNavigation: action,
    });
  }

  override onInit(): void {
    this.tabIndex = 0;
    this.listenController = registry.findOrPut(ListenListController, () => new ListenListController());
  }

  override onReady(): void {
    void this._initData();
    afterNextFrame(
      action(() => {
        if (this.isClosed) return;
        this.tabIndex = 0;
        if (this.pageController.hasClients) this.pageController.jumpToPage(0);
        this.updateNavigation();
      }),
    );
    void CrashLogService.uploadPendingLogs();
    // The other tabs' code, so that a first tap finds it here.
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = null;
      this.tabs.forEach((_, index) => void this.fetchTab(index));
    });
  }

  override onClose(): void {
    this.cancelIdle?.();
    this.pageController.dispose();
  }

  /** Fetches a tab's code when it is not here yet and binds the tab on its arrival, once. */
  private fetchTab(index: number): Promise<boolean> {
    const tab = this.tabs[index];
    if (!tab?.code || tab.code.loaded) return Promise.resolve(true);
    let fetching = this.fetching.get(index);
    if (!fetching) {
      fetching = tab.code.load().then(
        () => {
          if (!this.isClosed) tab.bind?.();
          return true;
        },
        (e: unknown) => {
          this.fetching.delete(index);
          debugLog(`标签页加载失败: ${errorText(e)}`);
          return false;
        },
      );
      this.fetching.set(index, fetching);
    }
    return fetching;
  }

  private async _initData(): Promise<void> {}

  resetToHome(): void {
    this.tabIndex = 0;
    if (this.pageController.hasClients) this.pageController.jumpToPage(0);
    this.updateNavigation();
  }

  /** A tap on the bottom bar. The word book needs an account. */
  onJumpToPage(index: number): void {
    if (index === WORD_TAB && !UserService.to.isLogin) {
      void navigator.toNamed('/phone_login');
      return;
    }
    if (this.tabs[index]?.code?.loaded === false) {
      // Shown once its code is here, unless another tab was tapped meanwhile.
      this.awaitedTab = index;
      void this.fetchTab(index).then((ok) => {
        if (ok && !this.isClosed && this.awaitedTab === index) this.onJumpToPage(index);
      });
      return;
    }
    this.awaitedTab = null;
    this.tabIndex = index;
    this.pageController.jumpToPage(index);
    this.updateNavigation();
  }

  /** The pager has shown another page. */
  onIndexChanged(index: number): void {
    this.tabIndex = index;
    this.updateNavigation();
    try {
      this.tabs[index]?.onShown?.();
    } catch (e) {
      debugLog(`切换标签失败: ${errorText(e)}`);
    }
  }

  private updateNavigation(): void {
    this.navigationUpdates++;
  }
}
