// The home tab's screen: "本期" (this week's featured article and grid, then a preview of the
// past issues) and "往期" (the past issues by category, with pull-down and load-more) under
// one tab bar. Data, paging and navigation live in HomeController.

import { IonSpinner } from '@ionic/react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MasonryGrid, VirtualMasonryGrid } from '../../../common/components/masonry_grid';
import { CLASSIC_HEADER, DEFAULT_FOOTER } from '../../../common/components/refresh_controller';
import { RefreshList, type ScrollInfo } from '../../../common/components/refresh_list';
import type { ArticleItemModel } from '../../../common/models/home/home_aticle_list_model';
import { ArticleGridCard } from '../../../common/widgets/article_grid_card';
import { EmptyDataLayout } from '../../../common/widgets/empty_data_layout';
import { FeaturedArticleCard } from '../../../common/widgets/featured_article_card';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { debugLog } from '../../../platform/debug_log';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { HomeController, type MainTabController } from './home_controller';
import './home_article_page.css';

/**
 * TabBody unmounts the outgoing view with a timer of this length, not on an animation event, so it
 * has to last at least as long as the leave animation or the view vanishes halfway.
 */
const SWITCH_MS = 300;
const SUPPRESS_MS = 800;
/**
 * An upper limit: with 10 articles in the chosen category the preview takes the first 6, with 4 it
 * takes all 4.
 */
const PREVIEW_COUNT = 6;
/**
 * Design units, not px. The grids scale it by width with w(), the spacers between blocks by height
 * with h(), so the two gaps can differ in px on the same screen.
 */
const GAP = 10;
/** Design units of a tile with a wide cover and two lines of headline. */
const TILE_ESTIMATE = 180;

/** The main tab bar's controller; the underline follows `index` with a 300 ms ease. */
export class TwoTabController implements MainTabController {
  /**
   * Drives only the highlight in MainTabBar. TabBody picks its view from controller.mainTabIndex,
   * so both values have to move together or the bar marks one tab while the other's content shows.
   */
  index: number;

  constructor(index: number) {
    this.index = index;
    // Has to come after the assignment above, since makeObservable turns the existing property
    // into an observable one. Without it MainTabBar would not draw again when the index changes.
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    this.index = index;
  }
}

/**
 * Kept at module level so every grid gets the same function on each render. Ids must be unique
 * within one list, because the grids tell their tiles apart by this string.
 */
const articleKey = (article: ArticleItemModel) => String(article.id);

export const HomeArticlePageNew = observer(function HomeArticlePageNew(): ReactNode {
  const controller = useController(HomeController);
  // The initialiser runs once per mount, so re-renders keep the same tab object. It starts from
  // the controller's index, so a page mounted while "往期" is current marks that tab straight away.
  const [tabs] = useState(() => new TwoTabController(controller.mainTabIndex));
  // With no dependency list this runs after every render of the page, so the controller holds the
  // tab object of the page on screen. A layout effect runs before the browser paints, so the link
  // is in place before the user can tap a tab.
  useLayoutEffect(() => {
    controller.tabController = tabs;
  });
  return (
    <div className="home-page" data-testid="home-page">
      <PageBand height={h(239)} background="white" />
      <div className="home-page-column">
        <MainTabBar controller={controller} tabs={tabs} />
        <div style={{ height: h(8), flex: 'none' }} />
        <TabBody controller={controller} />
        <div className="home-page-bottom" />
      </div>
    </div>
  );
});

/**
 * The position is the tab index used across the page: 0 is "本期" and 1 is "往期". TabBody and
 * ThisWeekPage compare against 0 and the scroll switch sets 1, so a change of order has to be made
 * there too. The labels also serve as React keys and must differ.
 */
const MAIN_TABS = ['本期', '往期'];

/**
 * A tap only asks the controller for a new index and marks nothing itself; the highlight moves
 * once tabs.index changes. Being an observer, the bar then draws again without its parent.
 */
const MainTabBar = observer(function MainTabBar({
  controller,
  tabs,
}: {
  controller: HomeController;
  tabs: TwoTabController;
}): ReactNode {
  return (
    <div className="home-main-bar" style={{ padding: `0 ${w(18)}px` }}>
      <div className="home-main-tabs" role="tablist" style={{ width: w(120) }}>
        {MAIN_TABS.map((label, index) => {
          const selected = tabs.index === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`home-main-tab${selected ? ' is-selected' : ''}`}
              data-testid={`home-main-tab-${index}`}
              onClick={() => controller.setMainTabIndex(index)}
            >
              <span style={{ fontSize: sp(20), fontWeight: selected ? 700 : 400 }}>{label}</span>
              <span className="home-main-tab-underline" style={{ height: h(3), borderRadius: r(2) }} />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="home-search-pill"
        data-testid="home-search-pill"
        aria-label="搜索"
        style={{ width: w(177), height: h(35), padding: `0 ${w(12)}px 0 ${w(16)}px` }}
        onClick={() => controller.goToSearch()}
      >
        <span style={{ fontSize: sp(14), color: '#999999' }}>Search</span>
        <ImageWidget src="assets/home/ic_home_search.svg" type={ImageWidgetType.svg} width={w(19)} height={w(19)} />
      </button>
    </div>
  );
});

interface Shown {
  index: number;
  /** Bumped on every swap, so the incoming view is always built anew. */
  generation: number;
}

/** The two tab views, swapped with a 300 ms fade and slide; the outgoing one runs it backwards. */
const TabBody = observer(function TabBody({ controller }: { controller: HomeController }): ReactNode {
  const index = controller.mainTabIndex;
  const [shown, setShown] = useState<Shown>({ index, generation: 0 });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  // State is set during render on purpose: React discards this pass and renders again before
  // anything reaches the screen, so no frame shows the old view under the new index. The second
  // pass finds the indexes equal, which ends the loop. From {index 0, generation 0}, a switch to 1
  // gives leaving {0, 0} and shown {1, 1}; a quick switch back gives leaving {1, 1} and shown {0,
  // 2}, and the first view is dropped at once.
  if (shown.index !== index) {
    setLeaving(shown);
    setShown({ index, generation: shown.generation + 1 });
  }
  // Each new outgoing view gets its full time: the cleanup cancels the previous timer, which would
  // otherwise remove the newer view too early.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Draws either role with the same key for the same Shown, so a view that turns from entering to
  // leaving keeps its DOM and state instead of being rebuilt. While leaving it is inert and hidden
  // from assistive technology, and it gives up its test id so that only the current view is found
  // by it.
  const view = (s: Shown, role: 'enter' | 'leave') => {
    const name = s.index === 0 ? 'this_week' : 'past_issues';
    // The very first view (generation 0) appears without an animation, but it still animates when
    // it leaves.
    const animate = s.generation > 0 || role === 'leave';
    return (
      <div
        key={`${name}-${s.generation}`}
        className={`home-tab-view${animate ? ` is-${role}` : ''}`}
        data-testid={role === 'enter' ? name : undefined}
        aria-hidden={role === 'leave' ? true : undefined}
        inert={role === 'leave'}
      >
        {s.index === 0 ? (
          <ThisWeekPage controller={controller} enteredBySwitch={s.generation > 0} />
        ) : (
          <PastIssuesPage controller={controller} />
        )}
      </div>
    );
  };

  return (
    <div className="home-tab-body">
      {leaving && view(leaving, 'leave')}
      {view(shown, 'enter')}
    </div>
  );
});

// ---- category chips -------------------------------------------------------------------

const CategoryTabBar = observer(function CategoryTabBar({
  controller,
  variant,
}: {
  controller: HomeController;
  variant: 'preview' | 'past';
}): ReactNode {
  // The preview row and the "往期" row read and change this one index, so a category picked under
  // the preview is still picked after the switch to "往期".
  const current = controller.currentCategoryIndex;
  const preview = variant === 'preview';
  return (
    <div
      className="home-chip-row"
      data-testid={`category-chips-${variant}`}
      style={{ height: h(preview ? 40 : 38), padding: `0 ${w(18)}px`, gap: w(12) }}
    >
      {controller.categoryTabs.map((label, index) => {
        const selected = index === current;
        return (
          <button
            key={label}
            type="button"
            className={`home-chip${selected ? ' is-selected' : ''}`}
            data-testid="category-chip"
            aria-pressed={selected}
            style={{
              padding: preview ? `${h(6)}px ${w(12)}px` : `0 ${w(16)}px`,
              height: preview ? undefined : '100%',
              borderRadius: r(preview ? 20 : 44),
              fontSize: sp(18),
              fontWeight: selected ? 600 : 400,
            }}
            onClick={() => controller.onCategoryTabChanged(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/**
 * For short lists, as it does not use the virtual grid. Both callers pass a fresh plain array
 * built in their own observed render, so this component need not be an observer to receive
 * changes.
 */
function ArticleMasonry({
  controller,
  articles,
  testId,
}: {
  controller: HomeController;
  articles: readonly ArticleItemModel[];
  testId: string;
}): ReactNode {
  return (
    <MasonryGrid
      items={articles}
      itemKey={articleKey}
      testId={testId}
      mainAxisSpacing={w(GAP)}
      crossAxisSpacing={w(GAP)}
      renderItem={(article) => <ArticleGridCard article={article} onTap={() => controller.onArticleDetails(article)} />}
    />
  );
}

// ---- "本期" ------------------------------------------------------------------------------

const ThisWeekPage = observer(function ThisWeekPage({
  controller,
  enteredBySwitch,
}: {
  controller: HomeController;
  enteredBySwitch: boolean;
}): ReactNode {
  // Off for 800 ms after a switch back to "本期", so the fresh list does not switch away at once.
  const suppress = useRef(enteredBySwitch);
  // Keeps the scroll switch held for SUPPRESS_MS. The ref already starts as true after a switch,
  // which covers the time before this effect runs; on the first view it starts as false and
  // scrolling counts at once.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const hold = () => {
      suppress.current = true;
      timers.push(setTimeout(() => (suppress.current = false), SUPPRESS_MS));
    };
    if (enteredBySwitch) hold();
    // A MobX reaction does not run for the value it starts with, only for later changes, hence the
    // direct call to hold() above.
    const stop = reaction(
      () => controller.mainTabIndex,
      (value) => {
        if (value === 0) hold();
      },
    );
    // Both the reaction and the pending timers outlive a render, so they are ended here when the
    // view goes or the inputs change.
    return () => {
      stop();
      for (const t of timers) clearTimeout(t);
    };
  }, [controller, enteredBySwitch]);

  const articles = controller.thisWeekArticles;
  if (articles.length === 0) {
    // A pull-down on the empty view keeps that view (and its refresher) while it runs.
    const loading = controller.thisWeekLoads > 0 && !controller.thisWeekRefreshController.isRefreshing;
    // The second half covers the moment before the first load has been tried, when an empty list
    // does not yet mean there are no articles. With one load running and no pull-down the spinner
    // shows; after an attempt, with no load running, the empty view shows.
    const waiting = loading || !controller.thisWeekAttempted;
    if (waiting) {
      return (
        <div className="home-centred" data-testid="this-week-loading">
          <IonSpinner name="circular" aria-label="加载中..." />
        </div>
      );
    }
    return <ThisWeekEmpty controller={controller} />;
  }

  const onScroll = (info: ScrollInfo) => {
    // This also stops the outgoing view: it stays mounted during the animation and may still
    // report scrolling, but the index is no longer 0 by then.
    if (suppress.current || controller.mainTabIndex !== 0) return;
    // Strictly above 0.8 on either axis, so a ratio of exactly 0.8 stays on "本期".
    if (info.ratioY > 0.8 || info.ratioX > 0.8) {
      if (controller.mainTabIndex === 0) controller.setMainTabIndex(1);
    }
  };

  // The empty list has returned above, so featured exists here. With a single article rest is
  // empty and the grid is left out.
  const [featured, ...rest] = articles;
  const preview = controller.getCategoryArticleList(controller.currentCategoryIndex).slice(0, PREVIEW_COUNT);
  return (
    <RefreshList
      key="this_week_refresher"
      controller={controller.thisWeekRefreshController}
      header={CLASSIC_HEADER}
      onRefresh={async () => {
        debugLog('onRefresh 回调被调用');
        await controller.onRefreshThisWeek();
      }}
      onScroll={onScroll}
    >
      <div className="home-this-week" data-testid="this-week-list">
        <div style={{ padding: `0 ${w(18)}px` }}>
          <FeaturedArticleCard article={featured} onTap={() => controller.onArticleDetails(featured)} />
          <div style={{ height: h(GAP) }} />
          {rest.length > 0 && <ArticleMasonry controller={controller} articles={rest} testId="this-week-grid" />}
        </div>
        <div className="home-past-hint" style={{ paddingTop: h(80), paddingBottom: h(20) }}>
          <ImageWidget
            src="assets/home/ic_home_load_arrow.svg"
            type={ImageWidgetType.svg}
            width={w(18)}
            height={w(18)}
          />
          <TextWidget
            text="查看往期内容"
            type={TextWidgetType.body}
            fontSize={sp(12)}
            color={0xff246bfd}
            fontWeight={500}
          />
        </div>
        <CategoryTabBar controller={controller} variant="preview" />
        <div style={{ height: h(GAP) }} />
        {preview.length > 0 && (
          <div style={{ padding: `0 ${w(18)}px` }}>
            <ArticleMasonry controller={controller} articles={preview} testId="past-preview-grid" />
          </div>
        )}
        <div className="home-list-end" style={{ height: `calc(var(--shell-bottom-inset, 0px) + ${h(10)}px)` }} />
      </div>
    </RefreshList>
  );
});

/** Nothing this week (or the last load failed): pull down, or tap to load again. */
const ThisWeekEmpty = observer(function ThisWeekEmpty({ controller }: { controller: HomeController }): ReactNode {
  // Shares its refresh controller with the full list above; ThisWeekPage renders one or the other,
  // not both. The button loads outside a pull-down, so a load counted in thisWeekLoads replaces
  // this view with the spinner.
  return (
    <RefreshList
      key="this_week_empty"
      controller={controller.thisWeekRefreshController}
      header={CLASSIC_HEADER}
      onRefresh={() => controller.onRefreshThisWeek()}
    >
      <div className="home-centred home-this-week-empty" data-testid="this-week-empty">
        <EmptyDataLayout message="暂时没有本期文章~" />
        <button
          type="button"
          className="home-retry"
          data-testid="this-week-retry"
          style={{ marginTop: h(16), height: h(36), padding: `0 ${w(24)}px`, borderRadius: r(18), fontSize: sp(14) }}
          onClick={() => void controller.loadData()}
        >
          重新加载
        </button>
      </div>
    </RefreshList>
  );
});

// ---- "往期" ------------------------------------------------------------------------------

const PastIssuesPage = observer(function PastIssuesPage({ controller }: { controller: HomeController }): ReactNode {
  // The index is part of both keys below, so a change of category builds a new refresher and grid
  // rather than reusing the old one's state. The callbacks capture it too, so a refresh begun in
  // category 2 stays tied to category 2 after the user moves on. categoryRefreshControllers needs
  // an entry for each category, in the order of the chips.
  const index = controller.currentCategoryIndex;
  const articles = controller.getCategoryArticleList(index);
  return (
    <div className="home-past">
      <CategoryTabBar controller={controller} variant="past" />
      <div style={{ height: h(GAP), flex: 'none' }} />
      <div className="home-past-list">
        <RefreshList
          key={`category_refresher_${index}`}
          controller={controller.categoryRefreshControllers[index]}
          header={CLASSIC_HEADER}
          footer={DEFAULT_FOOTER}
          onRefresh={() => controller.onRefreshCategory(index)}
          onLoadMore={() => controller.onLoadingCategory(index)}
        >
          <div style={{ padding: `0 ${w(18)}px` }} data-testid="past-issues-list" data-category={index}>
            <VirtualMasonryGrid
              key={`masonry_grid_${index}`}
              items={articles}
              itemKey={articleKey}
              testId="past-issues-grid"
              estimateSize={w(TILE_ESTIMATE)}
              mainAxisSpacing={w(GAP)}
              crossAxisSpacing={w(GAP)}
              renderItem={(article) => <PastIssueCard controller={controller} article={article} />}
            />
          </div>
        </RefreshList>
      </div>
    </div>
  );
});

/** A tile of the past issues: drawn again only when its own article changes. */
const PastIssueCard = memo(function PastIssueCard({
  controller,
  article,
}: {
  controller: HomeController;
  article: ArticleItemModel;
}): ReactNode {
  // The tap handler is made in here, not passed in, because a new function prop on every render
  // would defeat the memo. The memo compares by reference, so a changed article gets through it as
  // a new object, not as an edit to the old one.
  return <ArticleGridCard article={article} onTap={() => controller.onArticleDetails(article)} />;
});
