// The overlays of the profile page: the avatar source sheet, the birthday wheels and the
// leave dialog. Each `show` resolves when its overlay closes.

import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { TextWidget } from '../../../common/widgets/text';
import { showBottomSheet, showDialog } from '../../../platform/overlay_host';
import { h, r, sp, w } from '../../../platform/screen';
import {
  dayOptions,
  dayWheelKey,
  shownDay,
  shownYear,
  startDate,
  withDay,
  withMonth,
  withYear,
  yearOptions,
} from './birthday_picker';
import './my_info_page.css';

const BLUE = 0xff246bfd;
const DARK = 0xff0f193a;
const GREY = 0xff999999;
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

// ---- avatar source ---------------------------------------------------------------------

export type AvatarChoice = 'gallery';

function AvatarPickerView({ close }: { close: (choice?: AvatarChoice) => void }): ReactNode {
  return (
    <div className="my-info-sheet" data-testid="avatar-sheet" style={{ borderRadius: `${r(12)}px ${r(12)}px 0 0` }}>
      <button
        type="button"
        className="my-info-sheet-row kit-tappable"
        data-testid="avatar-from-gallery"
        style={{ height: h(56) }}
        onClick={() => close('gallery')}
      >
        <TextWidget text="从相册选择" fontSize={sp(16)} color={DARK} textAlign="center" />
      </button>
      <div className="my-info-divider" />
      <button
        type="button"
        className="my-info-sheet-row kit-tappable"
        data-testid="avatar-cancel"
        style={{ height: h(56) }}
        onClick={() => close()}
      >
        <TextWidget text="取消" fontSize={sp(16)} color={GREY} textAlign="center" />
      </button>
      <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
    </div>
  );
}

export const AvatarPickerSheet = {
  show(): Promise<AvatarChoice | undefined> {
    return showBottomSheet<AvatarChoice>(({ close }) => <AvatarPickerView close={close} />);
  },
};

// ---- birthday wheels -------------------------------------------------------------------

export interface BirthdayPickerViewProps {
  birthday: Date | null;
  /** The moment the sheet opened: the wheels' end and the default start. */
  now: Date;
  onConfirm: (date: Date) => void;
}

function pickedNumber(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

export const BirthdayPickerView = observer(function BirthdayPickerView({
  birthday,
  now,
  onConfirm,
}: BirthdayPickerViewProps): ReactNode {
  const [working, setWorking] = useState(() => startDate(birthday, now));
  const years = yearOptions(now);
  const days = dayOptions(working);
  const change = (next: (n: number) => Date) => (event: CustomEvent<{ value?: unknown }>) => {
    const n = pickedNumber(event.detail.value);
    if (n !== null) setWorking(next(n));
  };
  return (
    <div className="my-info-sheet" data-testid="birthday-sheet" style={{ borderRadius: `${r(12)}px ${r(12)}px 0 0` }}>
      {/* Ionic lays its wheels out for its own 200 px height (fades and highlight included). */}
      <div className="my-info-picker-row" data-no-sheet-drag="" style={{ height: h(300) }}>
        <IonPicker className="my-info-picker">
          <IonPickerColumn
            data-testid="birthday-year"
            value={shownYear(working, now)}
            onIonChange={change((y) => withYear(working, y))}
          >
            {years.map((y) => (
              <IonPickerColumnOption key={y} value={y}>
                {`${y}年`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            data-testid="birthday-month"
            value={working.getMonth() + 1}
            onIonChange={change((m) => withMonth(working, m))}
          >
            {MONTHS.map((m) => (
              <IonPickerColumnOption key={m} value={m}>
                {`${m}月`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            key={dayWheelKey(working)}
            data-testid="birthday-day"
            value={shownDay(working)}
            onIonChange={change((d) => withDay(working, d))}
          >
            {days.map((d) => (
              <IonPickerColumnOption key={d} value={d}>
                {`${d}日`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
      <div style={{ height: h(30) }} />
      <div style={{ padding: `0 ${w(20)}px calc(var(--ion-safe-area-bottom, 0px) + ${h(20)}px)` }}>
        <button
          type="button"
          className="my-info-pill kit-tappable"
          data-testid="birthday-confirm"
          style={{ height: h(48) }}
          onClick={() => onConfirm(working)}
        >
          <TextWidget text="确定" fontSize={sp(16)} color={0xffffffff} textAlign="center" />
        </button>
      </div>
    </div>
  );
});

export const BirthdayPickerSheet = {
  /** The confirmed date, or undefined when the sheet was closed another way. */
  show(birthday: Date | null, now: Date): Promise<Date | undefined> {
    return showBottomSheet<Date>(({ close }) => (
      <BirthdayPickerView birthday={birthday} now={now} onConfirm={(date) => close(date)} />
    ));
  },
};

// ---- leave dialog -------------------------------------------------------------------------

function ExitConfirmView({ close }: { close: (leave: boolean) => void }): ReactNode {
  return (
    <div className="my-info-dialog" data-testid="exit-dialog" style={{ width: w(300), borderRadius: r(14) }}>
      <div style={{ padding: `${h(24)}px ${w(20)}px ${h(20)}px` }}>
        <TextWidget text="确定退出吗?" fontSize={sp(17)} fontWeight={600} color={DARK} textAlign="center" />
        <TextWidget
          text="修改内容还没有保存哦"
          fontSize={sp(14)}
          color={GREY}
          textAlign="center"
          style={{ marginTop: h(10) }}
        />
      </div>
      <div className="my-info-divider" />
      <div className="my-info-dialog-buttons" style={{ height: h(50) }}>
        <button
          type="button"
          className="my-info-dialog-button kit-tappable"
          data-testid="exit-cancel"
          onClick={() => close(false)}
        >
          <TextWidget text="取消" fontSize={sp(16)} color={GREY} textAlign="center" />
        </button>
        <div className="my-info-dialog-split" />
        <button
          type="button"
          className="my-info-dialog-button kit-tappable"
          data-testid="exit-confirm"
          onClick={() => close(true)}
        >
          <TextWidget text="确定" fontSize={sp(16)} color={BLUE} textAlign="center" />
        </button>
      </div>
    </div>
  );
}

export const ExitConfirmDialog = {
  /** true: leave; false or undefined (a tap outside, back): stay. */
  show(): Promise<boolean | undefined> {
    return showDialog<boolean>(({ close }) => <ExitConfirmView close={close} />);
  },
};
