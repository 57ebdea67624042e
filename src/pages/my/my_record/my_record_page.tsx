// "学习记录": the streak, the month calendar with the study days marked, and the selected
// day's article count and study time.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { CustomCalendar } from '../../../common/widgets/custom_calendar';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { MyRecordController } from './my_record_controller';
import './my_record_page.css';

const DARK = 0xff0f193a;
const GREY = 0xff999999;
const BLUE = 0xff246bfd;

/**
 * Takes the controller once and hands it to both halves, so a day picked in the calendar of
 * RecordTotal changes what RecordData shows. The page itself reads no value from it; the two
 * children are observers, and a change renders again the one that read it.
 */
export const MyRecordPage = observer(function MyRecordPage(): ReactNode {
  const c = useController(MyRecordController);
  return (
    <div className="my-record-page" data-testid="my-record-page">
      <PageBand height={h(260)} background="grey" />
      <CustomAppBar title="学习记录" style={{ position: 'relative' }} />
      <div className="my-record-scroll" style={{ padding: `${h(8)}px ${w(20)}px ${h(30)}px` }}>
        <RecordTotal c={c} />
        <RecordData c={c} />
      </div>
    </div>
  );
});

/**
 * The controller is passed whole rather than as finished values: the fields are then read inside
 * each child's own render, which is where mobx-react-lite tracks them.
 */
type Props = { c: MyRecordController };

/**
 * The spread gives the calendar a fresh array and reads the elements during this render, so it is
 * this component that follows the list. A picked date goes through c._formatDateForCalendar before
 * getRecord, so it is looked up by the formatted value. JavaScript months count from 0, hence the
 * + 1: a switch to March arrives as 2 and asks loadRecordsForMonth for 3.
 */
const RecordTotal = observer(function RecordTotal({ c }: Props): ReactNode {
  return (
    <div className="my-record-total">
      <SvgIcon src="assets/my/ic_calendar.svg" width={w(120)} height={w(110)} className="my-record-picture" />
      <div className="my-record-streak" data-testid="record-streak" style={{ paddingTop: h(16) }}>
        <TextWidget text="连续学习 " fontSize={sp(16)} color={DARK} />
        <TextWidget text={c.streakDays} fontSize={sp(34)} fontWeight={700} color={BLUE} />
        <TextWidget text=" 天" fontSize={sp(16)} color={DARK} />
      </div>
      <TextWidget
        text="持之以恒勤学不厌，有水滴石穿的韧劲"
        fontSize={sp(12)}
        color={GREY}
        style={{ position: 'relative', marginTop: h(6), marginBottom: h(20) }}
      />
      <CustomCalendar
        records={[...c.records]}
        selectedDate={c.selectedDate}
        onDateSelected={(date) => c.getRecord(c._formatDateForCalendar(date))}
        onMonthChanged={(month) => void c.loadRecordsForMonth(month.getFullYear(), month.getMonth() + 1)}
      />
    </div>
  );
});

/**
 * The date and both cards come from one read of selectedRecord, so they describe the same day.
 * There is no null check before record.date: the controller has to supply a record object even for
 * a day without study.
 */
const RecordData = observer(function RecordData({ c }: Props): ReactNode {
  const record = c.selectedRecord;
  return (
    <div className="my-record-data" style={{ marginTop: h(20) }}>
      <span data-testid="record-date">
        <TextWidget text={c.formatDate(record.date)} fontSize={sp(16)} fontWeight={600} color={DARK} />
      </span>
      <div className="my-record-cards" style={{ gap: w(12), marginTop: h(12) }}>
        <DataItem
          label="文章"
          value={String(record.articleCount)}
          picture="assets/my/ic_record_article.svg"
          testId="record-articles"
        />
        <DataItem
          label="时长"
          value={c.formatDuration(record.totalTime)}
          picture="assets/my/ic_record_duration.svg"
          testId="record-duration"
        />
      </div>
    </div>
  );
});

/**
 * A plain function, not an observer: it gets finished strings, and the reading and formatting stay
 * in RecordData. A count of 0 arrives as "0" and is drawn like other values.
 */
function DataItem({
  label,
  value,
  picture,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Drawn with ImageWidgetType.svg, so this has to be the path of an SVG asset.
   */
  picture: string;
  testId: string;
}): ReactNode {
  return (
    <div className="my-record-card" data-testid={testId} style={{ height: h(96), borderRadius: r(12) }}>
      <ImageWidget src={picture} type={ImageWidgetType.svg} fit="cover" className="my-record-card-picture" />
      <div className="my-record-card-label" style={{ gap: w(6), top: h(12), left: w(14) }}>
        <span className="my-record-dot" style={{ width: w(6), height: w(6) }} />
        <TextWidget text={label} fontSize={sp(13)} color={GREY} />
      </div>
      <div className="my-record-card-value">
        <TextWidget text={value} fontSize={sp(24)} fontWeight={700} color={DARK} />
      </div>
    </div>
  );
}
