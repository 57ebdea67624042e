// "阅读设置": the sheet in which the learner picks the content language and a level. The
// choice lives in the sheet until "确定", which hands it to the caller; closing it any other
// way hands back nothing. Also the home of the app's level-label tables.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { showBottomSheet } from '../../platform/overlay_host';
import { h, r, screen, sp, w } from '../../platform/screen';
import { assetUrl } from './asset';
import { TextWidget, TextWidgetType } from './text';

/** English levels: key → label, in display order. */
export const ENGLISH_LEVEL_LABELS: ReadonlyMap<string, string> = new Map([
  ['1', 'Lv1(蓝思值:300L-450L)'],
  ['2', 'Lv2(蓝思值:450L-600L)'],
  ['3', 'Lv3(蓝思值:600L-750L)'],
  ['4', 'Lv4(蓝思值:750L-950L)'],
  ['5', 'Lv5(蓝思值:950L-1200L)'],
]);

/** Spanish has one level. */
export const SPANISH_LEVEL_LABELS: ReadonlyMap<string, string> = new Map([['2', 'Nv 2']]);

export const ENGLISH_NAME = 'English';
export const SPANISH_NAME = 'España';

const ENGLISH_ICON = 'assets/listen/ic_listen_english.svg';
const SPANISH_ICON = 'assets/listen/ic_listen_espana.svg';
const CLOSE_ICON = 'assets/common/ic_close.svg';
const BLUE = '#246BFD';
const FILL = '#F3F3F3';

export interface ListenSettingsOptions {
  /** Level key at opening ("" or an unknown key selects nothing). */
  level: string;
  isEnglish: boolean;
  /** true: one level per row from the app's tables; false: three per row from the maps. */
  listLayout: boolean;
  /** The caller's English levels, key → Lexile value text (grid form and "确定"); map order is kept. */
  englishLevelMap?: ReadonlyMap<string, string>;
  /** The caller's Spanish levels, key → display name. */
  spanishLevelMap?: ReadonlyMap<string, string>;
  /** Runs on "确定" only, before the sheet closes. */
  onConfirm: (isEnglish: boolean, level: string) => void;
}

export interface ListenSettingsBottomSheetProps extends ListenSettingsOptions {
  /** Closes the sheet (given by `show`). */
  onDismiss: () => void;
}

/** The level map of a language: the caller's when given, the app's table otherwise. */
export function levelMapFor(
  isEnglish: boolean,
  englishLevelMap?: ReadonlyMap<string, string>,
  spanishLevelMap?: ReadonlyMap<string, string>,
): ReadonlyMap<string, string> {
  return isEnglish ? (englishLevelMap ?? ENGLISH_LEVEL_LABELS) : (spanishLevelMap ?? SPANISH_LEVEL_LABELS);
}

/**
 * The level "确定" sends: the selected one when the current language's map has it, otherwise
 * "3" for English and "2" for Spanish (sent as is, whether or not the caller's map has it).
 */
export function confirmedLevel(
  isEnglish: boolean,
  selectedLevel: string,
  englishLevelMap?: ReadonlyMap<string, string>,
  spanishLevelMap?: ReadonlyMap<string, string>,
): string {
  const map = levelMapFor(isEnglish, englishLevelMap, spanishLevelMap);
  if (selectedLevel !== '' && map.has(selectedLevel)) return selectedLevel;
  return isEnglish ? '3' : '2';
}

/** What one level button reads, by form and language. */
function levelButtons(
  isEnglish: boolean,
  listLayout: boolean,
  englishLevelMap?: ReadonlyMap<string, string>,
  spanishLevelMap?: ReadonlyMap<string, string>,
): { key: string; label: string }[] {
  if (listLayout) {
    const table = isEnglish ? ENGLISH_LEVEL_LABELS : SPANISH_LEVEL_LABELS;
    return [...table].map(([key, label]) => ({ key, label }));
  }
  const map = levelMapFor(isEnglish, englishLevelMap, spanishLevelMap);
  return [...map].map(([key, value]) => ({ key, label: isEnglish ? `Lv${key} ${value}L` : value }));
}

function outlined(selected: boolean): string {
  return `${w(1.5)}px solid ${selected ? BLUE : FILL}`;
}

// An observer so the sizes follow a resize.
const ListenSettingsSheetView = observer(function ListenSettingsSheetView(
  props: ListenSettingsBottomSheetProps,
): ReactNode {
  const { listLayout, englishLevelMap, spanishLevelMap, onConfirm, onDismiss } = props;
  const [isEnglish, setIsEnglish] = useState(props.isEnglish);
  const [selectedLevel, setSelectedLevel] = useState(props.level);

  const confirm = () => {
    onConfirm(isEnglish, confirmedLevel(isEnglish, selectedLevel, englishLevelMap, spanishLevelMap));
    onDismiss();
  };

  const languageButton = (english: boolean) => (
    <button
      type="button"
      data-testid={english ? 'settings-english' : 'settings-spanish'}
      aria-pressed={isEnglish === english}
      onClick={() => setIsEnglish(english)}
      style={{
        width: w(106),
        height: h(41),
        borderRadius: r(8),
        background: FILL,
        border: outlined(isEnglish === english),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(10),
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(english ? ENGLISH_ICON : SPANISH_ICON)} alt="" style={{ width: w(23), height: w(23) }} />
      <TextWidget text={english ? ENGLISH_NAME : SPANISH_NAME} type={TextWidgetType.label} fontSize={sp(13)} />
    </button>
  );

  const buttons = levelButtons(isEnglish, listLayout, englishLevelMap, spanishLevelMap);
  const gridWidth = (screen.width - w(40) - w(22)) / 3;

  return (
    <div
      className="listen-settings-sheet"
      data-testid="listen-settings-sheet"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: r(10),
        borderTopRightRadius: r(10),
        padding: `${h(24)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: w(24) }} />
        <span style={{ flex: 1 }}>
          <TextWidget text="阅读设置" type={TextWidgetType.h5} fontSize={sp(18)} fontWeight={700} textAlign="center" />
        </span>
        <button
          type="button"
          aria-label="关闭"
          data-testid="settings-close"
          onClick={onDismiss}
          style={{ width: w(24), height: w(24), padding: 0, border: 'none', background: 'transparent' }}
        >
          <img src={assetUrl(CLOSE_ICON)} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
      <div style={{ height: h(27) }} />
      <TextWidget text="语言" type={TextWidgetType.label} fontSize={sp(15)} fontWeight={700} />
      <div style={{ height: h(17) }} />
      <div style={{ display: 'flex', gap: w(12) }}>
        {languageButton(true)}
        {languageButton(false)}
      </div>
      <div style={{ height: h(27) }} />
      <TextWidget text="难度等级" type={TextWidgetType.label} fontSize={sp(15)} fontWeight={700} />
      <div style={{ height: h(17) }} />
      <div
        data-testid="settings-levels"
        style={
          listLayout
            ? { display: 'flex', flexDirection: 'column', gap: h(14) }
            : { display: 'flex', flexWrap: 'wrap', columnGap: w(11), rowGap: h(8) }
        }
      >
        {buttons.map(({ key, label }) => (
          <button
            type="button"
            key={key}
            data-testid={`settings-level-${key}`}
            aria-pressed={key === selectedLevel}
            onClick={() => setSelectedLevel(key)}
            style={{
              width: listLayout ? '100%' : gridWidth,
              height: h(41),
              borderRadius: r(10),
              background: FILL,
              border: outlined(key === selectedLevel),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <TextWidget text={label} type={TextWidgetType.label} fontSize={sp(14)} color={0xff000000} />
          </button>
        ))}
      </div>
      <div style={{ height: h(32) }} />
      <button
        type="button"
        data-testid="settings-confirm"
        onClick={confirm}
        style={{
          width: '100%',
          height: h(47),
          borderRadius: 100,
          background: BLUE,
          border: 'none',
          cursor: 'pointer',
        }}
      >
        <TextWidget text="确定" type={TextWidgetType.body} fontSize={sp(17)} color={0xffffffff} textAlign="center" />
      </button>
      <div style={{ height: h(48) }} />
    </div>
  );
});

/**
 * Opens the sheet; completes when it has closed, however it closed. `onConfirm` runs only
 * from "确定".
 */
function show(options: ListenSettingsOptions): Promise<void> {
  return showBottomSheet<void>(({ close }) => <ListenSettingsSheetView {...options} onDismiss={() => close()} />).then(
    () => undefined,
  );
}

export const ListenSettingsBottomSheet = Object.assign(ListenSettingsSheetView, { show });
