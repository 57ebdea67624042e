// Masonry grid: items keep list order, each one goes into the column that is shortest at
// that point (ties: the leftmost). CSS columns would fill column by column, and Chromium has
// no CSS masonry, so items are measured and placed absolutely. Keys stay put, so an item
// that changes column moves without being rebuilt (its picture is not loaded again).

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { observeResize } from '../../platform/observers';
import { VirtualList } from './virtual_list';

export interface MasonryPlacement {
  /** Column of each item, in item order. */
  columns: number[];
  /** Top of each item in px. */
  tops: number[];
  /** Height of the tallest column (gaps included). */
  height: number;
}

/** Places items of the given heights; `gap` is the space between items of a column. */
export function placeMasonry(heights: readonly number[], columnCount: number, gap: number): MasonryPlacement {
  const count = Math.max(1, Math.trunc(columnCount));
  const bottoms = new Array<number>(count).fill(0);
  const filled = new Array<boolean>(count).fill(false);
  const columns: number[] = [];
  const tops: number[] = [];
  for (const height of heights) {
    let best = 0;
    for (let c = 1; c < count; c++) if (bottoms[c] < bottoms[best]) best = c;
    const top = filled[best] ? bottoms[best] + gap : 0;
    columns.push(best);
    tops.push(top);
    bottoms[best] = top + Math.max(0, height);
    filled[best] = true;
  }
  return { columns, tops, height: Math.max(0, ...bottoms) };
}

export interface MasonryGridProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Default 2. */
  columnCount?: number;
  /** Px between items of a column. */
  mainAxisSpacing?: number;
  /** Px between columns. */
  crossAxisSpacing?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 0.5) return false;
  return true;
}

/** Item keys made unique (a repeated key gets "#n"), so React never mixes two items up. */
function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

export function MasonryGrid<T>(props: MasonryGridProps<T>): ReactNode {
  const { items, itemKey, renderItem, columnCount = 2, mainAxisSpacing = 0, crossAxisSpacing = 0 } = props;
  const container = useRef<HTMLDivElement>(null);
  const cells = useRef(new Map<string, HTMLDivElement>());
  const [width, setWidth] = useState(0);
  const [heights, setHeights] = useState<number[]>([]);
  const [, setTick] = useState(0);

  const keys = uniqueKeys(items.map((item, i) => itemKey(item, i)));
  const keysText = keys.join('\u0000');

  // Every render: read the sizes before paint, so items never show at stale places.
  useLayoutEffect(() => {
    const box = container.current;
    if (!box) return;
    const nextWidth = box.clientWidth;
    setWidth((old) => (Math.abs(old - nextWidth) > 0.5 ? nextWidth : old));
    const next = keysText === '' ? [] : keysText.split('\u0000').map((key) => cellHeight(cells.current.get(key)));
    setHeights((old) => (sameNumbers(old, next) ? old : next));
  });

  // Later size changes (a cover finishing loading, a resize) re-measure.
  // biome-ignore lint/correctness/useExhaustiveDependencies: observe the new cells when the items change
  useLayoutEffect(() => {
    if (!container.current) return;
    return observeResize([container.current, ...cells.current.values()], () => setTick((t) => t + 1));
  }, [keysText]);

  const count = Math.max(1, Math.trunc(columnCount));
  const columnWidth = Math.max(0, (width - crossAxisSpacing * (count - 1)) / count);
  const placement = placeMasonry(
    keys.map((_, i) => heights[i] ?? 0),
    count,
    mainAxisSpacing,
  );

  return (
    <div
      ref={container}
      className={props.className}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: placement.height, ...props.style }}
    >
      {items.map((item, i) => {
        const key = keys[i];
        const column = placement.columns[i];
        return (
          <div
            key={key}
            data-masonry-column={column}
            ref={(el) => {
              if (el) cells.current.set(key, el);
              else cells.current.delete(key);
            }}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: columnWidth > 0 ? columnWidth : `calc((100% - ${crossAxisSpacing * (count - 1)}px) / ${count})`,
              transform: `translate(${column * (columnWidth + crossAxisSpacing)}px, ${placement.tops[i]}px)`,
            }}
          >
            {renderItem(item, i)}
          </div>
        );
      })}
    </div>
  );
}

function cellHeight(el: HTMLDivElement | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

export interface VirtualMasonryGridProps<T> extends MasonryGridProps<T> {
  /** Px an item is taken to be until it has been measured. */
  estimateSize: number;
}

/**
 * A masonry grid of a long list that scrolls with its `RefreshList`: only the items near the
 * view are in the page. Each item goes into the column that is shortest when it is first
 * measured, and stays there.
 */
export function VirtualMasonryGrid<T>(props: VirtualMasonryGridProps<T>): ReactNode {
  const { columnCount = 2, mainAxisSpacing = 0, crossAxisSpacing = 0 } = props;
  return (
    <VirtualList
      items={props.items}
      itemKey={props.itemKey}
      renderItem={props.renderItem}
      estimateSize={props.estimateSize}
      lanes={columnCount}
      gap={mainAxisSpacing}
      laneGap={crossAxisSpacing}
      className={props.className}
      style={props.style}
      testId={props.testId}
    />
  );
}
