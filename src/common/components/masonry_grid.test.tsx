/*
 * Checks the masonry layout on two levels: the pure placement function with plain numbers, and the
 * mounted component with faked measurements. The component reads cell heights and its own width
 * from the DOM, so both are stubbed and its cells then land at positions that can be worked out by
 * hand. The mounted tests also check that items keep their DOM nodes when they change column and
 * that repeated keys don't collide.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasonryGrid, placeMasonry } from './masonry_grid';

describe('placeMasonry', () => {
  it.each([
    {
      name: 'each item goes to the shortest column so far',
      heights: [100, 50, 30, 80],
      columns: [0, 1, 1, 1],
      tops: [0, 0, 60, 100],
      height: 180,
    },
    {
      name: 'ties go to the leftmost column',
      heights: [50, 50, 50],
      columns: [0, 1, 0],
      tops: [0, 0, 60],
      height: 110,
    },
    {
      name: 'a tall first item pushes the next ones right',
      heights: [300, 20, 20],
      columns: [0, 1, 1],
      tops: [0, 0, 30],
      height: 300,
    },
    { name: 'nothing to place', heights: [], columns: [], tops: [], height: 0 },
  ])('$name', ({ heights, columns, tops, height }) => {
    // Two columns with a gap of 10. In the first case 100 goes left and 50 right; 30 follows on
    // the right at 60 and ends at 90, still above 100, so 80 also goes right, at 100, and ends at
    // 180.
    expect(placeMasonry(heights, 2, 10)).toEqual({ columns, tops, height });
  });
});

describe('MasonryGrid', () => {
  // jsdom lays nothing out: each cell reports the height its content asks for in data-h.
  beforeEach(() => {
    // A regular function and not an arrow, because the stub needs `this` to be the measured cell.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = Number((this.firstElementChild as HTMLElement | null)?.dataset.h ?? 0);
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0, toJSON: () => ({}) };
    });
    // 210 px less one gap of 10 leaves two columns of 100 px, with the second starting at 110.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(210);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const items = [
    { id: 'a', h: 100 },
    { id: 'b', h: 40 },
    { id: 'c', h: 40 },
    { id: 'd', h: 10 },
  ];

  function grid(list: typeof items) {
    return (
      <MasonryGrid
        items={list}
        itemKey={(i) => i.id}
        mainAxisSpacing={10}
        crossAxisSpacing={10}
        testId="grid"
        renderItem={(i) => (
          <div data-h={i.h} data-testid={`item-${i.id}`}>
            {i.id}
          </div>
        )}
      />
    );
  }

  // Item a fills column 0 to 100. On the right b ends at 40, c runs from 50 to 90, and d, as 90 is
  // less than 100, from 100 to 110, which is the grid's height.
  it('keeps list order in the markup and places items by measured height', () => {
    const view = render(grid(items));
    const cells = [...view.getByTestId('grid').children] as HTMLElement[];
    expect(cells.map((c) => c.textContent)).toEqual(['a', 'b', 'c', 'd']);
    expect(cells.map((c) => c.dataset.masonryColumn)).toEqual(['0', '1', '1', '1']);
    expect(cells.map((c) => c.style.transform)).toEqual([
      'translate(0px, 0px)',
      'translate(110px, 0px)',
      'translate(110px, 50px)',
      'translate(110px, 100px)',
    ]);
    expect(cells[0].style.width).toBe('100px');
    expect(view.getByTestId('grid').style.height).toBe('110px');
  });

  it('keeps an item mounted when a new item above it moves it to another column', () => {
    const view = render(grid(items.slice(1)));
    const before = view.getByTestId('item-b');
    expect(before.parentElement?.dataset.masonryColumn).toBe('0');
    view.rerender(grid(items));
    // `toBe` compares the DOM node itself, so a remount with identical content would fail here.
    expect(view.getByTestId('item-b')).toBe(before);
    expect(before.parentElement?.dataset.masonryColumn).toBe('1');
  });

  it('renders items with the same key separately', () => {
    // The second 'a' gets the key 'a#1' inside the grid; with equal keys React could drop or mix
    // up the two cells.
    const view = render(grid([items[0], { id: 'a', h: 20 }]));
    expect(view.getAllByTestId('item-a')).toHaveLength(2);
  });
});
