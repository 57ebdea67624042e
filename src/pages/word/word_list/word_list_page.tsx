// The word book tab: a header over the refreshable list of saved words; a row swiped toward
// the start shows its delete action.

import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RefreshList } from '../../../common/components/refresh_list';
import { VirtualList } from '../../../common/components/virtual_list';
import type { WordItem } from '../../../common/models/word/word_list_model';
import { cssColor } from '../../../common/style/color';
import { EmptyDataLayout } from '../../../common/widgets/empty_data_layout';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { WordListItem } from '../../../common/widgets/word_item';
import { DESIGN_WIDTH, h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { WORD_LIST_UPDATE, WordListController } from './word_list_controller';
import './word_list_page.css';

export const WORD_TITLE_PICTURE = 'assets/word/ic_word_title.svg';
export const WORD_PREPARE_PICTURE = 'assets/word/ic_word_prepare.svg';
export const WORD_DELETE_ICON = 'assets/word/ic_word_delete.svg';

/**
 * Design width units on each side. The header and the row list both pad by it, which keeps their
 * edges in line, and the delete pane's width subtracts it twice, so the three move together when
 * it changes.
 */
const LIST_INSET = 18;
/** Design height units of a row with a one-line word and definition. */
const ROW_ESTIMATE = 130;
/**
 * Keys stay unique because the controller drops repeated ids while merging pages; two rows with
 * one id would clash here.
 */
const wordKey = (item: WordItem) => String(item.id);

// A fresh list state for every controller instance.
const controllerKeys = new WeakMap<WordListController, number>();
/**
 * Raised before use, so the first controller gets 1 and no number is given out twice.
 */
let nextControllerKey = 0;
/**
 * The same instance gets the same number on every render, so Body stays mounted; a replaced
 * controller gets the next one, say 2 after 1, and React builds a new Body. The weak map does not
 * keep a discarded controller alive.
 */
function keyOf(controller: WordListController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = ++nextControllerKey;
    // Must be stored before returning: otherwise each render of the page would produce a new key
    // and remount the list.
    controllerKeys.set(controller, key);
  }
  return key;
}

export const WordListPage = observer(function WordListPage(): ReactNode {
  const controller = useController(WordListController);
  return (
    <div className="word-list-page" data-testid="word-list-page">
      <PageBand height={h(180)} background="white" />
      <div className="word-list-safe">
        <Header />
        <Body key={keyOf(controller)} controller={controller} />
      </div>
    </div>
  );
});

/**
 * Takes no props and sits outside the keyed Body, so neither list changes nor a new controller
 * remount it.
 */
function Header(): ReactNode {
  return (
    <div className="word-list-header" style={{ padding: `0 ${w(LIST_INSET)}px` }}>
      <div className="word-list-header-row">
        <div className="word-list-titles">
          <TextWidget
            text="边学边练边积累"
            type={TextWidgetType.body}
            fontSize={sp(22)}
            fontWeight={600}
            color={0xff3a4055}
          />
          <div style={{ height: h(7) }} />
          <TextWidget
            text={'随时随地给单词 "温故知新"'}
            type={TextWidgetType.body}
            fontSize={sp(14)}
            fontWeight={400}
            color={0xff999999}
          />
        </div>
        <SvgIcon src={WORD_TITLE_PICTURE} width={w(94)} height={w(90)} style={{ flex: 'none' }} />
      </div>
      <ImageWidget
        src={WORD_PREPARE_PICTURE}
        type={ImageWidgetType.svg}
        height={h(56)}
        fit="fill"
        style={{ display: 'block', width: '100%', borderRadius: 0 }}
      />
      <div style={{ height: h(8) }} />
    </div>
  );
}

/**
 * With no rows and no reply yet, neither child is drawn; an empty reply brings the message, and
 * rows bring the list. Pull-up is off while there are no rows, so a next page can't be asked for
 * before a first one shows, while pull-down stays available to retry a failed first load.
 */
const Body = observer(function Body({ controller }: { controller: WordListController }): ReactNode {
  // Rebuilds on the "word_list" update as well as on every change of the rows.
  void controller.updateCount(WORD_LIST_UPDATE);
  // One array for the controller's whole life, changed in place, so its reference never tells that
  // rows changed; reading the length below is what subscribes Body to it.
  const words = controller.words;
  const empty = words.length === 0;
  // Before the first reply the request's overlay shows, not a book that looks empty.
  const showEmpty = empty && controller.hasLoaded;
  // The reset key grows only when a reply replaces the rows with a first page. A next page, a
  // deletion or a failed refresh leaves it alone, and with it the scroll position.
  return (
    <div className="word-list-body">
      <RefreshList
        controller={controller.refreshController}
        onRefresh={controller.onRefresh}
        onLoadMore={controller.onLoading}
        enablePullUp={!empty}
        closeSlidingOnScroll
      >
        {showEmpty && (
          <div className="word-list-empty">
            <EmptyDataLayout message="暂时还没有添加生词哦~" />
          </div>
        )}
        {!empty && (
          <IonList lines="none" className="word-list-rows" style={{ padding: `0 ${w(LIST_INSET)}px` }}>
            <VirtualList
              resetKey={controller.firstPagesShown}
              items={words}
              itemKey={wordKey}
              estimateSize={h(ROW_ESTIMATE)}
              renderItem={(item) => <WordRow controller={controller} item={item} />}
            />
          </IonList>
        )}
      </RefreshList>
    </div>
  );
});

/**
 * An observer of its own, so a change of the playing word redraws rows without Body. Appending a
 * page keeps the earlier item objects, so rows already shown get equal props and are skipped; a
 * refresh brings new objects and redraws them.
 */
const WordRow = observer(function WordRow({
  controller,
  item,
}: {
  controller: WordListController;
  /**
   * A plain object, since the array is not deeply observable: changing one of its fields in place
   * would not redraw the row.
   */
  item: WordItem;
}): ReactNode {
  // The pane is a fifth of the row, and the row spans the list's width.
  const paneWidth = w((DESIGN_WIDTH - 2 * LIST_INSET) * 0.2);
  // With a design width of 375, for example, the pane is (375 - 36) * 0.2 = 67.8 units wide,
  // before scaling. Neither tap handler changes the row itself; the redraw or removal follows from
  // the controller's state.
  return (
    <IonItemSliding className="word-row" data-testid="word-row">
      <IonItem lines="none" className="word-row-item">
        <WordListItem
          inWordBook
          word={item.word}
          type={item.type}
          extra={null}
          definition={item.definition}
          added={false}
          playing={controller.isWordPlaying(item.id)}
          onPlay={() => void controller.playWordAudio(item)}
        />
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="word-row-delete"
          data-testid="word-delete"
          aria-label="删除"
          style={{ width: paneWidth }}
          onClick={() => void controller.deleteWord(item)}
        >
          <span
            className="word-row-delete-box"
            style={{ width: w(53), height: w(53), borderRadius: r(8), background: cssColor(0xffff5c4f) }}
          >
            <SvgIcon src={WORD_DELETE_ICON} width={w(25)} />
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
