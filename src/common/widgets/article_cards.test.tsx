/*
 * Renders the grid card and the featured card through one shared set of tests, so both must show
 * the same parts of an article under the same test ids. One article has every field filled and the
 * other lacks most of them, which covers the optional parts and the fallbacks. The empty-list
 * layout is checked separately at the end.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleItemModel } from '../models/home/home_aticle_list_model';
import { ArticleGridCard } from './article_grid_card';
import { assetUrl } from './asset';
import { EMPTY_DATA_PICTURE, EmptyDataLayout } from './empty_data_layout';
import { FeaturedArticleCard } from './featured_article_card';

// Unmounts after each test; a leftover card would make the single-match getBy queries throw.
afterEach(cleanup);

/**
 * A function, so each test gets a model of its own.
 */
const full = () =>
  new ArticleItemModel({
    id: 7,
    coverImageUrl: '/uploads/cover-7.jpg',
    categoryIds: '44',
    categoryNames: '世界',
    isNew: true,
    publishtime: 1741132800, // 2025-03-05 08:00 at UTC+8
    headline: 'A bridge for bikes',
    chineseTitle: '自行车桥',
  });

/**
 * No cover, category names, badge flag, publish time or Chinese title: each has to fall back or
 * disappear.
 */
const bare = () => new ArticleItemModel({ id: 8, categoryIds: '3,44', headline: 'No extras' });

const cards = [
  ['grid card', ArticleGridCard],
  ['featured card', FeaturedArticleCard],
] as const;

// The component arrives as Card, so the tests below run once per card type.
describe.each(cards)('%s', (_name, Card) => {
  it('shows the cover unchanged, the chip, the badge, the date and both titles', async () => {
    const { container } = render(<Card article={full()} onTap={() => {}} />);
    // Through the image cache, which gives the URL itself back where it cannot store (jsdom).
    await waitFor(() => expect(screen.getByTestId('article-cover').getAttribute('src')).toBe('/uploads/cover-7.jpg'));
    const chip = screen.getByTestId('article-category');
    expect(chip.textContent).toBe('世界');
    expect(chip.style.background).toBe('rgb(255, 69, 69)');
    expect(screen.getByTestId('article-new-badge')).toBeInTheDocument();
    expect(container.textContent).toContain('Mar.05.2025');
    expect(container.textContent).toContain('A bridge for bikes');
    expect(container.querySelector('.article-card-chinese-title')?.textContent).toBe('自行车桥');
  });

  it('leaves out what the article lacks', () => {
    const { container } = render(<Card article={bare()} onTap={() => {}} />);
    expect(container.querySelector('.article-card-chinese-title')).toBeNull();
    // queryBy returns null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('article-new-badge')).toBeNull();
    const chip = screen.getByTestId('article-category');
    expect(chip.textContent).toBe('');
    // Several ids: the colour of the whole text, i.e. the fallback.
    expect(chip.style.background).toBe('rgb(0, 197, 237)');
    // A missing publish time counts as 0, so the card shows the epoch date instead of leaving the
    // date out.
    expect(container.textContent).toContain('Jan.01.1970');
    // The image element stays but has no src, since an empty one could request the page itself.
    expect(screen.getByTestId('article-cover').hasAttribute('src')).toBe(false);
  });

  it('passes a tap anywhere on the card on', () => {
    const onTap = vi.fn();
    render(<Card article={full()} onTap={onTap} />);
    // The click lands on the headline text and has to bubble up to the card's handler, which must
    // run just once.
    fireEvent.click(screen.getByText('A bridge for bikes'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyDataLayout', () => {
  it('shows the picture above the message', () => {
    render(<EmptyDataLayout message="文章找不到了~" />);
    const box = screen.getByTestId('empty-data-layout');
    // The expected address comes from the same assetUrl lookup, so the test does not depend on how
    // asset paths are resolved.
    expect(box.querySelector('img')?.getAttribute('src')).toBe(assetUrl(EMPTY_DATA_PICTURE));
    expect(box.textContent).toBe('文章找不到了~');
  });
});
