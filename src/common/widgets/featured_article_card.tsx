// The large card of the first of this week's articles.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import type { ArticleItemModel } from '../models/home/home_aticle_list_model';
import { ArticleCover, articleCardTexts, CategoryChip, NewBadge } from './article_grid_card';
import { TextWidget, TextWidgetType } from './text';
import './article_card.css';

/**
 * The one click handler sits on the outer element, so a click on the picture, the chip or the text
 * reaches the same onTap. It gets no argument; the caller has to bind the article itself.
 */
export interface FeaturedArticleCardProps {
  article: ArticleItemModel;
  onTap: () => void;
}

/**
 * The picture fills the card's whole height, and a band of 100 at the bottom fades from
 * transparent to opaque dark, which keeps the light text readable over any cover. The text column
 * is anchored by its bottom edge, so a longer headline grows upwards and a missing Chinese title
 * lets the date and headline sink lower.
 */
export const FeaturedArticleCard = observer(function FeaturedArticleCard({
  article,
  onTap,
}: FeaturedArticleCardProps): ReactNode {
  // Called inside the observer's render, so observable article fields read here trigger a new
  // render when they change. Chip, cover and texts all come from this one result. An empty
  // chineseTitle drops its row together with the spacer of 3 above it; the spacer of 3 before the
  // condition stays.
  const t = articleCardTexts(article);
  return (
    <div
      className="article-card"
      role="button"
      tabIndex={0}
      data-testid="featured-article-card"
      data-article-id={String(article.id)}
      onClick={onTap}
      style={{ width: '100%', height: h(203) }}
    >
      <div className="article-card-cover" style={{ height: '100%' }}>
        <div className="article-card-picture" style={{ height: '100%', borderRadius: r(6) }}>
          <ArticleCover url={t.cover} style={{ height: '100%', objectFit: 'cover' }} />
        </div>
        <CategoryChip ids={t.categoryIds} names={t.categoryNames} />
        <div
          className="article-card-band"
          style={{
            height: h(100),
            borderRadius: `0 0 ${r(6)}px ${r(6)}px`,
            background: 'linear-gradient(to bottom, rgba(58, 64, 85, 0), #3a4055)',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: w(10),
              right: w(10),
              bottom: h(15),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <TextWidget
              text={t.date}
              type={TextWidgetType.body}
              fontSize={sp(12)}
              color={0xffffffff}
              fontWeight={400}
            />
            <div style={{ height: h(5) }} />
            <TextWidget
              text={t.headline}
              type={TextWidgetType.body}
              fontSize={sp(18)}
              color={0xffffffff}
              fontWeight={600}
              className="article-card-headline"
            />
            <div style={{ height: h(3) }} />
            {t.chineseTitle !== '' && (
              <>
                <div style={{ height: h(3) }} />
                <TextWidget
                  text={t.chineseTitle}
                  type={TextWidgetType.body}
                  fontSize={sp(12)}
                  color={0xffeaeff9}
                  fontWeight={400}
                  className="article-card-chinese-title"
                />
              </>
            )}
          </div>
        </div>
        {t.isNew && <NewBadge />}
      </div>
    </div>
  );
});
