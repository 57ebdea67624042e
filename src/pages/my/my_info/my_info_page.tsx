// "个人信息": avatar, nickname, gender and birthday of the profile, saved with "保存". The page
// answers every pop itself: system back asks before unsaved changes are dropped.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { navigator } from '../../../platform/navigator';
import { usePopScope } from '../../../platform/navigator_host';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { AvatarImage } from '../my_profile/avatar_image';
import { MyInfoController } from './my_info_controller';
import './my_info_page.css';

/**
 * TextWidget takes its colours as numbers, while the selected border of a gender button is written
 * into a CSS string, so BLUE below is text and cannot be swapped with these two.
 */
const DARK = 0xff0f193a;
const GREY = 0xff999999;
const BLUE = '#246BFD';

/**
 * Reads only the nickname text and the birthday itself; the avatar and gender are read inside
 * AvatarSection and GenderChoice, which are observers of their own, so picking a gender re-renders
 * the two buttons and not the whole form.
 */
export const MyInfoPage = observer(function MyInfoPage(): ReactNode {
  const c = useController(MyInfoController);
  // With canPop false, a system back is not carried out but reported with didPop false, which lets
  // onPopInvoked ask first and then call navigator.back() itself. The app bar's arrow calls
  // navigator.back() directly, so it arrives with didPop true and the form is reset without a
  // question. The returned promise is deliberately not awaited.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => void c.onPopInvoked(didPop) });
  // The nickname input is controlled: it shows nicknameController.text and writes each edit
  // straight back. Spaces at the ends stay visible while typing, because the controller trims only
  // when it compares or saves. The birthday row turns grey exactly when birthday is null, which is
  // also when formattedBirthday returns the hint instead of a date.
  return (
    <div className="my-info-page" data-testid="my-info-page">
      <CustomAppBar title="个人信息" onBack={() => navigator.back()} />
      <div className="my-info-scroll" style={{ padding: `${h(20)}px ${w(20)}px` }}>
        <AvatarSection c={c} />
        <Row label="昵称">
          <input
            className="my-info-input"
            data-testid="nickname-input"
            type="text"
            value={c.nicknameController.text}
            placeholder="取一个独一无二的昵称吧"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => c.nicknameController.setText(e.target.value)}
            style={{ height: h(46), borderRadius: r(10), padding: `0 ${w(14)}px`, fontSize: sp(15) }}
          />
        </Row>
        <Row label="性别">
          <div className="my-info-genders" style={{ gap: w(12) }}>
            <GenderChoice c={c} value={1} text="男生" icon="assets/my/ic_my_boy.svg" />
            <GenderChoice c={c} value={2} text="女生" icon="assets/my/ic_my_girl.svg" />
          </div>
        </Row>
        <Row label="生日">
          <button
            type="button"
            className="my-info-box kit-tappable"
            data-testid="birthday-row"
            style={{ height: h(46), borderRadius: r(10), padding: `0 ${w(14)}px` }}
            onClick={() => void c.selectBirthday()}
          >
            <TextWidget text={c.formattedBirthday} fontSize={sp(15)} color={c.birthday === null ? GREY : DARK} />
            <ImageWidget
              src="assets/common/ic_arrow_right.svg"
              type={ImageWidgetType.svg}
              width={w(16)}
              height={w(16)}
            />
          </button>
        </Row>
      </div>
      <div
        className="my-info-bottom"
        style={{ padding: `${h(12)}px ${w(20)}px calc(var(--ion-safe-area-bottom, 0px) + ${h(20)}px)` }}
      >
        <button
          type="button"
          className="my-info-pill kit-tappable"
          data-testid="save-button"
          style={{ height: h(48) }}
          onClick={() => void c.saveInfo()}
        >
          <TextWidget text="保存" fontSize={sp(16)} color={0xffffffff} textAlign="center" />
        </button>
      </div>
    </div>
  );
});

/**
 * The controller is handed down whole rather than as plain values, so that each child reads the
 * observables during its own render and is tracked for them.
 */
type Props = { c: MyInfoController };

/**
 * Passes both pictures on: AvatarImage prefers localUrl, so a picked photo covers the stored
 * avatar until resetFormData clears selectedImage, and then avatarUrl shows again.
 */
const AvatarSection = observer(function AvatarSection({ c }: Props): ReactNode {
  // AvatarImage expects a size that is already scaled, so w() is applied once here and the same
  // number sizes both the button and the picture.
  const size = w(100);
  const badge = w(26);
  return (
    <div className="my-info-avatar-row" style={{ marginBottom: h(24) }}>
      <button
        type="button"
        className="my-info-avatar kit-tappable"
        data-testid="info-avatar"
        aria-label="头像"
        style={{ width: size, height: size }}
        onClick={() => void c.showAvatarPicker()}
      >
        <AvatarImage url={c.avatarUrl} localUrl={c.selectedImage?.webPath ?? null} size={size} />
        <span className="my-info-badge" style={{ width: badge, height: badge }}>
          <ImageWidget src="assets/my/ic_my_edit.svg" type={ImageWidgetType.svg} width={w(14)} height={w(14)} />
        </span>
      </button>
    </div>
  );
});

/**
 * Needs no observer because it reads no observable: its children are built by the page, and reads
 * such as the nickname text happen in the page's render.
 */
function Row({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="my-info-row" style={{ marginBottom: h(20) }}>
      <TextWidget text={label} fontSize={sp(15)} fontWeight={600} color={DARK} style={{ marginBottom: h(10) }} />
      {children}
    </div>
  );
}

const GenderChoice = observer(function GenderChoice({
  c,
  value,
  text,
  icon,
}: Props & { value: 1 | 2; text: string; icon: string }): ReactNode {
  // Each button compares for itself, so a tap on the one with value 2 redraws both. A stored
  // gender of null was loaded as 1 and selects the first button; a stored number other than 1 or 2
  // would leave both unselected.
  const chosen = c.gender === value;
  return (
    <button
      type="button"
      className="my-info-gender kit-tappable"
      data-testid={`gender-${value}`}
      aria-pressed={chosen}
      style={{
        height: h(44),
        gap: w(6),
        border: `${w(1)}px solid ${chosen ? BLUE : '#E5E7EE'}`,
      }}
      onClick={() => c.selectGender(value)}
    >
      <ImageWidget src={icon} type={ImageWidgetType.svg} width={w(20)} height={w(20)} />
      <TextWidget text={text} fontSize={sp(15)} color={chosen ? DARK : GREY} />
    </button>
  );
});
