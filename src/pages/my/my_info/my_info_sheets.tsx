// The overlays of the profile page: the avatar source sheet, the birthday wheels and the
// leave dialog. Each `show` resolves when its overlay closes.

import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import type { Color } from '../../../common/style/color';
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
/**
 * Months run from 1 to 12 here, while Date counts them from 0. The month wheel therefore shows
 * getMonth() + 1, and withMonth is given the 1-based number: 2 means February.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** A tappable text row of a sheet or dialog. */
interface RowProps {
  testId: string;
  text: string;
  color: Color;
  /**
   * Closing the overlay is up to this callback; the row itself only reports the tap.
   */
  onTap: () => void;
}

// ---- avatar source ---------------------------------------------------------------------

export type AvatarChoice = 'gallery';

function SheetRow({ testId, text, color, onTap }: RowProps): ReactNode {
  return (
    <button
      type="button"
      className="my-info-sheet-row kit-tappable"
      data-testid={testId}
      style={{ height: h(56) }}
      onClick={onTap}
    >
      <TextWidget text={text} fontSize={sp(16)} color={color} textAlign="center" />
    </button>
  );
}

/**
 * Cancel calls close without a value, so the caller receives undefined and showAvatarPicker, which
 * looks for 'gallery', does nothing more.
 */
function AvatarPickerView({ close }: { close: (choice?: AvatarChoice) => void }): ReactNode {
  return (
    <div className="my-info-sheet" data-testid="avatar-sheet" style={{ borderRadius: `${r(12)}px ${r(12)}px 0 0` }}>
      <SheetRow testId="avatar-from-gallery" text="从相册选择" color={DARK} onTap={() => close('gallery')} />
      <div className="my-info-divider" />
      <SheetRow testId="avatar-cancel" text="取消" color={GREY} onTap={() => close()} />
      <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
    </div>
  );
}

export const AvatarPickerSheet = {
  show(): Promise<AvatarChoice | undefined> {
    // The value given to `close` becomes the result of the promise, so the gallery is opened by
    // the caller after the sheet has gone, not from inside it.
    return showBottomSheet<AvatarChoice>(({ close }) => <AvatarPickerView close={close} />);
  },
};

// ---- birthday wheels -------------------------------------------------------------------

export interface BirthdayPickerViewProps {
  /**
   * Read only when the view mounts, to choose the starting date; null leaves that choice to
   * startDate and `now`.
   */
  birthday: Date | null;
  /** The moment the sheet opened: the wheels' end and the default start. */
  now: Date;
  /**
   * Called only by the confirm button, with the working date. Turning a wheel does not reach it.
   */
  onConfirm: (date: Date) => void;
}

/**
 * Ionic's event value is untyped, so it is converted and checked: "5" gives 5, while undefined
 * becomes NaN and 2.5 is no whole number, so both give null.
 */
function pickedNumber(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

/** One wheel of whole numbers, each shown with its unit ("2001年"). */
function NumberWheel({
  testId,
  value,
  options,
  unit,
  onPick,
}: {
  testId: string;
  value: number;
  options: readonly number[];
  unit: string;
  onPick: (n: number) => void;
}): ReactNode {
  // The column is controlled: a pick goes up through onPick and comes back as `value` after the
  // parent has worked out the new date.
  return (
    <IonPickerColumn
      data-testid={testId}
      value={value}
      onIonChange={(event: CustomEvent<{ value?: unknown }>) => {
        const n = pickedNumber(event.detail.value);
        // An unusable value is dropped, which keeps the working date as it was instead of building
        // an invalid one.
        if (n !== null) onPick(n);
      }}
    >
      {options.map((n) => (
        <IonPickerColumnOption key={n} value={n}>
          {`${n}${unit}`}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * Holds one working date that the three wheels share. Each pick derives a whole new date from it,
 * so a change on one wheel can alter another: from 31 January 2023, picking month 2 gives 28
 * February and a day wheel of 28 options. Nothing leaves the view until confirm.
 */
export const BirthdayPickerView = observer(function BirthdayPickerView({
  birthday,
  now,
  onConfirm,
}: BirthdayPickerViewProps): ReactNode {
  // The initializer function runs on the first render only, so later renders keep the user's picks
  // even though `birthday` and `now` are still passed in.
  const [working, setWorking] = useState(() => startDate(birthday, now));
  // The day wheel carries a key from dayWheelKey: when the key changes, React mounts a fresh
  // column instead of changing the options under the old one, so the list and the selected day
  // start out in agreement. Without the key the same column would be reused across months of
  // different length. Confirming without turning a wheel returns the starting date.
  return (
    <div className="my-info-sheet" data-testid="birthday-sheet" style={{ borderRadius: `${r(12)}px ${r(12)}px 0 0` }}>
      {/* Ionic lays its wheels out for its own 200 px height (fades and highlight included). */}
      <div className="my-info-picker-row" data-no-sheet-drag="" style={{ height: h(300) }}>
        <IonPicker className="my-info-picker">
          <NumberWheel
            testId="birthday-year"
            value={shownYear(working, now)}
            options={yearOptions(now)}
            unit="年"
            onPick={(y) => setWorking(withYear(working, y))}
          />
          <NumberWheel
            testId="birthday-month"
            value={working.getMonth() + 1}
            options={MONTHS}
            unit="月"
            onPick={(m) => setWorking(withMonth(working, m))}
          />
          <NumberWheel
            key={dayWheelKey(working)}
            testId="birthday-day"
            value={shownDay(working)}
            options={dayOptions(working)}
            unit="日"
            onPick={(d) => setWorking(withDay(working, d))}
          />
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
    // Confirming is the one path here that passes a date to `close`. MyInfoController sets the
    // birthday only when it gets one, so any other way of closing leaves the form unchanged.
    return showBottomSheet<Date>(({ close }) => (
      <BirthdayPickerView birthday={birthday} now={now} onConfirm={(date) => close(date)} />
    ));
  },
};

// ---- leave dialog -------------------------------------------------------------------------

function DialogButton({ testId, text, color, onTap }: RowProps): ReactNode {
  return (
    <button type="button" className="my-info-dialog-button kit-tappable" data-testid={testId} onClick={onTap}>
      <TextWidget text={text} fontSize={sp(16)} color={color} textAlign="center" />
    </button>
  );
}

/**
 * Both buttons answer with an explicit boolean; undefined is left to mean that the dialog was
 * closed without a button.
 */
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
        <DialogButton testId="exit-cancel" text="取消" color={GREY} onTap={() => close(false)} />
        <div className="my-info-dialog-split" />
        <DialogButton testId="exit-confirm" text="确定" color={BLUE} onTap={() => close(true)} />
      </div>
    </div>
  );
}

export const ExitConfirmDialog = {
  /** true: leave; false or undefined (a tap outside, back): stay. */
  show(): Promise<boolean | undefined> {
    // onPopInvoked compares the answer with `true` strictly, so false and undefined both keep the
    // user on the page with the edits intact.
    return showDialog<boolean>(({ close }) => <ExitConfirmView close={close} />);
  },
};
