/**
 * The one pull-to-refresh / load-more list of the app.
 *
 * A paged list, its controller owning a `RefreshController`:
 *
 *   class WordListController extends Controller {
 *     readonly refreshController = new RefreshController();
 *     words = observable.array<WordItem>();
 *     page = 1;
 *
 *     onRefresh = async () => {
 *       const reply = await WordApi.getWordList(1);
 *       if (this.isClosed) return;
 *       if (!reply) return false;                      // header: "failed"
 *       this.page = 1;
 *       this.words.replace(reply.content);
 *       // first page may be the last; a fresh list may have more again
 *       this.refreshController.finishRefresh(true, { noMoreData: !reply.hasMore });
 *     };
 *
 *     onLoading = async () => {
 *       const reply = await WordApi.getWordList(this.page + 1);
 *       if (this.isClosed) return;
 *       if (!reply) return false;                      // footer: "failed", page unchanged
 *       this.page += 1;
 *       this.words.push(...reply.content);
 *       return reply.hasMore ? true : 'noMore';        // footer: idle, or "no more data"
 *     };
 *   }
 *
 *   <RefreshList
 *     controller={c.refreshController}
 *     onRefresh={c.onRefresh}
 *     onLoadMore={c.onLoading}
 *     enablePullUp={c.words.length > 0}
 *     closeSlidingOnScroll
 *   >
 *     <IonList>
 *       <VirtualList items={c.words} itemKey={(w) => String(w.id)} estimateSize={120}
 *         renderItem={(w) => <Row item={w} />} />
 *     </IonList>
 *   </RefreshList>
 *
 * The callbacks may also finish the controller themselves (`finishRefresh`, `finishLoad`);
 * their result is then ignored. Without a `controller` prop the list makes its own.
 *
 * Lists bring either nothing (the app-wide footer of `RefreshConfiguration`) or their own
 * footer: `footer={DEFAULT_FOOTER}` or a part of it (`footer={{ height: 60 }}`), whose
 * missing texts are the English defaults. The header is `WATER_DROP_HEADER` unless given
 * (`header={CLASSIC_HEADER}`).
 *
 * Long lists put their rows in a `VirtualList` (./virtual_list), which scrolls with this list.
 *
 * The list scrolls in its own `IonContent`, sized by its parent (give it a height, e.g. as a
 * flex child). With `host="parent"` it renders straight into the caller's `IonContent`
 * (write it as a direct child there: the refresher must sit in that content's fixed slot).
 */

import { IonContent, IonIcon, IonRefresher } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import {
  listenScroll,
  observeIntersection,
  observeResize,
  readHeight,
  readScrollMetrics,
} from '../../platform/observers';
import { h } from '../../platform/screen';
import {
  type FooterLook,
  type HeaderLook,
  type HeaderState,
  type ListTask,
  RefreshConfiguration,
  RefreshController,
  type RefreshIcon,
  resolveFooter,
  WATER_DROP_HEADER,
} from './refresh_controller';
import { ListScroller } from './virtual_list';
import './refresh_list.css';

/** One scroll event of the list or of a scroller inside it; ratios are 0 when it can't scroll. */
export interface ScrollInfo {
  target: Element;
  /** scrollTop / (scrollHeight − clientHeight) */
  ratioY: number;
  /** scrollLeft / (scrollWidth − clientWidth) */
  ratioX: number;
}

export interface RefreshListProps {
  controller?: RefreshController;
  /** Pull-down action; no pull-down without it. */
  onRefresh?: ListTask;
  /** Load-more action; no footer without it. */
  onLoadMore?: ListTask;
  /** Default: on when `onLoadMore` is given. Off: no footer at all. */
  enablePullUp?: boolean;
  header?: HeaderLook;
  /** The list's own footer; absent: the app-wide one. */
  footer?: Partial<FooterLook>;
  /** 'own' (default): its own IonContent; 'parent': renders into the caller's IonContent. */
  host?: 'own' | 'parent';
  /** Every scroll of the list or of a scroller inside it, delivered right after the event. */
  onScroll?: (info: ScrollInfo) => void;
  /** Closes an open IonItemSliding row whenever the list scrolls. */
  closeSlidingOnScroll?: boolean;
  className?: string;
  children?: ReactNode;
}

type ScrollHostElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
type SlidingElement = HTMLElement & { closeOpened?: () => Promise<boolean> };

function ratio(position: number, extent: number): number {
  return extent > 0 ? position / extent : 0;
}

function StateIcon({ icon }: { icon: RefreshIcon }): ReactNode {
  if (icon === null) return null;
  if (icon === 'spinner') return <span className="mh-refresh-spinner" aria-hidden="true" />;
  return <IonIcon className="mh-refresh-icon" icon={icon} aria-hidden="true" />;
}

const RefreshHeader = observer(function RefreshHeader({
  controller,
  look,
}: {
  controller: RefreshController;
  look: HeaderLook;
}): ReactNode {
  const state = controller.headerState;
  // While the refresher closes the state is already idle: keep showing what led there.
  const shown = useRef<HeaderState>('idle');
  if (state !== 'idle') shown.current = state;
  const view = shown.current;
  const text = look.texts[view];
  const stretch = look.style === 'waterDrop' && (view === 'pulling' || view === 'ready');
  return (
    <div
      className={`mh-refresh-header is-${look.style}`}
      data-state={view}
      style={stretch ? { transform: `scaleY(${1 + Math.min(controller.pullProgress, 1.5) * 0.3})` } : undefined}
    >
      <StateIcon icon={look.icons[view]} />
      {text !== '' && <span className="mh-refresh-text">{text}</span>}
    </div>
  );
});

const RefreshFooter = observer(function RefreshFooter({
  controller,
  look,
  footerRef,
}: {
  controller: RefreshController;
  look: FooterLook;
  footerRef: (el: HTMLDivElement | null) => void;
}): ReactNode {
  const state = controller.footerState;
  return (
    <div ref={footerRef} className="mh-refresh-footer" data-state={state} style={{ height: `${h(look.height)}px` }}>
      <StateIcon icon={look.icons[state]} />
      <span className="mh-refresh-text">{look.texts[state]}</span>
    </div>
  );
});

export const RefreshList = observer(function RefreshList(props: RefreshListProps): ReactNode {
  const {
    onRefresh,
    onLoadMore,
    header = WATER_DROP_HEADER,
    footer,
    host = 'own',
    onScroll,
    closeSlidingOnScroll = false,
    className,
    children,
  } = props;
  const pullDown = onRefresh !== undefined;
  const pullUp = props.enablePullUp ?? onLoadMore !== undefined;

  const [ownController] = useState(() => (props.controller ? null : new RefreshController()));
  const controller = props.controller ?? ownController!;
  useEffect(() => () => ownController?.dispose(), [ownController]);

  const settings = RefreshConfiguration.current;
  const footerLook = resolveFooter(footer);
  const headerPx = h(header.height);

  // Latest props for listeners set up once.
  const latest = useRef({ onRefresh, onLoadMore, onScroll, closeSlidingOnScroll, header });
  latest.current = { onRefresh, onLoadMore, onScroll, closeSlidingOnScroll, header };

  const bodyRef = useRef<HTMLDivElement>(null);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const [footerEl, setFooterEl] = useState<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [fills, setFills] = useState(false);
  const footerShown = pullUp && (!settings.hideFooterWhenNotFull || fills);
  const footerShownRef = useRef(footerShown);
  footerShownRef.current = footerShown;

  // Find the scroll element of the IonContent we sit in.
  useEffect(() => {
    let live = true;
    const content = bodyRef.current?.closest('ion-content') as ScrollHostElement | null;
    if (!content?.getScrollElement) {
      debugLog('刷新列表没有滚动容器');
      return;
    }
    content.getScrollElement().then(
      (el) => {
        if (live) setScrollEl(el);
      },
      () => debugLog('刷新列表找不到滚动元素'),
    );
    return () => {
      live = false;
    };
  }, []);

  // "Fills its view": the rows alone are taller than the view.
  useEffect(() => {
    const body = bodyRef.current;
    if (!scrollEl || !body) return;
    return observeResize([scrollEl, body], () => {
      const m = readScrollMetrics(scrollEl);
      const footerHeight = footerEl ? readHeight(footerEl) : 0;
      setFills(m.scrollHeight - footerHeight > m.clientHeight);
    });
  }, [scrollEl, footerEl]);

  const startLoad = () => {
    const task = latest.current.onLoadMore;
    if (task && footerShownRef.current) void controller.runLoad(task);
  };
  const startLoadRef = useRef(startLoad);
  startLoadRef.current = startLoad;

  // The footer coming near the end of the view starts a load. Only coming near does: a
  // footer left in view after a load waits for a scroll away and back, or a pull-up, so a
  // failing page is not asked for in a loop.
  const triggerDistance = settings.loadTriggerDistance;
  useEffect(() => {
    if (!footerEl || !scrollEl) return;
    return observeIntersection(footerEl, scrollEl, triggerDistance, (near) => {
      if (near) startLoadRef.current();
    });
  }, [footerEl, scrollEl, triggerDistance]);

  // Scroll events for the screen, and closing swiped-open rows.
  useEffect(() => {
    if (!scrollEl) return;
    return listenScroll(scrollEl, (target) => {
      const { onScroll: report, closeSlidingOnScroll: close } = latest.current;
      if (close) {
        const sliding = bodyRef.current?.querySelector('ion-item-sliding') as SlidingElement | null;
        void sliding?.closeOpened?.();
      }
      if (!report) return;
      const m = readScrollMetrics(target);
      const info: ScrollInfo = {
        target,
        ratioY: ratio(m.top, m.scrollHeight - m.clientHeight),
        ratioX: ratio(m.left, m.scrollWidth - m.clientWidth),
      };
      setTimeout(() => latest.current.onScroll?.(info), 0);
    });
  }, [scrollEl]);

  // Pull-down: Ionic moves the content; the controller keeps the state our header shows.
  const refreshedHere = useRef(false);
  useEffect(() => {
    const el = refresherRef.current;
    if (!el || !pullDown) return;
    const onPullStart = () => controller.pullDown(0);
    const onPull = () => {
      el.getProgress().then(
        (p) => controller.pullDown(p),
        () => {},
      );
    };
    const onStartRefresh = () => {
      refreshedHere.current = true;
      const task = latest.current.onRefresh ?? (() => undefined);
      void controller.runRefresh(task, latest.current.header.holdMs);
    };
    const onPullEnd = () => controller.cancelPull();
    el.addEventListener('ionPullStart', onPullStart);
    el.addEventListener('ionPull', onPull);
    el.addEventListener('ionRefresh', onStartRefresh);
    el.addEventListener('ionPullEnd', onPullEnd);
    // The result has been shown for its hold: let Ionic close the refresher.
    const stopReaction = reaction(
      () => controller.headerState,
      (state) => {
        if (state === 'idle' && refreshedHere.current) {
          refreshedHere.current = false;
          void el.complete();
        }
      },
    );
    return () => {
      el.removeEventListener('ionPullStart', onPullStart);
      el.removeEventListener('ionPull', onPull);
      el.removeEventListener('ionRefresh', onStartRefresh);
      el.removeEventListener('ionPullEnd', onPullEnd);
      stopReaction();
    };
  }, [controller, pullDown]);

  // Pull-up at the very end (the footer is in view and no load started by itself).
  const dragStart = useRef<number | null>(null);
  const atEnd = () => {
    if (!scrollEl) return false;
    const m = readScrollMetrics(scrollEl);
    return m.top + m.clientHeight >= m.scrollHeight - 1;
  };
  const onTouchStart = (e: TouchEvent) => {
    const s = controller.footerState;
    dragStart.current = footerShown && (s === 'idle' || s === 'failed') && atEnd() ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (dragStart.current === null) return;
    const distance = Math.min(dragStart.current - e.touches[0].clientY, settings.maxOverScroll);
    controller.pullUp(distance >= h(footerLook.height));
  };
  const onTouchEnd = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (controller.footerState === 'ready') startLoad();
  };
  const onTouchCancel = () => {
    dragStart.current = null;
    controller.pullUp(false);
  };

  const refresher = pullDown ? (
    <IonRefresher
      ref={refresherRef}
      slot="fixed"
      className="mh-refresher"
      style={{ height: `${headerPx}px` }}
      pullMin={headerPx}
      pullMax={Math.max(headerPx, settings.maxOverScroll)}
    >
      <RefreshHeader controller={controller} look={header} />
    </IonRefresher>
  ) : null;

  const body = (
    <div
      ref={bodyRef}
      className="mh-refresh-list-body"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <ListScroller.Provider value={scrollEl}>{children}</ListScroller.Provider>
      {footerShown && <RefreshFooter controller={controller} look={footerLook} footerRef={setFooterEl} />}
    </div>
  );

  if (host === 'parent') {
    return (
      <>
        {refresher}
        {body}
      </>
    );
  }
  return (
    <IonContent className={className ? `mh-refresh-list ${className}` : 'mh-refresh-list'}>
      {refresher}
      {body}
    </IonContent>
  );
});
