/*
 * Drives MyInfoController without rendering a page: a profile is stored, the controller fills its
 * form from it, and the tests edit, save or leave. Upload and profile requests are spies that
 * succeed unless a test says otherwise, while the navigator stack and the current Loading entry
 * show what the learner would see. Time is faked because a save waits for the loading overlay, so
 * a test has to move the clock before it can await one. The services are module-wide and are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { ActionPicker, type PickedImage } from '../../../common/utils/picker';
import { Privilege } from '../../../common/utils/privilege';
import { Storage } from '../../../common/utils/storage';
import { navigator } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { BIRTHDAY_HINT, MyInfoController } from './my_info_controller';
import { AvatarPickerSheet, BirthdayPickerSheet, ExitConfirmDialog } from './my_info_sheets';

/**
 * The baseline for the change checks: each field differs from what an empty profile yields, so a
 * form that ignored the profile would be noticed.
 */
const PROFILE: JsonObject = {
  nickname: 'Ann',
  avatar: 'https://cdn.test/old.png',
  gender: 2,
  birthday: '2001-09-30',
  language_type: 2,
  language_level: 2,
};

/**
 * A picked photo known by its webPath alone; that is the string the upload is expected to receive.
 */
const PHOTO: PickedImage = { webPath: 'blob:photo-1', name: 'p.jpg', mimeType: 'image/jpeg', file: null };

let upload: MockInstance<typeof UserApi.uploadImage>;
let update: MockInstance<typeof UserApi.updateMyPersonalInfo>;

/**
 * The order matters: the profile is saved before find creates the controller, so the form has it
 * to read. Opening "/my_info" first gives a successful save or a confirmed exit a page to pop.
 */
async function open(profile: JsonObject = PROFILE): Promise<MyInfoController> {
  registry.put(new UserService('tk'), { permanent: true });
  await UserService.to.saveProfile(UserDataModel.fromJson(profile));
  void navigator.toNamed('/my_info');
  registry.lazyPut(MyInfoController, () => new MyInfoController());
  return registry.find(MyInfoController);
}

/**
 * Gathers the form's values into one plain object, so a single comparison covers them. The
 * birthday is the displayed text, which is BIRTHDAY_HINT when there is none.
 */
function form(c: MyInfoController) {
  return {
    nickname: c.nicknameController.text,
    gender: c.gender,
    birthday: c.formattedBirthday,
    avatarUrl: c.avatarUrl,
    isEnglish: c.isEnglish,
    languageLevel: c.languageLevel,
  };
}

/** Runs a save through the overlay's 500 ms release. */
async function save(c: MyInfoController): Promise<void> {
  // Started without await: under fake timers the 500 ms would never pass by themselves, and
  // awaiting at once would hang the test.
  const saving = c.saveInfo();
  await vi.advanceTimersByTimeAsync(500);
  await saving;
}

const pages = () => navigator.stack.map((e) => e.name);
const toast = () => Loading.current?.text ?? null;

beforeEach(async () => {
  // Comes first, so that timers started during the setup below are fake as well.
  vi.useFakeTimers();
  registry.reset();
  navigator.reset();
  navigator.setRoutes([{ name: '/my_info', page: () => null }]);
  // The named home is the bottom of the stack, so a closed page leaves ["/system_main"].
  navigator.setHome({ page: () => null, name: '/system_main' });
  Loading.resetForTest();
  setPreferencesPort(new FakePreferences());
  setSecureStorePort(new FakeSecureStore());
  Storage.resetForTest();
  await Storage.instance.init();
  // Both requests succeed by default; a test about a failure overrides just the one it needs.
  upload = vi.spyOn(UserApi, 'uploadImage').mockResolvedValue('https://cdn.test/new.png');
  update = vi.spyOn(UserApi, 'updateMyPersonalInfo').mockResolvedValue(true);
});

afterEach(() => {
  registry.reset();
  navigator.reset();
  Loading.resetForTest();
  setPreferencesPort(null);
  setSecureStorePort(null);
  vi.useRealTimers();
});

describe('the form', () => {
  it.each([
    [
      'a full profile',
      PROFILE,
      {
        nickname: 'Ann',
        gender: 2,
        birthday: '2001-09-30',
        avatarUrl: 'https://cdn.test/old.png',
        isEnglish: false,
        languageLevel: '2',
      },
    ],
    [
      'an empty profile',
      {},
      { nickname: '', gender: 1, birthday: BIRTHDAY_HINT, avatarUrl: null, isEnglish: true, languageLevel: '3' },
    ],
    ['an unreadable birthday', { birthday: '30/09/2001' }, expect.objectContaining({ birthday: BIRTHDAY_HINT })],
    ['an empty birthday', { birthday: '' }, expect.objectContaining({ birthday: BIRTHDAY_HINT })],
  ])('is filled from %s', async (_title, profile, expected) => {
    // The empty profile shows the defaults: gender 1, English and level "3". The level is text in
    // the form even where the profile holds the number 2.
    expect(form(await open(profile))).toEqual(expected);
  });

  // Two rows need no edit. A stored "2001-9-30" counts as changed because it differs from any
  // zero-padded text the form could hold, while a missing gender does not, although the form then
  // shows 1. Months in new Date start at 0, so (2001, 8, 29) is 29 September, one day off the
  // profile.
  it.each<[string, JsonObject, (c: MyInfoController) => void, boolean]>([
    ['nothing', PROFILE, () => {}, false],
    ['blanks around the same nickname', PROFILE, (c) => c.nicknameController.setText('  Ann '), false],
    ['another nickname', PROFILE, (c) => c.nicknameController.setText('Bo'), true],
    ['the gender', PROFILE, (c) => c.selectGender(1), true],
    ['the birthday', PROFILE, (c) => c.setBirthday(new Date(2001, 8, 29)), true],
    ['a picked photo', PROFILE, (c) => c.setSelectedImage(PHOTO), true],
    ['a stored birthday not in "yyyy-MM-dd"', { ...PROFILE, birthday: '2001-9-30' }, () => {}, true],
    ['a profile without gender', { nickname: 'Ann' }, () => {}, false],
  ])('counts as changed after %s: %s', async (_title, profile, edit, changed) => {
    const c = await open(profile);
    edit(c);
    expect(c.hasUnsavedChanges()).toBe(changed);
  });

  it('resetting the form drops the picked photo and the edits', async () => {
    const c = await open();
    c.setSelectedImage(PHOTO);
    c.nicknameController.setText('Bo');
    c.resetFormData();
    // The last value ties both resets together: with the photo gone and the nickname back to
    // "Ann", nothing counts as unsaved.
    expect([c.selectedImage, c.nicknameController.text, c.hasUnsavedChanges()]).toEqual([null, 'Ann', false]);
  });
});

describe('saving', () => {
  it('sends the form, stores the new profile and leaves the page, also when nothing changed', async () => {
    const c = await open();
    const saving = c.saveInfo();
    // Read before the clock moves, so the overlay has to be up as soon as saveInfo is called.
    expect(Loading.current).toMatchObject({ kind: 'progress', text: '保存中...' });
    await vi.advanceTimersByTimeAsync(500);
    await saving;
    // The arguments are nickname, avatar, gender, birthday, language type and level. The type is
    // the number 2 for a form that is not English, the level the text "2".
    expect(update.mock.calls).toEqual([['Ann', 'https://cdn.test/old.png', 2, '2001-09-30', 2, '2']]);
    expect(upload).not.toHaveBeenCalled();
    expect([toast(), pages()]).toEqual(['保存成功', ['/system_main']]);
  });

  it('trims the nickname, sends what the form holds and writes it into a fresh profile', async () => {
    // Gender 0 has to survive as a real value; a check for truthiness would replace it with the
    // default 1.
    const c = await open({ gender: 0 });
    const before = UserService.to.profile;
    c.nicknameController.setText('   ');
    await save(c);
    // Blanks trim to "", the missing birthday is sent as "" and not as the hint text, and the
    // missing avatar is sent as "" although the stored profile keeps null.
    expect(update.mock.calls).toEqual([['', '', 0, '', 1, '3']]);
    const after = UserService.to.profile;
    // The stored profile must be a new object, not the old one altered in place.
    expect(after).not.toBe(before);
    expect([after.nickname, Number(after.gender), after.birthday, after.avatar]).toEqual(['', 0, '', null]);
  });

  it('uploads a picked photo first and sends its URL', async () => {
    const c = await open();
    c.setSelectedImage(PHOTO);
    await save(c);
    expect(upload.mock.calls).toEqual([['blob:photo-1']]);
    // Index 1 is the avatar argument; it carries the URL the upload returned, which proves the
    // upload finished before the profile request was made.
    expect(update.mock.calls[0][1]).toBe('https://cdn.test/new.png');
    expect(UserService.to.profile.avatar).toBe('https://cdn.test/new.png');
  });

  it('stops with "头像上传失败" when the upload fails, keeping the photo for the next try', async () => {
    // An empty URL is how this upload reports failure. The profile request is then never sent, and
    // the photo stays selected so that saving again can retry it.
    upload.mockResolvedValue('');
    const c = await open();
    c.setSelectedImage(PHOTO);
    await save(c);
    expect([update.mock.calls.length, toast(), c.selectedImage, pages()]).toEqual([
      0,
      '头像上传失败',
      PHOTO,
      ['/system_main', '/my_info'],
    ]);
  });

  it('keeps the new avatar URL and the photo when the profile request fails', async () => {
    // The upload has already succeeded here, so the form keeps its new URL, while the stored
    // profile still says "Ann" because it is written only after the request succeeds.
    update.mockResolvedValue(false);
    const c = await open();
    c.setSelectedImage(PHOTO);
    c.nicknameController.setText('Bo');
    await save(c);
    expect([toast(), c.avatarUrl, c.selectedImage, UserService.to.profile.nickname, pages()]).toEqual([
      '保存失败',
      'https://cdn.test/new.png',
      PHOTO,
      'Ann',
      ['/system_main', '/my_info'],
    ]);
  });

  it('reports an exception as "保存失败：" with its text and stays', async () => {
    update.mockRejectedValue(new Error('FormatException: Invalid radix-10 number: x'));
    const c = await open();
    await save(c);
    // isBlocking must be false: an exception may not leave the overlay over a page the learner is
    // still on.
    expect([toast(), Loading.isBlocking, pages()]).toEqual([
      '保存失败：Error: FormatException: Invalid radix-10 number: x',
      false,
      ['/system_main', '/my_info'],
    ]);
  });
});

describe('avatar, birthday and leaving', () => {
  it('picks a photo only with access and a choice, and shows it without uploading', async () => {
    // Three rounds follow: access refused, access given but nothing picked, and a photo picked.
    // The first round must not reach the picker at all.
    const check = vi.spyOn(Privilege, 'checkPhotos').mockResolvedValue(false);
    const pick = vi.spyOn(ActionPicker, 'assets').mockResolvedValue([PHOTO]);
    vi.spyOn(AvatarPickerSheet, 'show').mockResolvedValue('gallery');
    navigator._hostMounted(1);
    const c = await open();
    await c.showAvatarPicker();
    expect([pick.mock.calls.length, c.selectedImage]).toEqual([0, null]);

    check.mockResolvedValue(true);
    // Holds for one call only; the third round falls back to the PHOTO answer set above.
    pick.mockResolvedValueOnce(null);
    await c.showAvatarPicker();
    expect(c.selectedImage).toBeNull();

    await c.showAvatarPicker();
    // Picking only changes the form; the upload count stays at 0 because uploading belongs to
    // saveInfo.
    expect([c.selectedImage, upload.mock.calls.length]).toEqual([PHOTO, 0]);
  });

  it('"取消" on the avatar sheet picks nothing', async () => {
    const check = vi.spyOn(Privilege, 'checkPhotos').mockResolvedValue(true);
    vi.spyOn(AvatarPickerSheet, 'show').mockResolvedValue(undefined);
    const c = await open();
    await c.showAvatarPicker();
    // Photo access is asked for only after a choice on the sheet, so dismissing it causes no
    // permission request.
    expect(check).not.toHaveBeenCalled();
  });

  it('takes the confirmed birthday and keeps the old one when the sheet is dismissed', async () => {
    // Month 1 is February, hence the expected "1999-02-28".
    const show = vi.spyOn(BirthdayPickerSheet, 'show').mockResolvedValueOnce(new Date(1999, 1, 28));
    navigator._hostMounted(1);
    const c = await open();
    await c.selectBirthday();
    expect(c.formattedBirthday).toBe('1999-02-28');
    show.mockResolvedValueOnce(undefined);
    await c.selectBirthday();
    expect(c.formattedBirthday).toBe('1999-02-28');
    // The second sheet has to start at the birthday just confirmed, 1999, and not at the profile's
    // 2001.
    expect(show.mock.calls[1][0]?.getFullYear()).toBe(1999);
  });

  // Each row gives the edit, the dialog's answer, the stack afterwards and whether the dialog was
  // shown. Only true leaves the page: a dismissed dialog gives undefined and counts as staying. A
  // picked photo alone is enough to be asked.
  it.each<[string, (c: MyInfoController) => void, boolean | undefined, string[], boolean]>([
    ['nothing changed', () => {}, undefined, ['/system_main'], false],
    ['a change, and the dialog says leave', (c) => c.selectGender(1), true, ['/system_main'], true],
    ['a change, and the dialog says stay', (c) => c.selectGender(1), false, ['/system_main', '/my_info'], true],
    ['a change, and the dialog is dismissed', (c) => c.selectGender(1), undefined, ['/system_main', '/my_info'], true],
    ['only a picked photo', (c) => c.setSelectedImage(PHOTO), false, ['/system_main', '/my_info'], true],
  ])('system back with %s', async (_title, edit, answer, stack, asked) => {
    const dialog = vi.spyOn(ExitConfirmDialog, 'show').mockResolvedValue(answer);
    const c = await open();
    edit(c);
    // false means that the pop has not happened yet, so the controller itself must close the page
    // when leaving is allowed.
    await c.onPopInvoked(false);
    expect([pages(), dialog.mock.calls.length > 0]).toEqual([stack, asked]);
  });

  it('a pop already carried out (the app bar arrow) resets the form without asking', async () => {
    const dialog = vi.spyOn(ExitConfirmDialog, 'show');
    const c = await open();
    c.setSelectedImage(PHOTO);
    // true means that the page is already gone, so there is nothing left to ask; the controller
    // only drops the photo and the edits.
    await c.onPopInvoked(true);
    expect([dialog.mock.calls.length, c.selectedImage]).toEqual([0, null]);
  });
});
