// The listening tab: "播放全部", the language-and-level chip and the filter in the header, then
// the listening list with pull-down refresh and load-more. Every value and action belongs to
// ListenListController; the page only draws them.

import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import { DEFAULT_FOOTER } from '../../../common/components/refresh_controller';
import { RefreshList } from '../../../common/components/refresh_list';
import { VirtualList } from '../../../common/components/virtual_list';
import type { ListenArticleItemModel } from '../../../common/models/listen/listen_list_model';
import { cssColor } from '../../../common/style/color';
import { CategoryColorsUtils } from '../../../common/utils/category_colors_utils';
import { DateUtil } from '../../../common/utils/date_util';
import { ArticleCover, NEW_BADGE_PATH } from '../../../common/widgets/article_grid_card';
import { assetUrl } from '../../../common/widgets/asset';
import { ListenFilterPopup } from '../../../common/widgets/listen_filter_popup';
import { ListenSettingsBottomSheet } from '../../../common/widgets/listen_settings_bottom_sheet';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { ListenListController } from './listen_list_controller';
import './listen_list_page.css';

/**
 * Draws the listening list from the state of one ListenListController, which the page obtains and
 * hands down as a prop. Observer components read its fields while rendering, and taps go back to
 * it as method calls, so no component here keeps state of its own. A card is known to the
 * controller by its position in listenList: the index given by the virtual list serves the card's
 * tap, its play button and the comparison with currentIndex. Playback state is read in the play
 * button alone, which leaves the memoised card around it untouched when the track changes.
 */
const GREY = 0xff8f95a8;
const DARK = 0xff0f193a;

/**
 * With height left out the icon is square: width 30 gives 30 by 30. The empty alt hides the
 * picture from screen readers, so the button around it must carry a text or an aria-label.
 */
function Icon({ path, width, height = width }: { path: string; width: number; height?: number }): ReactNode {
  return <img src={assetUrl(path)} alt="" draggable={false} style={{ width, height, display: 'block' }} />;
}

/**
 * "播放全部" calls the same method as a card tap, with index 0, so it starts at the first card. The
 * refresh callbacks return what the controller's methods return, and the arrow functions keep
 * those methods bound to the controller.
 */
export const ListenListPage = observer(function ListenListPage(): ReactNode {
  const c = useController(ListenListController);
  return (
    <div className="listen-page" data-testid="listen-page">
      <PageBand height={h(239)} background="white" />
      <div className="listen-page-safe">
        <div className="listen-page-header">
          <button
            type="button"
            className="listen-page-tap"
            data-testid="listen-play-all"
            onClick={() => void c.showAudioPlayerBottomSheet(0)}
            style={{ gap: w(4) }}
          >
            <Icon path="assets/listen/ic_listen_play.svg" width={w(30)} />
            <TextWidget text="播放全部" type={TextWidgetType.label} fontSize={sp(15)} color={DARK} />
          </button>
          <div className="listen-page-tools">
            <LanguageChip controller={c} />
            <ListenFilterPopup onFilterSelected={(label) => c.filterContent(label)} />
          </div>
        </div>
        <div style={{ height: h(8), flex: 'none' }} />
        <div className="listen-page-list">
          <RefreshList
            controller={c.refreshController}
            onRefresh={() => c.onRefresh()}
            onLoadMore={() => c.onLoading()}
            footer={DEFAULT_FOOTER}
          >
            <CardList controller={c} />
          </RefreshList>
        </div>
      </div>
    </div>
  );
});

/**
 * Being its own observer, the chip redraws on a change of level or language without the page
 * redrawing. The language is a two-way flag: whatever is not English gets the espana icon. At
 * level 3 the chip shows "Lv3", while its aria-label, "阅读设置 Lv3", is what a screen reader
 * announces.
 */
const LanguageChip = observer(function LanguageChip({
  controller: c,
}: {
  controller: ListenListController;
}): ReactNode {
  // Level and language are read at the moment of the tap, so the sheet starts from the current
  // choice. The promise from show is dropped, since the new choice arrives through onConfirm.
  const open = () =>
    void ListenSettingsBottomSheet.show({
      level: c.level,
      isEnglish: c.isEnglish,
      listLayout: true,
      // The sheet reports language first and level second, while setLanguageLevel takes level
      // first; handing the method over directly would swap the two.
      onConfirm: (isEnglish, level) => void c.setLanguageLevel(level, isEnglish),
    });
  return (
    <button
      type="button"
      className="listen-page-tap"
      data-testid="listen-language-chip"
      aria-label={`阅读设置 Lv${c.level}`}
      onClick={open}
      style={{ gap: w(4) }}
    >
      <Icon
        path={c.isEnglish ? 'assets/listen/ic_listen_english.svg' : 'assets/listen/ic_listen_espana.svg'}
        width={w(25)}
      />
      <TextWidget text={`Lv${c.level}`} type={TextWidgetType.label} fontSize={sp(13)} color={DARK} />
      <Icon path="assets/listen/ic_arrow_down.svg" width={w(12)} />
    </button>
  );
});

/** Design height units of a card with the space below it. */
const CARD_ESTIMATE = 118;
/**
 * Keys follow the article, not its position, so a row keeps its identity when a refresh shifts the
 * list. Ids must therefore be unique within the list.
 */
const itemKey = (item: ListenArticleItemModel) => String(item.id);

/**
 * A redraw here builds a new renderItem, yet memo skips each card whose controller, item and index
 * are unchanged. An article edited in place keeps its reference and so would not redraw its card;
 * replace the object instead.
 */
const CardList = observer(function CardList({ controller: c }: { controller: ListenListController }): ReactNode {
  // Also rebuilt on the controller's own update requests.
  void c.updates;
  // The estimate of 118 is the card's height of 108 plus its bottom margin of 10, both set in
  // ListenCard; change them together.
  return (
    <VirtualList
      testId="listen-list"
      items={c.listenList}
      itemKey={itemKey}
      estimateSize={h(CARD_ESTIMATE)}
      renderItem={(item, index) => <ListenCard controller={c} item={item} index={index} />}
    />
  );
});

function lexileText(item: ListenArticleItemModel): string {
  // Compared with null and undefined rather than tested for truth, so a level of 0 still prints
  // "0L". A level of 650 gives "蓝思值：650L", a missing one "蓝思值：L".
  const lexile = item.lexileLevel;
  return `蓝思值：${lexile === null || lexile === undefined ? '' : String(lexile)}L`;
}

/**
 * These three props are what memo compares. An item inserted above changes the index of the cards
 * below it, which redraws them so their taps carry the new position.
 */
interface CardProps {
  controller: ListenListController;
  item: ListenArticleItemModel;
  index: number;
}

// A tap anywhere on the card opens the player; for a screen reader the title is that button,
// so the card's own play button is not nested in another control.
const ListenCard = memo(function ListenCard({ controller: c, item, index }: CardProps): ReactNode {
  // One width-scaled value serves both sides, keeping the cover square.
  const cover = w(90);
  // The title has no click handler of its own; its click bubbles up to this outer element. Missing
  // texts fall back to an empty string, a missing publish time is formatted as 0, and the badge
  // needs isNew to be exactly true.
  return (
    <div
      className="listen-card"
      data-testid="listen-card"
      onClick={() => void c.showAudioPlayerBottomSheet(index)}
      style={{ height: h(108), padding: w(10), marginBottom: h(10), borderRadius: r(9) }}
    >
      <div className="listen-card-cover" style={{ width: cover, height: cover }}>
        <div className="listen-card-cover-picture" style={{ borderRadius: r(10) }}>
          <ArticleCover url={item.coverImageUrl ?? ''} />
        </div>
        {item.isNew === true && (
          <img
            className="listen-card-badge"
            src={assetUrl(NEW_BADGE_PATH)}
            alt=""
            data-testid="listen-card-new"
            style={{ left: -w(3), top: h(3), width: w(33), height: h(18) }}
          />
        )}
      </div>
      <div style={{ width: w(9), flex: 'none' }} />
      <div className="listen-card-texts">
        <span
          className="listen-card-tag"
          style={{
            padding: `${h(1)}px ${w(5)}px`,
            borderRadius: r(4),
            background: cssColor(CategoryColorsUtils.getColor(item.categoryIds ?? '')),
          }}
        >
          <TextWidget
            text={item.categoryNames ?? ''}
            type={TextWidgetType.label}
            fontSize={sp(10)}
            color={0xffffffff}
          />
        </span>
        <div style={{ height: h(4) }} />
        <div className="listen-card-title" data-testid="listen-card-open" role="button" tabIndex={0}>
          <TextWidget
            text={item.chineseTitle ?? ''}
            type={TextWidgetType.body}
            fontSize={sp(17)}
            fontWeight={700}
            color={DARK}
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
        <div className="listen-card-date">
          <TextWidget
            text={DateUtil.formatPublishDate(Number(item.publishtime ?? 0))}
            type={TextWidgetType.label}
            fontSize={sp(11)}
            color={GREY}
          />
        </div>
        <div className="listen-card-bottom">
          <TextWidget
            text={lexileText(item)}
            type={TextWidgetType.label}
            fontSize={sp(14)}
            color={GREY}
            maxLines={1}
            overflow="ellipsis"
          />
          <CardPlayButton controller={c} index={index} />
        </div>
      </div>
    </div>
  );
});

/**
 * Observes currentIndex and the playing state on behalf of the card, which is memoised and not an
 * observer.
 */
const CardPlayButton = observer(function CardPlayButton({
  controller: c,
  index,
}: {
  controller: ListenListController;
  index: number;
}): ReactNode {
  // Being current and playing are asked separately: a paused current track has isCurrent true and
  // playing false, so it shows the play icon while the controller still learns that the tap
  // concerns the current track.
  const isCurrent = index === c.currentIndex;
  const playing = c.isPlayingItem(index);
  const size = w(22);
  return (
    <button
      type="button"
      className="listen-card-play"
      data-testid="listen-card-play"
      aria-label={playing ? '暂停' : '播放'}
      onClick={(e) => {
        // Without this the click would bubble to the card and open the player sheet as well as
        // toggling playback.
        e.stopPropagation();
        void c.handlePlayPause(index, isCurrent);
      }}
      style={{ width: size, height: size }}
    >
      <img
        src={assetUrl(playing ? 'assets/listen/ic_listen_pause.svg' : 'assets/listen/ic_listen_play.svg')}
        alt=""
        draggable={false}
      />
    </button>
  );
});
