// The article detail screen: a frame by load state, the app bar with the headline and the
// language/level button, the tab bar (English articles) and the selected tab. It keeps no
// state of its own; everything comes from HomeArticleDetailController.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CarouselWidget } from '../../../common/components/article_detail_carousel';
import { cssColor } from '../../../common/style/color';
import { CategoryColorsUtils } from '../../../common/utils/category_colors_utils';
import { DateUtil } from '../../../common/utils/date_util';
import { BACK_ARROW_ICON, CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { EmptyDataLayout } from '../../../common/widgets/empty_data_layout';
import { HtmlView } from '../../../common/widgets/html_view';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { ListenSettingsBottomSheet } from '../../../common/widgets/listen_settings_bottom_sheet';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { navigator } from '../../../platform/navigator';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import {
  HomeArticleDetailController,
  LOAD_DONE,
  LOAD_FAILED,
  PRACTICE_TAB,
  SPEAKING_TAB,
  WORD_TAB,
} from './home_article_detail_controller';
import { ArticlePracticeTab, ArticleSpeakingTab, ArticleWordTab } from './home_article_detail_tabs';
import { ArticleAudioBar } from './widgets/article_audio_bar';
import './home_article_detaile_page.css';

/**
 * These colours are plain numbers, as TextWidget expects; where they go into a style object they
 * pass through cssColor.
 */
const ACCENT = 0xff246bfd;
const DARK = 0xff0f193a;
const GREY = 0xff999999;

/**
 * The flag follows the controller's language, not the device's: it is chosen again each time the
 * button renders.
 */
export const ENGLISH_FLAG = 'assets/listen/ic_listen_english.svg';
export const SPANISH_FLAG = 'assets/listen/ic_listen_espana.svg';
export const FILTER_ICON = 'assets/home/ic_filter.svg';
/**
 * Up goes with the expanded sources and down with the collapsed ones.
 */
export const ARROW_UP = 'assets/home/ic_home_arrow_up.svg';
export const ARROW_DOWN = 'assets/home/ic_home_arrow_down.svg';

/**
 * The frames and tabs get the controller as a prop, so they share the one instance that the view
 * obtains.
 */
interface ViewProps {
  controller: HomeArticleDetailController;
}

/**
 * A thin shell: the observing and the controller lookup both happen in the view it renders.
 */
export function HomeArticleDetailPage(): ReactNode {
  return <HomeArticleDetailView />;
}

/**
 * The one place that obtains the controller; everything below gets it as a prop. The view itself
 * observes only loadStatus, so a change to the article or the tab renders the inner observers and
 * not this frame.
 */
const HomeArticleDetailView = observer(function HomeArticleDetailView(): ReactNode {
  const c = useController(HomeArticleDetailController);
  // Only the done and failed states are tested, so any other status, including the one before a
  // load starts, shows the spinner. A route without an id ends up here too.
  let body: ReactNode;
  if (c.loadStatus === LOAD_DONE) body = <LoadedFrame controller={c} />;
  else if (c.loadStatus === LOAD_FAILED) body = <FailedFrame />;
  else body = <LoadingFrame />;
  // The load status is mirrored into a data attribute, where styles and tests can read it.
  return (
    <div className="article-detail-page" data-testid="article-detail-page" data-load-status={c.loadStatus}>
      {body}
    </div>
  );
});

/**
 * Takes no props and offers no button. The order of the two border styles matters: borderColor
 * sets all four sides, then borderTopColor clears one, which leaves the gap in the ring.
 */
function LoadingFrame(): ReactNode {
  return (
    <div className="article-detail-center" data-testid="article-loading">
      <span
        className="article-detail-spinner"
        style={{ borderColor: cssColor(ACCENT), borderTopColor: 'transparent' }}
      />
      <div style={{ height: h(16) }} />
      <TextWidget text="正在请求数据" type={TextWidgetType.body} fontSize={sp(16)} color={GREY} />
    </div>
  );
}

/**
 * There is no app bar in this state, so the frame brings its own back arrow; without it the screen
 * would have no way out of its own. It offers no retry: leaving the page is the only action.
 */
function FailedFrame(): ReactNode {
  return (
    <div className="article-detail-failed" data-testid="article-failed">
      <div className="article-detail-safe-top" />
      <button
        type="button"
        className="article-detail-back"
        aria-label="返回"
        data-testid="article-failed-back"
        onClick={() => navigator.back()}
        style={{ width: w(27), height: w(28), margin: `${h(10)}px 0 0 ${w(16)}px` }}
      >
        <ImageWidget src={BACK_ARROW_ICON} type={ImageWidgetType.svg} width={w(12)} height={w(22)} fit="none" />
      </button>
      <div className="article-detail-center">
        <EmptyDataLayout message="文章找不到了~" />
      </div>
    </div>
  );
}

/**
 * Reads the tab index, the language and the headline, and renders again when one of them changes.
 * The tab bar depends on the language but the content does not: switching to Spanish on tab 1
 * removes the bar and leaves the word tab showing.
 */
const LoadedFrame = observer(function LoadedFrame({ controller: c }: ViewProps): ReactNode {
  // Read once so that the bar, the data attribute and the content below agree on the same index.
  const tab = c.currentTabIndex;
  // Only the selected tab is mounted, so anything a tab's widgets hold locally is lost on a
  // switch; what must last belongs in the controller. Reading is the fallback for every index that
  // matches none of the three constants. A missing headline becomes an empty title. The bar calls
  // switchTab without its object, so the controller must keep that method bound.
  return (
    <div className="article-detail-loaded">
      <CustomAppBar
        showBack
        titleAlignment="topLeft"
        titleWidget={
          <TextWidget
            className="article-detail-title"
            text={c.articleDetail.headline ?? ''}
            type={TextWidgetType.body}
            fontSize={sp(16)}
            fontWeight={600}
            color={DARK}
            maxLines={1}
            overflow="ellipsis"
            textAlign="left"
          />
        }
        trailing={<LanguageLevelButton controller={c} />}
      />
      {c.isEnglish && (
        <>
          <div style={{ height: h(8) }} />
          <CustomTabBar titles={c.tabTitles} selectedIndex={tab} onTap={c.switchTab} />
        </>
      )}
      <div style={{ height: h(10) }} />
      <div className="article-detail-tab" data-testid="article-tab-content" data-tab={tab}>
        {tab === WORD_TAB ? (
          <ArticleWordTab controller={c} />
        ) : tab === PRACTICE_TAB ? (
          <ArticlePracticeTab controller={c} />
        ) : tab === SPEAKING_TAB ? (
          <ArticleSpeakingTab controller={c} />
        ) : (
          <ReadingTab controller={c} />
        )}
      </div>
    </div>
  );
});

/**
 * Shows the current language as a flag and the level as a label, and opens the settings sheet. It
 * changes nothing itself: a choice reaches the controller only through the sheet's confirm
 * callback.
 */
const LanguageLevelButton = observer(function LanguageLevelButton({ controller: c }: ViewProps): ReactNode {
  // Reads the level, language and level maps at the moment of the tap, so the sheet opens with the
  // current values and not those of an earlier render.
  const open = () => {
    // The returned promise is dropped on purpose with void, since the result arrives through
    // onConfirm and nothing here waits for the sheet to close.
    void ListenSettingsBottomSheet.show({
      level: c.level,
      isEnglish: c.isEnglish,
      listLayout: false,
      englishLevelMap: c.englishLevelMap,
      spanishLevelMap: c.spanishLevelMap,
      // The argument order is swapped: the sheet reports language then level, while the controller
      // takes level then language. Confirming Spanish level 2 arrives as (false, '2') and goes on
      // as ('2', false).
      onConfirm: (isEnglish, level) => c.setLanguageLevel(level, isEnglish),
    });
  };
  // The aria-label replaces the visible text for screen readers, so level 4 is announced with the
  // words for reading settings in front of "Lv4".
  return (
    <button
      type="button"
      className="article-language-button"
      data-testid="article-language-button"
      aria-label={`阅读设置 Lv${c.level}`}
      onClick={open}
      style={{ height: h(30), padding: `0 ${w(10)}px`, gap: w(6), borderRadius: r(100) }}
    >
      <SvgIcon src={c.isEnglish ? ENGLISH_FLAG : SPANISH_FLAG} width={w(18)} />
      <TextWidget
        text={`Lv${c.level}`}
        type={TextWidgetType.label}
        fontSize={sp(14)}
        fontWeight={500}
        color={0xff3a4055}
      />
      <span className="article-language-divider" style={{ height: h(12) }} />
      <SvgIcon src={FILTER_ICON} width={w(16)} />
    </button>
  );
});

/**
 * Lays the article out in a scrolling column and puts the audio bar after that column, outside it,
 * so the controls do not scroll away with the text. Most values come straight from the article
 * model, but the body text and the author's bio are taken from the controller, not from the raw
 * fields.
 */
const ReadingTab = observer(function ReadingTab({ controller: c }: ViewProps): ReactNode {
  // A short name for the model object. Its fields are still read during render, so the observer
  // tracks those that are observable.
  const detail = c.articleDetail;
  // Folds a missing photo into the empty string, so one comparison further down leaves the picture
  // out in both cases.
  const photo = detail.authorPhoto ?? '';
  // Text fields fall back to an empty string, and a missing creation time becomes 0 before it is
  // formatted. The body goes through HtmlView because it carries markup, while the other texts are
  // shown as plain text. The citation is in the DOM only while isExplanExpanded is true, and the
  // label and arrow of the toggle follow the same flag. The toggle passes setArticleExplan
  // directly as the click handler, so that method must stay bound and will receive the click event
  // as its argument.
  return (
    <div className="article-reading-tab" data-testid="article-reading-tab">
      <div className="article-reading-scroll" style={{ padding: `0 ${w(20)}px` }}>
        <CarouselWidget
          slides={detail.slideShows ?? []}
          videoUrl={detail.video}
          isEnglish={c.isEnglish}
          height={h(276)}
        />
        <div style={{ height: h(22) }} />
        <div className="article-reading-meta">
          <span
            className="article-reading-chip"
            style={{
              background: cssColor(CategoryColorsUtils.getColor(detail.categoryIds ?? '')),
              padding: `${h(2)}px ${w(8)}px`,
              borderRadius: r(4),
            }}
          >
            <TextWidget
              text={detail.categoryNames ?? ''}
              type={TextWidgetType.label}
              fontSize={sp(12)}
              color={0xffffffff}
            />
          </span>
          <span style={{ flex: 1 }} />
          <TextWidget
            text={DateUtil.formatPublishDate(Number(detail.createtime ?? 0))}
            type={TextWidgetType.label}
            fontSize={sp(12)}
            color={GREY}
          />
        </div>
        <div style={{ height: h(12) }} />
        <TextWidget
          className="article-reading-headline"
          text={detail.headline ?? ''}
          type={TextWidgetType.h3}
          fontSize={sp(26)}
          fontWeight={500}
          color={DARK}
          height={1.25}
        />
        <div style={{ height: h(15) }} />
        <TextWidget text={detail.chineseTitle ?? ''} type={TextWidgetType.body} fontSize={sp(16)} color={0xff3a4055} />
        <div style={{ height: h(13) }} />
        <TextWidget
          text={detail.subHeadline ?? ''}
          type={TextWidgetType.body}
          fontSize={sp(16)}
          fontWeight={500}
          color={0xff3a4055}
        />
        <div style={{ height: h(13) }} />
        <HtmlView
          className="article-reading-body"
          testId="article-body"
          html={c.articleText}
          style={{ fontSize: sp(16), fontWeight: 400, color: cssColor(DARK), lineHeight: 1.4 }}
        />
        <div className="article-reading-divider" style={{ marginTop: h(27), marginBottom: h(12) }} />
        <div
          className="article-author-card"
          data-testid="article-author"
          style={{ padding: `${h(12)}px ${w(12)}px`, borderRadius: r(10), gap: w(10) }}
        >
          {photo !== '' && (
            <ImageWidget
              src={photo}
              type={ImageWidgetType.imgNetwork}
              width={w(36)}
              height={w(36)}
              fit="cover"
              style={{ borderRadius: `${r(8)}px ${r(8)}px 0 0`, flex: 'none' }}
            />
          )}
          <div className="article-author-texts" style={{ gap: h(4) }}>
            <TextWidget
              text={detail.authorNickname ?? ''}
              type={TextWidgetType.label}
              fontSize={sp(14)}
              fontWeight={500}
              color={DARK}
            />
            <TextWidget text={c.authorBio} type={TextWidgetType.label} fontSize={sp(12)} color={0xff595959} />
          </div>
        </div>
        <div style={{ height: h(10) }} />
        <div className="article-sources-title">
          <TextWidget text="SOURCES" type={TextWidgetType.label} fontSize={sp(12)} fontWeight={500} color={DARK} />
        </div>
        {c.isExplanExpanded && (
          <>
            <div style={{ height: h(4) }} />
            <TextWidget
              className="article-sources-citation"
              text={detail.citation ?? ''}
              type={TextWidgetType.label}
              fontSize={sp(14)}
              color={0xffbabcc6}
            />
          </>
        )}
        <button
          type="button"
          className="article-sources-toggle"
          data-testid="article-sources-toggle"
          onClick={c.setArticleExplan}
          style={{ padding: `${h(8)}px 0 ${h(16)}px`, gap: w(4) }}
        >
          <TextWidget
            text={c.isExplanExpanded ? '收起' : '展开'}
            type={TextWidgetType.label}
            fontSize={sp(12)}
            color={ACCENT}
          />
          <SvgIcon src={c.isExplanExpanded ? ARROW_UP : ARROW_DOWN} width={w(12)} />
        </button>
      </div>
      <ArticleAudioBar controller={c} />
    </div>
  );
});
