// The app's own explanation around a runtime permission request: before the system asks, and
// after a permanent denial (with a way to the app's system settings). It survives back and
// barrier taps: only its buttons close it.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { navigator } from '../../platform/navigator';
import { isDialogHostMounted, showDialog } from '../../platform/overlay_host';
import { permissions } from '../../platform/permissions';
import { h, r, sp, w } from '../../platform/screen';
import { type Color, cssColor } from '../style/color';
import { ImageWidget, ImageWidgetType } from '../widgets/image';
import { usePressable } from '../widgets/pressable';
import { TextWidget, TextWidgetType } from '../widgets/text';
import './permission_dialog.css';

/**
 * The type decides three things together: the heading, whether there is a second button, and
 * whether the main button also opens the system settings.
 */
export enum PermissionDialogType {
  beforeRequest = 'beforeRequest',
  goToSettings = 'goToSettings',
}

export const PHOTO_PERMISSION_ICON = 'assets/common/ic_permission_photo.svg';
export const MICROPHONE_PERMISSION_ICON = 'assets/common/ic_permission_micro.svg';

const DARK_TEXT: Color = 0xff0f193a;
const GREY_TEXT: Color = 0xff999999;
const ACCENT: Color = 0xff246bfd;
const WHITE: Color = 0xffffffff;
const BARRIER: Color = 0x87000000;

export type OpenAppSettings = () => unknown;

/**
 * Calls permissions() at the moment of the tap and not at import, so a port installed later is the
 * one used.
 */
const defaultOpenAppSettings: OpenAppSettings = () => permissions().openAppSettings();
/**
 * Shared by every dialog and read when the button is tapped, so a replacement also affects a
 * dialog that is already open.
 */
let openAppSettings: OpenAppSettings = defaultOpenAppSettings;

/** Replaces the call that opens the app's page in the system settings (null: the permissions module's). */
export function setOpenAppSettings(open: OpenAppSettings | null): void {
  openAppSettings = open ?? defaultOpenAppSettings;
}

// Fire and forget: the dialog never waits for the user to come back from the settings.
function openSettingsLater(): void {
  // A replacement may throw at once or return a promise that rejects later. The try block covers
  // the first case and the catch handler on the promise covers the second; both end in the same
  // log line, so a failure never reaches the tap handler.
  try {
    const out = openAppSettings();
    if (out instanceof Promise) out.catch((e: unknown) => debugLog(`打开应用设置失败: ${errorText(e)}`));
  } catch (e) {
    debugLog(`打开应用设置失败: ${errorText(e)}`);
  }
}

/**
 * The view holds no state of its own and closes nothing itself; it reports taps through the two
 * callbacks. The title is also the dialog's accessible name, and onLater can fire only for
 * goToSettings, where its button is drawn.
 */
interface ViewProps {
  description: string;
  iconPath: string;
  title: string;
  type: PermissionDialogType;
  onMain: () => void;
  onLater: () => void;
}

const PermissionDialogView = observer(function PermissionDialogView(props: ViewProps): ReactNode {
  const { description, iconPath, title, type } = props;
  // One flag drives all the variation in the layout. With goToSettings the main button reads 去开启
  // and 暂不开启 appears below it; with beforeRequest there is the single button 我知道了.
  const settings = type === PermissionDialogType.goToSettings;
  return (
    <div
      className="permission-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ width: `calc(100% - ${w(80)}px)`, borderRadius: r(10), padding: `${w(20)}px ${w(15)}px` }}
    >
      <TextWidget
        text={settings ? '沐禾' : '沐禾需要获取以下权限'}
        fontSize={sp(20)}
        fontWeight={600}
        color={DARK_TEXT}
      />
      <div style={{ marginTop: h(8) }}>
        <TextWidget text="需要向您申请开启权限" fontSize={sp(14)} fontWeight={400} color={GREY_TEXT} />
      </div>
      <div className="permission-dialog-row" style={{ marginTop: h(22), gap: w(10) }}>
        <ImageWidget src={iconPath} type={ImageWidgetType.svg} width={w(60)} height={w(60)} />
        <div className="permission-dialog-texts">
          <TextWidget text={title} fontSize={sp(16)} fontWeight={500} color={DARK_TEXT} />
          <div style={{ marginTop: h(4) }}>
            <TextWidget
              text={description}
              type={TextWidgetType.muted}
              fontSize={sp(12)}
              fontWeight={400}
              color={GREY_TEXT}
              height={1.4}
            />
          </div>
        </div>
      </div>
      <DialogButton
        className="permission-dialog-main"
        style={{
          margin: `${h(24)}px ${w(11)}px 0`,
          height: h(50),
          borderRadius: r(50),
          background: cssColor(ACCENT),
        }}
        onTap={props.onMain}
      >
        <TextWidget text={settings ? '去开启' : '我知道了'} fontSize={sp(18)} fontWeight={400} color={WHITE} />
      </DialogButton>
      {settings && (
        <DialogButton
          className="permission-dialog-later"
          style={{ marginTop: h(10), padding: `${h(12)}px 0` }}
          onTap={props.onLater}
        >
          <TextWidget text="暂不开启" fontSize={sp(14)} fontWeight={400} color={GREY_TEXT} />
        </DialogButton>
      )}
    </div>
  );
});

/**
 * Shared by both buttons so that press feedback and click handling stay the same. The press
 * handlers only drive the pressed look; the action hangs on onClick.
 */
function DialogButton(props: {
  className: string;
  style: CSSProperties;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const press = usePressable(null);
  return (
    <button
      type="button"
      className={`permission-dialog-button kit-tappable ${props.className}`}
      style={props.style}
      data-pressed={press.pressed ? 'true' : 'false'}
      {...press.handlers}
      onClick={() => {
        // The pressed look is cleared before the action runs, because both actions close the
        // dialog that contains this button.
        press.release();
        props.onTap();
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The four named entry points differ only in the texts, icon and type they pass to show(), which
 * does all the work. They return a promise without a value, so a caller learns that the dialog has
 * closed but not which button was tapped.
 */
export const PermissionDialog = {
  /** Shows the dialog; resolves once it has been closed (at once when no screen can show it). */
  async show(description: string, iconPath: string, title: string, type: PermissionDialogType): Promise<void> {
    // Both a mounted dialog host and a current page are required. If either is missing the call
    // logs and resolves normally, so a caller awaiting it carries on as if the dialog had been
    // closed.
    if (!isDialogHostMounted() || navigator.current === undefined) {
      debugLog('无法显示权限弹窗：context 为空');
      return;
    }
    // Stays pending until close() is called. Barrier taps and back are refused by the options
    // below, which leaves the two button callbacks as the ways to finish.
    await showDialog<void>(
      ({ close }) => (
        <PermissionDialogView
          description={description}
          iconPath={iconPath}
          title={title}
          type={type}
          onMain={() => {
            // Closing comes first, so the dialog is already gone when the settings open and the
            // caller's await does not depend on that call. For beforeRequest this is the whole
            // action.
            close();
            if (type === PermissionDialogType.goToSettings) openSettingsLater();
          }}
          onLater={() => close()}
        />
      ),
      { barrierDismissible: false, refusesBack: true, barrierColor: cssColor(BARRIER) },
    );
  },

  // Meant to be awaited ahead of the system's request: it only explains and resolves, and makes no
  // permission request itself.
  showPhotoPermissionBeforeRequest(): Promise<void> {
    return PermissionDialog.show(
      '获取相册的访问权限, 来完成修改头像的操作',
      PHOTO_PERMISSION_ICON,
      '开启相册访问',
      PermissionDialogType.beforeRequest,
    );
  },

  // The settings may still be open when this resolves, so a caller cannot take its completion as a
  // sign that access was granted.
  showPhotoPermissionDialog(): Promise<void> {
    return PermissionDialog.show(
      '请在"设置-隐私与权限-照片"设置中,开启相册权限',
      PHOTO_PERMISSION_ICON,
      '开启相册访问',
      PermissionDialogType.goToSettings,
    );
  },

  showMicrophonePermissionBeforeRequest(): Promise<void> {
    return PermissionDialog.show(
      '获取麦克风的访问权限, 来完成录音操作',
      MICROPHONE_PERMISSION_ICON,
      '开启麦克风访问',
      PermissionDialogType.beforeRequest,
    );
  },

  showMicrophonePermissionDialog(): Promise<void> {
    return PermissionDialog.show(
      '请在"设置-隐私与权限-麦克风"设置中,开启麦克风权限',
      MICROPHONE_PERMISSION_ICON,
      '开启麦克风访问',
      PermissionDialogType.goToSettings,
    );
  },
};
