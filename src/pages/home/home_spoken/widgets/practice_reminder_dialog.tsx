// "温馨提示": a sentence practice cannot be finished while a sentence has no best score yet.
// One at a time: a second request while it shows is dropped.

import type { ReactNode } from 'react';
import { cssColor } from '../../../../common/style/color';
import { ImageWidget, ImageWidgetType } from '../../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { showDialog } from '../../../../platform/overlay_host';
import { h, r, sp, w } from '../../../../platform/screen';
import { SpokenPill } from './spoken_pill';
import '../home_spoken.css';

export const REMINDER_PICTURE = 'assets/home/ic_home_notifications.png';
/**
 * How far the picture stands above the card, in design units. The outer top padding makes room for
 * it and the picture's top is the same amount negative. The card's own top padding is 103 - 54 +
 * 16 = 65: the 49 units of picture left inside the card plus a gap of 16.
 */
const PICTURE_RISE = 54;

/**
 * Shared by all callers, so the limit of one holds wherever the request comes from.
 */
let showing = false;

export const PracticeReminderDialog = {
  /** Completes when the dialog has closed; at once when one already shows. */
  show(): Promise<void> {
    if (showing) return Promise.resolve();
    showing = true;
    // A tap on the barrier closes the dialog without going through the button, so the flag is
    // cleared on the promise and not in the button's handler.
    return showDialog<void>(({ close }) => <ReminderCard onClose={() => close()} />, {
      barrierDismissible: true,
    })
      .then(() => undefined)
      .finally(() => {
        // Runs on a rejection too; a flag left true would drop every later request.
        showing = false;
      });
  },

  get isShowing(): boolean {
    return showing;
  },

  /** Test-only. */
  resetForTest(): void {
    // Clears the flag only. A dialog on screen stays open.
    showing = false;
  },
};

function ReminderCard({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div
      className="spoken-reminder"
      data-testid="practice-reminder"
      style={{ width: w(280), paddingTop: h(PICTURE_RISE) }}
    >
      <div
        className="spoken-reminder-card"
        style={{
          borderRadius: r(16),
          padding: `${h(103 - PICTURE_RISE + 16)}px ${w(20)}px ${h(24)}px`,
          background: `linear-gradient(to bottom, ${cssColor(0xffd5e3ff)}, ${cssColor(0xffffffff)})`,
        }}
      >
        <ImageWidget
          className="spoken-reminder-picture"
          src={REMINDER_PICTURE}
          type={ImageWidgetType.img}
          width={w(97)}
          height={h(103)}
          style={{ top: -h(PICTURE_RISE), marginLeft: -w(97) / 2, borderRadius: 0 }}
        />
        <TextWidget text="温馨提示" type={TextWidgetType.h4} fontSize={sp(20)} fontWeight={600} color={0xff0f193a} />
        <div style={{ height: h(12) }} />
        <TextWidget text="还有未完成的句子," type={TextWidgetType.body} fontSize={sp(16)} color={0xff999999} />
        <div style={{ height: h(4) }} />
        <TextWidget text="抓紧时间继续练习吧!" type={TextWidgetType.body} fontSize={sp(16)} color={0xff999999} />
        <div style={{ height: h(24) }} />
        <SpokenPill text="知道啦" onTap={onClose} style={{ width: '100%', height: h(50) }} testId="reminder-ok" />
      </div>
    </div>
  );
}
