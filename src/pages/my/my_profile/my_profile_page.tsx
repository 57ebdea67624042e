// The "我的" tab: learner card, statistics, ability and study-settings cards, the "其他"
// options and the sign-out / sign-in button, in one scrolling column over a pale blue band.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { AvatarImage } from './avatar_image';
import { MyProfileController } from './my_profile_controller';
import './my_profile_page.css';

/**
 * Colours are numbers in alpha, red, green, blue order, with the leading ff meaning opaque. RED is
 * therefore red f5, green 47, blue 4a. A CSS hex colour puts alpha last, so values can't be copied
 * across unchanged.
 */
const DARK = 0xff0f193a;
const GREY = 0xff999999;
const BLUE = 0xff246bfd;
const RED = 0xfff5474a;

/**
 * The title is more than a label: it is the React key, the argument to onOptionTap and what
 * Options compares to choose a trailing value. Titles must stay unique, and rewording one means
 * changing those comparisons too. The position matters as well, since it forms the test id: the
 * cache row is my-option-1 and the version row my-option-4.
 */
export const OPTION_ROWS: readonly { title: string; icon: string }[] = [
  { title: '联系客服', icon: 'assets/my/ic_my_service.svg' },
  { title: '清除缓存', icon: 'assets/my/ic_my_cache.svg' },
  { title: '用户协议', icon: 'assets/my/ic_my_user_agreement.svg' },
  { title: '隐私协议', icon: 'assets/my/ic_my_privacy.svg' },
  { title: '当前版本', icon: 'assets/my/ic_my_version.svg' },
];

/**
 * The bottom button calls onLogout whether or not someone is signed in; only its text and colour
 * depend on isLogin. What a signed-out tap does is thus up to the controller, and a change to
 * onLogout affects both the "退出登录" and the "登录" button.
 */
export const MyProfilePage = observer(function MyProfilePage(): ReactNode {
  // The controller has to be registered under this class before the page renders, as a route
  // binding does. The same instance is then handed to each section as c.
  const c = useController(MyProfileController);
  return (
    <div className="my-profile-page" data-testid="my-profile-page">
      <PageBand height={h(280)} background="grey" />
      <div className="my-profile-scroll" style={{ padding: `${h(20)}px ${w(16)}px ${h(24)}px` }}>
        <UserCard c={c} />
        <Statistics c={c} />
        <div className="my-profile-cards" style={{ gap: w(11), marginTop: h(16) }}>
          <AbilityCard c={c} />
          <SettingsCard c={c} />
        </div>
        <Options c={c} />
        <button
          type="button"
          className="my-profile-sign kit-tappable"
          data-testid="my-sign-button"
          style={{ height: h(48), borderRadius: r(12), marginTop: h(16) }}
          onClick={() => void c.onLogout()}
        >
          <TextWidget text={c.isLogin ? '退出登录' : '登录'} fontSize={sp(16)} color={c.isLogin ? RED : BLUE} />
        </button>
      </div>
    </div>
  );
});

/**
 * Sections take the whole controller, not ready values, so that each observer reads the fields
 * itself and redraws when those change. Reading them in the page and passing plain values would
 * make the page redraw instead.
 */
type Props = { c: MyProfileController };

/**
 * The two buttons differ when signed in: the avatar opens the user's details, while the name does
 * nothing. Signed out, both lead to the sign-in page. The gender icon is male for exactly 1; any
 * other value, a missing one included, gets the female icon.
 */
const UserCard = observer(function UserCard({ c }: Props): ReactNode {
  // The button and the image inside it share this one scaled size, so the picture fills its tap
  // area exactly.
  const avatar = w(75);
  const badge = w(22);
  return (
    <div className="my-profile-user" data-testid="my-user-card" style={{ gap: w(14), padding: `${h(10)}px ${w(4)}px` }}>
      <button
        type="button"
        className="my-profile-avatar kit-tappable"
        data-testid="my-avatar"
        aria-label="头像"
        style={{ width: avatar, height: avatar }}
        onClick={() => (c.isLogin ? void c.goToUserInfo() : c.goToPhoneLogin())}
      >
        <AvatarImage url={c.avatarUrl} size={avatar} />
        <span className="my-profile-badge" style={{ width: badge, height: badge }}>
          <ImageWidget src="assets/my/ic_my_edit.svg" type={ImageWidgetType.svg} width={w(13)} height={w(13)} />
        </span>
      </button>
      <button
        type="button"
        className="my-profile-name kit-tappable"
        data-testid="my-name"
        onClick={() => {
          // No else branch: a signed-in tap on the name is deliberately without effect here,
          // although the button stays enabled.
          if (!c.isLogin) c.goToPhoneLogin();
        }}
      >
        {c.isLogin ? (
          <span className="my-profile-name-line" style={{ gap: w(6) }}>
            <TextWidget text={c.nickname} fontSize={sp(20)} fontWeight={600} color={DARK} maxLines={1} />
            <ImageWidget
              src={c.gender === 1 ? 'assets/my/ic_my_male.svg' : 'assets/my/ic_my_female.svg'}
              type={ImageWidgetType.svg}
              width={w(16)}
              height={w(16)}
              style={{ flex: 'none' }}
            />
          </span>
        ) : (
          <>
            <TextWidget text="未登录" fontSize={sp(20)} fontWeight={600} color={DARK} />
            <TextWidget text="请登录账号，一起进步吧~" fontSize={sp(13)} color={GREY} style={{ marginTop: h(6) }} />
          </>
        )}
      </button>
    </div>
  );
});

/**
 * The whole strip is a single button, so a tap on any of the three figures opens the record page.
 * It does not check isLogin; goToRecordPage has to deal with a signed-out user.
 */
const Statistics = observer(function Statistics({ c }: Props): ReactNode {
  const s = c.statistics;
  // Each entry holds the test id, the value and the label, in that order. The id is also the React
  // key, so it must be unique. Values arrive as finished text: a study time of 600 seconds is
  // already "10" here, and no conversion happens in the view.
  const cells: [string, string, string][] = [
    ['study-minutes', s.studyMinutes, '学习时长/分钟'],
    ['study-articles', s.studyArticles, '已学文章/篇'],
    ['streak-days', s.streakDays, '连续学习/天'],
  ];
  return (
    <button
      type="button"
      className="my-profile-stats kit-tappable"
      data-testid="my-statistics"
      style={{ marginTop: h(12), padding: `${h(12)}px 0` }}
      onClick={() => void c.goToRecordPage()}
    >
      {cells.map(([id, value, label]) => (
        <span key={id} className="my-profile-stat">
          <span data-testid={id}>
            <TextWidget text={value} fontSize={sp(24)} fontWeight={700} color={DARK} textAlign="center" />
          </span>
          <TextWidget text={label} fontSize={sp(12)} color={GREY} textAlign="center" style={{ marginTop: h(4) }} />
        </span>
      ))}
    </button>
  );
});

/**
 * Shared frame of the two half-width cards. It is a plain function, not an observer, and can be
 * one because it reads nothing from the controller: AbilityCard and SettingsCard read the values
 * in their own render and pass them down. Passing c in and reading it here would lose the redraws.
 */
function CardFrame({
  title,
  testId,
  button,
  onButton,
  children,
  bottom,
}: {
  title: string;
  testId: string;
  button: string;
  /**
   * Returns nothing, so callers with an async action discard its promise with void; the frame
   * neither waits for it nor disables the button meanwhile.
   */
  onButton: () => void;
  /**
   * Sits in the row to the left of the pill button, and may be several nodes, such as the level
   * text followed by its help button.
   */
  children: ReactNode;
  /**
   * Limited to one line, because the card's height is fixed at h(93) and a longer text has no room
   * to grow into.
   */
  bottom: string;
}): ReactNode {
  return (
    <div
      className="my-profile-card"
      data-testid={testId}
      style={{ height: h(93), borderRadius: r(12), padding: `${h(10)}px ${w(12)}px` }}
    >
      <ImageWidget
        src="assets/my/ic_my_mask.svg"
        type={ImageWidgetType.svg}
        fit="fill"
        className="my-profile-card-mask"
        style={{ borderRadius: r(12) }}
      />
      <div className="my-profile-card-title" style={{ gap: w(5) }}>
        <span className="my-profile-accent" style={{ width: w(3), height: h(12), borderRadius: r(2) }} />
        <TextWidget text={title} fontSize={sp(13)} fontWeight={600} color={DARK} />
      </div>
      <div className="my-profile-card-row" style={{ marginTop: h(6), minHeight: w(26) }}>
        <div className="my-profile-card-value" style={{ gap: w(4) }}>
          {children}
        </div>
        <button
          type="button"
          className="my-profile-pill kit-tappable"
          style={{ height: h(24), padding: `0 ${w(10)}px`, borderRadius: 100 }}
          onClick={onButton}
        >
          <TextWidget text={button} fontSize={sp(11)} color={0xffffffff} />
        </button>
      </div>
      <TextWidget
        text={bottom}
        fontSize={sp(10)}
        color={GREY}
        maxLines={1}
        className="my-profile-card-bottom"
        style={{ marginTop: 'auto' }}
      />
    </div>
  );
}

/**
 * The level text is shown in both cases, with "未评测" standing in when signed out, but the help
 * button exists only while hasAssessment is true. That button is a sibling of the pill, not nested
 * in it, so opening the explanation doesn't also start an assessment.
 */
const AbilityCard = observer(function AbilityCard({ c }: Props): ReactNode {
  return (
    <CardFrame
      title="当前能力等级"
      testId="my-ability-card"
      button="立即测评"
      onButton={() => void c.goToAssessmentPage()}
      bottom={c.assessmentTimeLine}
    >
      <TextWidget text={c.abilityText} fontSize={sp(18)} fontWeight={700} color={BLUE} maxLines={1} />
      {c.hasAssessment && (
        <button
          type="button"
          className="my-profile-help kit-tappable"
          data-testid="my-level-help"
          aria-label="等级说明"
          onClick={() => c.showAssessmentLevelDialog()}
        >
          <ImageWidget src="assets/my/ic_my_question.svg" type={ImageWidgetType.svg} width={w(14)} height={w(14)} />
        </button>
      )}
    </CardFrame>
  );
});

/**
 * Without language settings the card reads "未设置". With them it shows a language icon, and the
 * level moves to the bottom line, for example "Lv3(蓝思值:600L-750L)" for level 3. The icon choice
 * has two outcomes: whatever isEnglish rejects gets the Spanish one, so a third language would
 * need its own branch.
 */
const SettingsCard = observer(function SettingsCard({ c }: Props): ReactNode {
  return (
    <CardFrame
      title="学习设置"
      testId="my-settings-card"
      button="去设置"
      onButton={() => void c.openLanguageLevelDialog()}
      bottom={c.settingsLevelLabel}
    >
      {c.hasLanguageSettings ? (
        <SvgIcon
          src={c.isEnglish ? 'assets/listen/ic_listen_english.svg' : 'assets/listen/ic_listen_espana.svg'}
          width={w(26)}
        />
      ) : (
        <TextWidget text="未设置" fontSize={sp(18)} fontWeight={700} color={BLUE} />
      )}
    </CardFrame>
  );
});

/**
 * Rows are drawn from OPTION_ROWS, and each tap sends the row's title to onOptionTap. The cache
 * size is read during this component's render, which is what makes the row update after cacheSize
 * changes.
 */
const Options = observer(function Options({ c }: Props): ReactNode {
  // An empty result means the row has no trailing text, and the widget is then left out
  // altogether. It runs up to twice per row in one render, so it should stay cheap and free of
  // side effects.
  const trailing = (title: string): string => {
    if (title === '清除缓存') return c.cacheSize;
    if (title === '当前版本') return AppUpdateUtil.instance.currentVersion;
    return '';
  };
  // The divider class is added from the second row on (i > 0), so five rows get four dividers and
  // none sits under the heading.
  return (
    <div
      className="my-profile-options"
      data-testid="my-options"
      style={{ marginTop: h(16), borderRadius: r(12), padding: `${h(14)}px ${w(16)}px ${h(4)}px` }}
    >
      <TextWidget text="其他" fontSize={sp(15)} fontWeight={600} color={DARK} />
      {OPTION_ROWS.map(({ title, icon }, i) => (
        <button
          key={title}
          type="button"
          className={`my-profile-option kit-tappable${i > 0 ? ' has-divider' : ''}`}
          data-testid={`my-option-${i}`}
          style={{ height: h(52), gap: w(10) }}
          onClick={() => c.onOptionTap(title)}
        >
          <ImageWidget src={icon} type={ImageWidgetType.svg} width={w(24)} height={w(24)} style={{ flex: 'none' }} />
          <TextWidget text={title} fontSize={sp(14)} color={DARK} className="my-profile-option-title" />
          {trailing(title) !== '' && (
            <TextWidget text={trailing(title)} fontSize={sp(12)} color={GREY} className="my-profile-option-trailing" />
          )}
          <ImageWidget
            src="assets/common/ic_arrow_right.svg"
            type={ImageWidgetType.svg}
            width={w(16)}
            height={w(16)}
            style={{ flex: 'none' }}
          />
        </button>
      ))}
    </div>
  );
});
