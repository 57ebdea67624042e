// Drives the shell's tab pager: which page shows, which pages have been built. Pages are
// built the first time they are shown and then stay mounted; there is no swiping, so the
// page changes only through jumpToPage.

import { action, makeObservable, observable } from 'mobx';

export class TabPagerController {
  page: number;
  /** Pages built so far (observable). */
  readonly built = observable.set<number>();
  private listener: ((index: number) => void) | null = null;
  private disposed = false;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
    this.built.add(initialPage);
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  /** Whether a pager view is attached. */
  get hasClients(): boolean {
    return this.listener !== null;
  }

  /** The pager view attaches with its page-changed callback; returns the detacher. */
  attach(onPageChanged: (index: number) => void): () => void {
    if (this.disposed) return () => {};
    this.listener = onPageChanged;
    return () => {
      if (this.listener === onPageChanged) this.listener = null;
    };
  }

  /** Shows the page; the callback hears of it only when the shown page really changes. */
  jumpToPage(index: number): void {
    if (!this.hasClients || index === this.page) return;
    this.page = index;
    this.built.add(index);
    this.listener?.(index);
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }
}
