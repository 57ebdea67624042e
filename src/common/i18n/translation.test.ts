/*
 * Pins the Chinese table text by text and checks the order in which `tr` searches: the current
 * language, then "zh", then the key itself. The current locale is module state, so a case sets it
 * before calling `tr` and the hook puts the device's locale back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceLocale } from '../../platform/locale';
import { localeZh } from './locales/locale_zh';
import { setTranslationLocale, Translation, tr } from './translation';

afterEach(() => {
  setTranslationLocale(deviceLocale());
});

describe('localeZh', () => {
  it('holds exactly the app texts', () => {
    expect(localeZh).toEqual({
      common_bottom_remove: '删除',
      common_bottom_cancel: '取消',
      common_bottom_confirm: '确认',
      common_message_success: '成功',
      common_message_incorrect: '不正确',
      login_forgot_password: '忘记密码?',
      login_sign_in: '登 陆',
      login_sign_up: '注 册',
      register_form_name: '登录账号',
      register_form_password: '密码',
      picker_take_camera: '拍照',
      picker_select_album: '从相册中选取',
      home: '首页',
      listen: '熏听',
      word: '词本',
      my: '我的',
    });
    // "zh" is the only table, so any other language reaches its texts through the fallback.
    expect(Translation.keys).toEqual({ zh: localeZh });
  });
});

describe('tr', () => {
  // The first column only labels the case. The country code plays no part in the lookup.
  it.each([
    ['a Chinese device', { languageCode: 'zh', countryCode: 'CN' }, 'home', '首页'],
    ['an English device (fallback "zh")', { languageCode: 'en', countryCode: 'US' }, 'home', '首页'],
    ['a device without a country', { languageCode: 'es', countryCode: '' }, 'my', '我的'],
    ['a blank inside the text', { languageCode: 'en', countryCode: 'US' }, 'login_sign_in', '登 陆'],
  ])('%s: %s reads %s', (_label, locale, key, text) => {
    setTranslationLocale(locale);
    expect(tr(key)).toBe(text);
  });

  // A plain index with "constructor" or "toString" would find an inherited function and return
  // that instead of text.
  it.each([
    ['a key the table lacks', 'login_form_password_length'],
    ['an empty key', ''],
    ['an Object.prototype member', 'constructor'],
    ['another Object.prototype member', 'toString'],
  ])('%s yields the key itself', (_label, key) => {
    setTranslationLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr(key)).toBe(key);
  });

  it('does not take a prototype member for a language table', () => {
    // The tables have no own key of this name, so the search moves on to "zh".
    setTranslationLocale({ languageCode: 'constructor', countryCode: '' });
    expect(tr('word')).toBe('词本');
  });
});
