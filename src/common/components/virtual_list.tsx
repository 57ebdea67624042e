/**
 * The long lists' rows: only those near the view are in the page, however many are loaded.
 *
 *   <RefreshList …>
 *     <IonList>
 *       <VirtualList items={c.words} itemKey={(w) => String(w.id)} estimateSize={h(130)}
 *         renderItem={(w) => <WordRow controller={c} item={w} />} />
 *     </IonList>
 *   </RefreshList>
 *
 * Inside a `RefreshList` the rows follow its scroller; elsewhere wrap the list in
 * `<ListScroller.Provider value={element}>`. Rows are measured once shown (until then they count as
 * `estimateSize`), keyed by `itemKey`, so a page appended mounts only the new rows and
 * leaves the others as they are (give `renderItem` a memoised row component, e.g. an
 * `observer`, with props that keep their identity). With `lanes` the rows go into columns,
 * each into the shortest one at the time it is first measured (a masonry grid). A list that
 * is replaced by its first page passes a new `resetKey`: it starts afresh at the top.
 *
 * The view's size and the rows' sizes are read through the platform observers; where nothing
 * is laid out (unit tests) the view counts as the window and a row as its estimate.
 */

import {
  measureElement as measureRowElement,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  observeResize,
  readOffsetIn,
  readScrollMetrics,
  readSize,
  scrollElementTo,
  viewportSize,
} from '../../platform/observers';

/** The element the rows scroll in: a `RefreshList` provides its own. */
export const ListScroller = createContext<HTMLElement | null>(null);

const ListScrolling = createContext(false);

/**
 * True while the list the caller is a row of is being scrolled. A row can leave costly
 * work (an animation player) until the list rests, so rows flung past never build it.
 */
export function useListScrolling(): boolean {
  return useContext(ListScrolling);
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A row's identity; a key given twice is made unique by its order. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Px a row is taken to be until it has been measured. */
  estimateSize: number;
  /** Columns; default 1. */
  lanes?: number;
  /** Px between the rows of a column. */
  gap?: number;
  /** Px between columns. */
  laneGap?: number;
  /** Rows (per column) kept in the page beyond each end of the view. */
  overscan?: number;
  /**
   * A new value starts the rows afresh, at the top of the scroller: the list was replaced by
   * its first page. Only those rows are built, and nothing is kept of the rows before.
   */
  resetKey?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Keys made unique (a repeated key gets "#n"), so React never mixes two rows up. */
function uniqueKeys<T>(items: readonly T[], itemKey: (item: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const key = itemKey(item, index);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The scroller's size through the platform observers; not laid out: the window's. */
function observeScrollerRect(instance: Virtualizer<HTMLElement, Element>, onRect: (rect: Rect) => void) {
  const scroller = instance.scrollElement;
  if (!scroller) return;
  return observeResize([scroller], () => {
    const size = readSize(scroller);
    onRect(size.height > 0 ? size : viewportSize());
  });
}

function scrollScroller(
  offset: number,
  { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLElement, Element>,
) {
  if (instance.scrollElement) scrollElementTo(instance.scrollElement, offset + adjustments, behavior);
}

/** A row's measured height; not laid out: its estimate. */
function measureRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) {
  const size = measureRowElement(el, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(el));
}

function VirtualListView<T>(props: VirtualListProps<T>): ReactNode {
  const { items, itemKey, renderItem, estimateSize, gap = 0, laneGap = 0, overscan = 4 } = props;
  const lanes = Math.max(1, Math.trunc(props.lanes ?? 1));
  const scroller = useContext(ListScroller);
  const container = useRef<HTMLDivElement>(null);

  // Keys keep their identity while the rows do, so the layout is rebuilt only when they change.
  const keysRef = useRef<string[]>([]);
  const next = uniqueKeys(items, itemKey);
  if (!sameKeys(keysRef.current, next)) keysRef.current = next;
  const keys = keysRef.current;
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);

  // Where the rows begin in the scroller's content (a header may come before them).
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const box = container.current;
    if (!scroller || !box) return;
    const targets: Element[] = [scroller];
    if (box.parentElement) targets.push(box.parentElement);
    return observeResize(targets, () => {
      const offset = readOffsetIn(box, scroller);
      setScrollMargin((old) => (Math.abs(old - offset) > 0.5 ? offset : old));
    });
  }, [scroller]);

  const [initialRect] = useState(viewportSize);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: keys.length,
    getScrollElement: () => scroller,
    getItemKey,
    estimateSize: estimate,
    overscan,
    lanes,
    gap,
    scrollMargin,
    // A column is chosen by measured heights, and kept once chosen.
    laneAssignmentMode: lanes > 1 ? 'measured' : 'estimate',
    initialRect,
    // With a reset key each start is at the top; without, the list starts where its scroller is.
    initialOffset: props.resetKey === undefined ? undefined : 0,
    observeElementRect: observeScrollerRect,
    scrollToFn: scrollScroller,
    measureElement: measureRow,
  });

  // A list replaced by a shorter one (a refresh after many pages) forgets the rows gone.
  useLayoutEffect(() => {
    const sizes = virtualizer.itemSizeCache;
    if (sizes.size <= keys.length * 2) return;
    const kept = new Set(keys);
    for (const key of sizes.keys()) if (!kept.has(String(key))) sizes.delete(key);
  }, [virtualizer, keys]);

  const laneWidth = `(100% - ${laneGap * (lanes - 1)}px) / ${lanes}`;
  return (
    <div
      ref={container}
      className={props.className}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), ...props.style }}
    >
      <ListScrolling.Provider value={virtualizer.isScrolling}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            data-lane={lanes > 1 ? row.lane : undefined}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: lanes > 1 ? `calc((${laneWidth} + ${laneGap}px) * ${row.lane})` : 0,
              width: lanes > 1 ? `calc(${laneWidth})` : '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </ListScrolling.Provider>
    </div>
  );
}

const ObservedVirtualList = observer(VirtualListView) as <T>(props: VirtualListProps<T>) => ReactNode;

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const scroller = useContext(ListScroller);
  // A list already at its top keeps the rows it shows (a pull-down refresh): only a list
  // scrolled away starts afresh.
  const reset = useRef({ key: props.resetKey, generation: 0 });
  if (props.resetKey !== reset.current.key) {
    const atTop = scroller === null || readScrollMetrics(scroller).top < 1;
    reset.current = { key: props.resetKey, generation: reset.current.generation + (atTop ? 0 : 1) };
  }
  return <ObservedVirtualList key={reset.current.generation} {...props} />;
}
