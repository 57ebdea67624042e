/*
 * Drives the virtual list through a small harness that supplies its scroll element by context and
 * counts how often each row is drawn. The tests change items, lanes, reset key or scroll position,
 * then compare the rows in the page with the draw counts. Those counts live in one map shared by
 * the whole module, so they are cleared before each test and again just before a step whose own
 * draws matter.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { memo, type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeObservers, setObserverBackend } from '../../platform/observers';
import { ListScroller, VirtualList } from './virtual_list';

// jsdom lays nothing out: the view counts as the window (768 px high) and a row as its estimate.
const ROW = 100;

interface Item {
  id: string;
}

/**
 * Both ends are included: `items(7, 8)` gives i7 and i8. Each call makes new objects, so tests
 * about redrawing slice one array instead.
 */
const items = (from: number, to: number): Item[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `i${from + i}` }));

const renders = new Map<string, number>();
/**
 * `memo` compares `item` by reference, so a count rises only on a mount or when a row gets another
 * object.
 */
const Row = memo(function Row({ item }: { item: Item }): ReactNode {
  renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
  return <div data-testid="row">{item.id}</div>;
});

function List({ list, lanes, resetKey }: { list: Item[]; lanes?: number; resetKey?: number }): ReactNode {
  // State rather than a ref: setting the element renders again, which hands it to the provider.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      <ListScroller.Provider value={scroller}>
        <VirtualList
          items={list}
          itemKey={(item) => item.id}
          estimateSize={ROW}
          lanes={lanes}
          laneGap={10}
          resetKey={resetKey}
          renderItem={(item) => <Row item={item} />}
        />
      </ListScroller.Provider>
    </div>
  );
}

const shown = (view: ReturnType<typeof render>) => view.queryAllByTestId('row').map((r) => r.textContent);

beforeEach(() => {
  renders.clear();
  setObserverBackend(new FakeObservers());
});

// Unmounting comes first, so effect cleanups still run against the fake observers.
afterEach(() => {
  cleanup();
  setObserverBackend();
});

describe('VirtualList', () => {
  it('keeps only the rows of the view and a few beyond it in the page, and follows the scroll', () => {
    const view = render(<List list={items(0, 999)} />);
    const first = shown(view);
    expect(first[0]).toBe('i0');
    expect(first.length).toBeGreaterThan(7);
    expect(first.length).toBeLessThan(20);

    const scroller = view.getByTestId('scroller');
    // An own property stands in for real scrolling; at 100 px a row, 50,000 px puts i500 at the
    // top.
    Object.defineProperty(scroller, 'scrollTop', { value: 50_000, configurable: true });
    act(() => void fireEvent.scroll(scroller));
    const far = shown(view);
    expect(far).toContain('i500');
    expect(far).not.toContain('i0');
    expect(far.length).toBeLessThan(20);
  });

  it('a page appended mounts only its own rows; the shown ones are not drawn again', () => {
    const all = items(0, 5);
    const view = render(<List list={all.slice(0, 4)} />);
    renders.clear();
    view.rerender(<List list={all} />);
    expect(shown(view)).toEqual(['i0', 'i1', 'i2', 'i3', 'i4', 'i5']);
    expect(Object.fromEntries(renders)).toEqual({ i4: 1, i5: 1 });
  });

  it('keeps rows with the same key apart, and a replaced list shows only its own rows', () => {
    const view = render(<List list={[{ id: 'a' }, { id: 'a' }, { id: 'b' }]} />);
    expect(shown(view)).toEqual(['a', 'a', 'b']);
    view.rerender(<List list={items(0, 999)} />);
    view.rerender(<List list={items(7, 8)} />);
    expect(shown(view)).toEqual(['i7', 'i8']);
  });

  it('puts rows into columns, each into the shortest so far', () => {
    const view = render(<List list={items(0, 3)} lanes={2} />);
    const cells = view.getAllByTestId('row').map((r) => r.parentElement as HTMLElement);
    // i0 and i1 fill both lanes at 0 px, so i2 and i3 start at 100 px; `laneGap` adds nothing
    // vertically.
    expect(cells.map((c) => c.dataset.lane)).toEqual(['0', '1', '0', '1']);
    expect(cells.map((c) => c.style.transform)).toEqual([
      'translateY(0px)',
      'translateY(0px)',
      'translateY(100px)',
      'translateY(100px)',
    ]);
  });

  it('a new reset key at the top keeps the rows; scrolled away, the rows start afresh at the top', () => {
    const all = items(0, 999);
    const view = render(<List list={all} resetKey={1} />);
    renders.clear();
    view.rerender(<List list={all.slice(0, 20)} resetKey={2} />);
    expect(Object.fromEntries(renders)).toEqual({});

    // The long list returns under the same key, giving room to scroll before the key changes to 3.
    view.rerender(<List list={all} resetKey={2} />);
    const scroller = view.getByTestId('scroller');
    // Writable here, since the reset has to set `scrollTop` back to 0.
    Object.defineProperty(scroller, 'scrollTop', { value: 50_000, writable: true, configurable: true });
    act(() => void fireEvent.scroll(scroller));
    renders.clear();
    view.rerender(<List list={all.slice(0, 20)} resetKey={3} />);
    expect(scroller.scrollTop).toBe(0);
    expect(shown(view)[0]).toBe('i0');
    // Built afresh: the rows of one view from the top, none of those shown before.
    expect([...renders.keys()]).toEqual(items(0, 11).map((i) => i.id));
  });
});
