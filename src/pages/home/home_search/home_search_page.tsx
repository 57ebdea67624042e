// The search screen: the field, then the history or the results. Headlines, titles and
// highlights are back-end text and always render as text.

import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { ListScroller, VirtualList } from '../../../common/components/virtual_list';
import type { ArticleItemModel } from '../../../common/models/home/home_aticle_list_model';
import { useCachedImageUrl } from '../../../common/utils/image_cache_manager';
import { articleCardTexts, CategoryLabel, NewBadge } from '../../../common/widgets/article_grid_card';
import { BACK_ARROW_ICON } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { showDialog } from '../../../platform/overlay_host';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { HomeSearchController, highlightParts } from './home_search_controller';
import './home_search_page.css';

/**
 * Creates one controller and hands it to the children, which share their state through it. The
 * isSearching flag alone decides what fills the body: performSearch sets it, for a submitted
 * keyword or a tapped history chip, and clearSearch resets it, which brings the history back.
 * Because this is an observer, changing the flag is enough to swap the two views.
 */
export const HomeSearchPage = observer(function HomeSearchPage(): ReactNode {
  const controller = useController(HomeSearchController);
  // The scroll element is kept in state, not in a ref, because it is null during the first render.
  // React calls setBody once the div is attached, and that state change renders again so the
  // provider passes the real element down.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  return (
    <div className="search-page" data-testid="search-page">
      <SearchBar controller={controller} />
      <div className="search-body" ref={setBody}>
        <ListScroller.Provider value={body}>
          {controller.isSearching ? <Results controller={controller} /> : <History controller={controller} />}
        </ListScroller.Provider>
      </div>
    </div>
  );
});

/**
 * The input is controlled by searchTextController. Typing calls setText, the controller's reaction
 * copies the text into searchKeyword, and both the clear button and performSearch read that copy.
 * Typing alone starts no request; the form has to be submitted.
 */
const SearchBar = observer(function SearchBar({ controller }: { controller: HomeSearchController }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  // Focus once the page has come in, so the keyboard opens.
  useEffect(() => {
    // The zero delay moves the focus call out of the mounting work, and preventScroll stops the
    // browser from scrolling the field into view by itself.
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    // Cancels the pending focus if the bar unmounts before the timer fires.
    return () => clearTimeout(timer);
  }, []);
  // Runs when the form is submitted from the field with Enter or the keyboard's search key. The
  // clear button inside the form has type "button", so pressing it does not submit.
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the controller's state.
    e.preventDefault();
    // Dropping the focus lets an on-screen keyboard close, so it does not cover the results. This
    // happens for a blank keyword too, although performSearch then returns without searching.
    input.current?.blur();
    // Nothing waits for the promise: the results reach the screen through the controller's
    // observables, and a failed request is caught and logged there.
    void controller.performSearch();
  };
  return (
    <div className="search-bar" style={{ padding: `${h(8)}px ${w(12)}px ${h(8)}px ${w(4)}px`, gap: w(8) }}>
      <button
        type="button"
        className="search-back"
        aria-label="返回"
        data-testid="search-back"
        style={{ width: w(36), height: w(36) }}
        onClick={() => controller.cancelSearch()}
      >
        <ImageWidget src={BACK_ARROW_ICON} type={ImageWidgetType.svg} width={w(12)} height={h(22)} />
      </button>
      <form
        className="search-pill"
        role="search"
        onSubmit={onSubmit}
        style={{ height: h(36), padding: `0 ${w(12)}px`, gap: w(6) }}
      >
        <ImageWidget src="assets/home/ic_search_top.svg" type={ImageWidgetType.svg} width={w(18)} height={w(18)} />
        <input
          ref={input}
          className="search-input"
          data-testid="search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="搜点有趣的"
          value={controller.searchTextController.text}
          onChange={(e) => controller.searchTextController.setText(e.target.value)}
          style={{ fontSize: sp(15) }}
        />
        {controller.searchKeyword !== '' && (
          <button
            type="button"
            className="search-clear"
            aria-label="清除"
            data-testid="search-clear"
            onClick={() => controller.clearSearch()}
          >
            <ImageWidget
              src="assets/common/ic_search_clear.svg"
              type={ImageWidgetType.svg}
              width={w(16)}
              height={w(16)}
            />
          </button>
        )}
      </form>
      <button
        type="button"
        className="search-cancel"
        data-testid="search-cancel"
        style={{ fontSize: sp(15) }}
        onClick={() => controller.cancelSearch()}
      >
        取消
      </button>
    </div>
  );
});

/**
 * Shows the stored keywords as chips, newest first. Tapping one fills the field and searches at
 * once, which also moves that keyword to the front. The keyword can serve as the React key because
 * historyWith keeps a single copy: searching "b" with the history "a", "b" gives "b", "a".
 */
const History = observer(function History({ controller }: { controller: HomeSearchController }): ReactNode {
  const history = controller.searchHistory;
  // With no keywords the heading and the delete button disappear as well, so the clear dialog
  // cannot be opened for an empty history.
  if (history.length === 0) return null;
  return (
    <div className="search-history" data-testid="search-history" style={{ padding: `${h(12)}px ${w(18)}px` }}>
      <div className="search-history-head">
        <TextWidget text="搜索历史" type={TextWidgetType.body} fontSize={sp(16)} color={0xff0f193a} fontWeight={600} />
        <button
          type="button"
          className="search-history-delete"
          aria-label="删除搜索历史"
          data-testid="search-history-delete"
          onClick={() => void openClearDialog(controller)}
        >
          <ImageWidget
            src="assets/common/ic_search_delete.svg"
            type={ImageWidgetType.svg}
            width={w(18)}
            height={w(18)}
          />
        </button>
      </div>
      <div className="search-history-chips" style={{ marginTop: h(12), gap: `${h(10)}px ${w(10)}px` }}>
        {history.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className="search-history-chip"
            data-testid="search-history-chip"
            style={{ padding: `${h(6)}px ${w(14)}px`, borderRadius: r(16), fontSize: sp(14) }}
            onClick={() => controller.onHistoryItemTap(keyword)}
          >
            {keyword}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Asks before the history is deleted. The work is done in the confirm button's handler and not
 * through the returned promise, which the caller ignores; the cancel button just closes the
 * dialog.
 */
function openClearDialog(controller: HomeSearchController): Promise<unknown> {
  return showDialog(({ close }) => (
    <div
      className="search-clear-dialog"
      role="dialog"
      aria-label="是否删除搜索历史记录"
      data-testid="search-clear-dialog"
      style={{ width: w(280), borderRadius: r(12) }}
    >
      <div style={{ padding: `${h(24)}px ${w(20)}px ${h(20)}px` }}>
        <TextWidget
          text="是否删除搜索历史记录"
          type={TextWidgetType.body}
          fontSize={sp(16)}
          color={0xff0f193a}
          fontWeight={600}
          textAlign="center"
        />
        <div style={{ height: h(10) }} />
        <TextWidget
          text="删除后将清空所有搜索历史记录,且不能恢复"
          type={TextWidgetType.label}
          fontSize={sp(13)}
          color={0xff999999}
          fontWeight={400}
          textAlign="center"
        />
      </div>
      <div className="search-clear-dialog-buttons" style={{ height: h(48) }}>
        <button type="button" style={{ color: '#595959', fontSize: sp(16) }} onClick={() => close()}>
          取消
        </button>
        <span className="search-clear-dialog-line" />
        <button
          type="button"
          style={{ color: '#246bfd', fontSize: sp(16) }}
          onClick={() => {
            // The observable list is emptied synchronously, before the method first awaits, so the
            // chips are already gone when the dialog closes. The storage write finishes later, and
            // a failed write is only logged.
            void controller.clearSearchHistory();
            close();
          }}
        >
          确定
        </button>
      </div>
    </div>
  ));
}

/** Design height units of a card with the space above it. */
const CARD_ESTIMATE = 122;
/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const articleKey = (article: ArticleItemModel) => String(article.id);

/**
 * Rows and total are replaced in one action, so the list and its header change together. The
 * header shows the total from the reply, not the number of loaded rows: 10 rows with a total of 37
 * read as 37.
 */
const Results = observer(function Results({ controller }: { controller: HomeSearchController }): ReactNode {
  const rows = controller.searchResults;
  // A reply without matches, a reply whose code is not 1 and a failed request all end here, since
  // performSearch leaves its rows empty in each case.
  if (rows.length === 0) {
    return (
      <div className="search-empty" data-testid="search-empty">
        <ImageWidget
          src="assets/common/bg_search_empty.svg"
          type={ImageWidgetType.svg}
          width={w(200)}
          height={h(140)}
        />
        <div style={{ height: h(16) }} />
        <TextWidget
          text="暂时没有搜到哦，尝试换一个关键词吧~"
          type={TextWidgetType.label}
          fontSize={sp(14)}
          color={0xffbabcc6}
          fontWeight={400}
          textAlign="center"
        />
      </div>
    );
  }
  // The estimate of 122 follows from the card's own sizes: 12 margin, 10 padding, 90 cover and 10
  // padding. Adjust it when those change.
  return (
    <div className="search-results" data-testid="search-results" style={{ padding: `${h(8)}px ${w(18)}px` }}>
      <TextWidget
        text={`关于"${controller.searchKeyword}"的结果(${controller.totalCount})`}
        type={TextWidgetType.label}
        fontSize={sp(14)}
        color={0xff8b9ec4}
        fontWeight={400}
        className="search-results-header"
      />
      <VirtualList
        items={rows}
        itemKey={articleKey}
        estimateSize={h(CARD_ESTIMATE)}
        renderItem={(article) => <ResultCard article={article} controller={controller} />}
      />
      <div style={{ height: `calc(var(--ion-safe-area-bottom, 0px) + ${h(16)}px)` }} />
    </div>
  );
});

/**
 * Reads the live keyword from the controller, so as an observer it redraws its highlight when the
 * field's text changes.
 */
const ResultCard = observer(function ResultCard({
  article,
  controller,
}: {
  article: ArticleItemModel;
  controller: HomeSearchController;
}): ReactNode {
  // Set when the picture fails to load. The image is then left out, while the frame around it
  // keeps its fixed size and the text does not shift.
  const [failed, setFailed] = useState(false);
  const t = articleCardTexts(article);
  // An empty cover is turned into null instead of skipping the call, because hooks must run on
  // every render.
  const shown = useCachedImageUrl(t.cover === '' ? null : t.cover);
  // Null and undefined both become the text "null"; String alone would give "undefined" for the
  // latter. The same value goes to the data attribute and to the detail route.
  const id = article.id === null || article.id === undefined ? 'null' : String(article.id);
  return (
    <div
      className="search-card"
      role="button"
      tabIndex={0}
      data-testid="search-result"
      data-article-id={id}
      style={{ marginTop: h(12), padding: w(10), gap: w(12), borderRadius: r(8) }}
      onClick={() => controller.goToArticleDetail(id)}
    >
      <div className="search-card-cover" style={{ width: w(90), height: w(90) }}>
        <div className="search-card-picture" style={{ borderRadius: r(6) }}>
          {shown !== null && !failed && (
            <img src={shown} alt="" draggable={false} data-testid="article-cover" onError={() => setFailed(true)} />
          )}
        </div>
        {t.isNew && <NewBadge />}
      </div>
      <div className="search-card-text">
        <div className="search-card-line">
          <CategoryLabel
            ids={t.categoryIds}
            names={t.categoryNames}
            className="search-card-chip"
            style={{ padding: `${h(2)}px ${w(6)}px` }}
          />
          <TextWidget text={t.date} type={TextWidgetType.body} fontSize={sp(11)} color={0xff999999} fontWeight={400} />
        </div>
        <Headline headline={t.headline} keyword={controller.searchKeyword} />
        {t.chineseTitle !== '' && (
          <TextWidget
            text={t.chineseTitle}
            type={TextWidgetType.body}
            fontSize={sp(12)}
            color={0xff999999}
            fontWeight={400}
            maxLines={2}
            overflow="ellipsis"
            className="search-card-chinese-title"
          />
        )}
      </div>
    </div>
  );
});

/** The headline on one line, the first match of the live keyword in the accent colour. */
function Headline({ headline, keyword }: { headline: string; keyword: string }): ReactNode {
  // The keyword is trimmed and case is ignored, but the pieces keep the headline's own spelling:
  // "Deep Sea Life" with " sea " gives "Deep ", "Sea" and " Life". A blank keyword or no match
  // gives null, and the headline is shown plain.
  const parts = highlightParts(headline, keyword);
  return (
    <div className="search-card-headline" data-testid="search-headline" style={{ fontSize: sp(15) }}>
      {parts ? (
        <>
          {parts.before}
          <span className="search-highlight" data-testid="search-highlight">
            {parts.match}
          </span>
          {parts.after}
        </>
      ) : (
        headline
      )}
    </div>
  );
}
