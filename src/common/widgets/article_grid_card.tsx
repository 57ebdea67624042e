// The tile of every article grid, and the pieces the article cards and the search results
// share: the texts, the cover, the category label, the new-article badge.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import type { ArticleItemModel } from '../models/home/home_aticle_list_model';
import { cssColor } from '../style/color';
import { CategoryColorsUtils } from '../utils/category_colors_utils';
import { DateUtil } from '../utils/date_util';
import { useCachedImageUrl } from '../utils/image_cache_manager';
import { assetUrl } from './asset';
import { TextWidget, TextWidgetType } from './text';
import './article_card.css';

export const NEW_BADGE_PATH = 'assets/common/ic_article_new.svg';

/** What a card shows of an article; absent texts are "", an absent publish time is 0. */
export function articleCardTexts(article: ArticleItemModel) {
  return {
    cover: article.coverImageUrl ?? '',
    categoryIds: article.categoryIds ?? '',
    categoryNames: article.categoryNames ?? '',
    isNew: article.isNew === true,
    date: DateUtil.formatPublishDate(Number(article.publishtime ?? 0)),
    headline: article.headline ?? '',
    chineseTitle: article.chineseTitle ?? '',
  };
}

/**
 * The cover through the image cache, by the URL exactly as the article holds it: a relative
 * URL resolves against the app's own origin, no back-end origin is put in front. No
 * placeholder, no error picture.
 */
export function ArticleCover({ url, style }: { url: string; style?: CSSProperties }): ReactNode {
  // An empty URL would request the page itself: show nothing instead.
  const shown = useCachedImageUrl(url === '' ? null : url);
  return (
    <img src={shown ?? undefined} alt="" draggable={false} style={style} data-testid="article-cover" data-url={url} />
  );
}

/** The category label in the colour of the whole id text; the caller places and pads it. */
export function CategoryLabel({
  ids,
  names,
  className,
  style,
}: {
  ids: string;
  names: string;
  className: string;
  style: CSSProperties;
}): ReactNode {
  return (
    <span
      className={className}
      data-testid="article-category"
      style={{ ...style, borderRadius: r(3), background: cssColor(CategoryColorsUtils.getColor(ids)) }}
    >
      <TextWidget text={names} type={TextWidgetType.body} fontSize={sp(10)} color={0xffffffff} fontWeight={500} />
    </span>
  );
}

/** The category label over the cover's top-right corner. */
export function CategoryChip({ ids, names }: { ids: string; names: string }): ReactNode {
  return (
    <CategoryLabel
      ids={ids}
      names={names}
      className="article-card-chip"
      style={{ top: h(6), right: w(6), padding: `${h(3)}px ${w(6)}px` }}
    />
  );
}

/** The "new" badge, sticking out 2.5 units beyond the cover's left edge. */
export function NewBadge(): ReactNode {
  const url = assetUrl(NEW_BADGE_PATH);
  if (!url) return null;
  return (
    <img
      className="article-card-badge"
      src={url}
      alt=""
      data-testid="article-new-badge"
      style={{ top: h(3), left: -w(2.5), width: w(33), height: h(20) }}
    />
  );
}

export interface ArticleGridCardProps {
  article: ArticleItemModel;
  onTap: () => void;
}

export const ArticleGridCard = observer(function ArticleGridCard({ article, onTap }: ArticleGridCardProps): ReactNode {
  const t = articleCardTexts(article);
  return (
    <div
      className="article-card"
      role="button"
      tabIndex={0}
      data-testid="article-grid-card"
      data-article-id={String(article.id)}
      onClick={onTap}
      style={{ background: '#f8f8f8', borderRadius: r(6), paddingBottom: h(12) }}
    >
      <div className="article-card-cover">
        <div className="article-card-picture" style={{ borderRadius: `${r(6)}px ${r(6)}px 0 0` }}>
          <ArticleCover url={t.cover} style={{ height: 'auto' }} />
          <div
            className="article-card-band"
            style={{ height: h(29), background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), #000000)' }}
          >
            <span style={{ position: 'absolute', right: w(6), bottom: h(5) }}>
              <TextWidget
                text={t.date}
                type={TextWidgetType.body}
                fontSize={sp(10)}
                color={0xffffffff}
                fontWeight={400}
              />
            </span>
          </div>
        </div>
        <CategoryChip ids={t.categoryIds} names={t.categoryNames} />
        {t.isNew && <NewBadge />}
      </div>
      <div style={{ height: h(6) }} />
      <div style={{ padding: `0 ${w(8)}px` }}>
        <TextWidget
          text={t.headline}
          type={TextWidgetType.body}
          fontSize={sp(16)}
          color={0xff0f193a}
          fontWeight={600}
          className="article-card-headline"
        />
      </div>
      {t.chineseTitle !== '' && (
        <>
          <div style={{ height: h(6) }} />
          <div style={{ padding: `0 ${w(8)}px` }}>
            <TextWidget
              text={t.chineseTitle}
              type={TextWidgetType.body}
              fontSize={sp(12)}
              color={0xff999999}
              fontWeight={400}
              className="article-card-chinese-title"
            />
          </div>
        </>
      )}
    </div>
  );
});
