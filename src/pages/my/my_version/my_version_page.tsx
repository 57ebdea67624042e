// "当前版本": the installed version and, when the last check found a newer one, its number
// and release notes with "立即更新"; otherwise "检查更新". Everything shown comes from the
// update checker, so the page follows each check by itself.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { MyProfileController } from '../my_profile/my_profile_controller';
import './my_version_page.css';

export const LOGO = 'assets/icons/ic_logo.png';
/**
 * Shown as a single row when an offered version comes without notes.
 */
export const NOTES_FALLBACK = '新增的功能/修复的Bug/解决的问题';

const DARK = 0xff0f193a;

/** The release-note rows: the non-blank lines trimmed; none left: the notes themselves, or the fallback. */
export function versionNoteEntries(content: string | null | undefined): string[] {
  // Null, undefined and '' are treated alike from here on.
  const text = content ?? '';
  // Blank lines are dropped but the kept ones are not yet trimmed. 'a\n\n b ' splits into 'a', ''
  // and ' b ', of which 'a' and ' b ' stay.
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  // The list has at least one entry in every case, so the page never draws an empty list. Text
  // made of blanks only is kept as it is, not replaced by the fallback.
  const entries = lines.length > 0 ? lines : [text !== '' ? text : NOTES_FALLBACK];
  return entries.map((entry) => entry.trim());
}

/**
 * Two sources meet here: the profile controller is needed for checkUpdate alone, while the
 * versions, the notes and the download belong to the AppUpdateUtil instance. Its fields are read
 * during this render, which is what makes the observer draw again when they change.
 */
export const MyVersionPage = observer(function MyVersionPage(): ReactNode {
  const c = useController(MyProfileController);
  const updater = AppUpdateUtil.instance;
  const latest = updater.latestVersion;
  // Both conditions are needed: the flag without a package would leave nothing to show. As
  // hasUpdate and latest are constants, TypeScript also takes latest as non-null in the branch
  // below, so turning either into a let breaks that. The same value picks the layout, the button's
  // label and its action, so within one render "立即更新" cannot start a check, nor "检查更新" a download.
  const hasUpdate = updater.hasNewVersion && latest !== null;
  return (
    <div className="my-version-page" data-testid="my-version-page">
      <CustomAppBar title="当前版本" />
      {hasUpdate ? (
        <div className="my-version-scroll" style={{ padding: `${h(30)}px ${w(24)}px` }}>
          <CurrentVersion version={updater.currentVersion} />
          <div className="my-version-new-title" style={{ marginTop: h(36) }}>
            <span className="my-version-highlight" style={{ height: h(8) }} />
            <TextWidget text="发现新版本" fontSize={sp(18)} fontWeight={700} color={DARK} />
          </div>
          <span
            className="my-version-pill"
            data-testid="latest-version"
            style={{ marginTop: h(12), padding: `${h(3)}px ${w(12)}px`, borderRadius: 100 }}
          >
            <TextWidget text={`V${latest.version ?? ''}`} fontSize={sp(13)} color={0xffffffff} />
          </span>
          <ul className="my-version-notes" data-testid="release-notes" style={{ marginTop: h(16) }}>
            {versionNoteEntries(latest.content).map((entry, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list; lines may repeat
              <li key={i} className="my-version-note" style={{ gap: w(8), marginBottom: h(10) }}>
                <span className="my-version-dot" style={{ width: w(6), height: w(6), marginTop: h(7) }} />
                <TextWidget text={entry} fontSize={sp(14)} color={0xff3a4055} height={1.5} />
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <div className="my-version-center">
          <CurrentVersion version={updater.currentVersion} />
        </div>
      )}
      <div
        className="my-version-bottom"
        style={{ padding: `${h(12)}px ${w(20)}px calc(var(--ion-safe-area-bottom, 0px) + ${h(20)}px)` }}
      >
        <button
          type="button"
          className="my-version-button kit-tappable"
          data-testid="version-button"
          style={{ height: h(48), borderRadius: r(24) }}
          onClick={() => (hasUpdate ? void updater.updateNow() : void c.checkUpdate())}
        >
          <TextWidget text={hasUpdate ? '立即更新' : '检查更新'} fontSize={sp(16)} color={0xffffffff} />
        </button>
      </div>
    </div>
  );
});

/**
 * Shared by both layouts. It is no observer and takes the version as a string, so
 * updater.currentVersion is read, and followed, in the parent's render. The test id sits on a
 * wrapping span, which also carries the margin.
 */
function CurrentVersion({ version }: { version: string }): ReactNode {
  return (
    <div className="my-version-current">
      <ImageWidget src={LOGO} type={ImageWidgetType.img} width={w(80)} height={w(80)} fit="cover" />
      <span data-testid="current-version" style={{ marginTop: h(14) }}>
        <TextWidget text={`当前版本 V.${version}`} fontSize={sp(15)} color={DARK} />
      </span>
    </div>
  );
}
