// Profile editing: a working copy of the avatar, nickname, gender and birthday, saved to the
// back end on "保存". The signed-in profile changes only after a successful save.

import { format, isValid, parse } from 'date-fns';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { ActionPicker, type PickedImage } from '../../../common/utils/picker';
import { Privilege } from '../../../common/utils/privilege';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { AvatarPickerSheet, BirthdayPickerSheet, ExitConfirmDialog } from './my_info_sheets';

export const BIRTHDAY_PATTERN = 'yyyy-MM-dd';
export const BIRTHDAY_HINT = '请选择你的出生日期';

/** The stored birthday text as a local date; null when absent, empty or not "yyyy-MM-dd". */
export function parseBirthday(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = parse(text, BIRTHDAY_PATTERN, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

export function formatBirthday(date: Date | null): string {
  return date === null ? '' : format(date, BIRTHDAY_PATTERN);
}

export class MyInfoController extends Controller {
  readonly nicknameController = new TextController();
  gender = 1;
  birthday: Date | null = null;
  avatarUrl: string | null = null;
  selectedImage: PickedImage | null = null;
  isEnglish = true;
  languageLevel = '3';

  constructor() {
    super();
    makeObservable(this, {
      gender: observable,
      birthday: observableRef,
      avatarUrl: observable,
      selectedImage: observableRef,
      isEnglish: observable,
      languageLevel: observable,
      _loadUserInfo: action,
      resetFormData: action,
      selectGender: action,
      setBirthday: action,
      setSelectedImage: action,
      setAvatarUrl: action,
    });
  }

  override onInit(): void {
    this._loadUserInfo();
  }

  /** Fills the form from the signed-in profile. */
  _loadUserInfo(): void {
    const p = UserService.to.profile;
    this.nicknameController.setText(p.nickname ?? '');
    this.gender = p.gender === null ? 1 : Number(p.gender);
    this.avatarUrl = p.avatar;
    this.birthday = parseBirthday(p.birthday);
    this.isEnglish = Number(p.languageType ?? 1) !== 2;
    this.languageLevel = p.languageLevel === null ? '3' : String(p.languageLevel);
  }

  resetFormData(): void {
    this._loadUserInfo();
    this.selectedImage = null;
  }

  hasUnsavedChanges(): boolean {
    const p = UserService.to.profile;
    if (this.selectedImage !== null) return true;
    if (this.nicknameController.text.trim() !== (p.nickname ?? '')) return true;
    if (this.gender !== (p.gender === null ? 1 : Number(p.gender))) return true;
    if (formatBirthday(this.birthday) !== (p.birthday ?? '')) return true;
    return (this.avatarUrl ?? '') !== (p.avatar ?? '');
  }

  selectGender(value: 1 | 2): void {
    this.gender = value;
  }

  setBirthday(date: Date): void {
    this.birthday = date;
  }

  setSelectedImage(image: PickedImage): void {
    this.selectedImage = image;
  }

  setAvatarUrl(url: string): void {
    this.avatarUrl = url;
  }

  get formattedBirthday(): string {
    return this.birthday === null ? BIRTHDAY_HINT : formatBirthday(this.birthday);
  }

  /** Takes a picked photo; one without a file leaves the avatar as it was. */
  async handleImageSelected(asset: PickedImage | null | undefined): Promise<void> {
    try {
      if (!asset?.webPath) return;
      this.setSelectedImage(asset);
    } catch {
      // The avatar stays as it was.
    }
  }

  async _pickImageFromGallery(): Promise<void> {
    try {
      if (!(await Privilege.checkPhotos())) return;
      if (this.isClosed || !navigator.hasHost) return;
      const picked = await ActionPicker.assets();
      if (this.isClosed || !picked || picked.length === 0) return;
      await this.handleImageSelected(picked[0]);
    } catch (e) {
      debugLog(`选择头像失败: ${errorText(e)}`);
    }
  }

  /** The avatar sheet: "从相册选择" closes it, then picks; "取消" only closes it. */
  async showAvatarPicker(): Promise<void> {
    const choice = await AvatarPickerSheet.show();
    if (choice === 'gallery' && !this.isClosed) await this._pickImageFromGallery();
  }

  /** Opens the wheels; resolves when the sheet closes, however it closed. */
  async selectBirthday(): Promise<void> {
    if (!navigator.hasHost) return;
    const chosen = await BirthdayPickerSheet.show(this.birthday, new Date());
    if (chosen && !this.isClosed) this.setBirthday(chosen);
  }

  async saveInfo(): Promise<void> {
    Loading.show('保存中...');
    try {
      let avatar = this.avatarUrl;
      if (this.selectedImage !== null) {
        const url = await UserApi.uploadImage(this.selectedImage.webPath);
        if (url === '') {
          await Loading.dismiss();
          Loading.toast('头像上传失败');
          return;
        }
        this.setAvatarUrl(url);
        avatar = url;
      }
      const birthday = formatBirthday(this.birthday);
      const nickname = this.nicknameController.text.trim();
      const gender = this.gender;
      const saved = await UserApi.updateMyPersonalInfo(
        nickname,
        avatar ?? '',
        gender,
        birthday,
        this.isEnglish ? 1 : 2,
        this.languageLevel,
      );
      if (!saved) {
        await Loading.dismiss();
        Loading.toast('保存失败');
        return;
      }
      // A fresh copy, so the change is published to everyone watching the profile.
      const profile = UserDataModel.fromJson(UserService.to.profile.toJson());
      profile.nickname = nickname;
      profile.gender = gender;
      profile.birthday = birthday;
      if (avatar !== null) profile.avatar = avatar;
      await UserService.to.setProfile(profile);
      await Loading.dismiss();
      Loading.toast('保存成功');
      if (!this.isClosed) navigator.back();
    } catch (e) {
      await Loading.dismiss();
      Loading.toast(`保存失败：${errorText(e)}`);
    }
  }

  /**
   * Every pop of the page comes here. One already carried out (the app bar's arrow, the
   * return after a save) resets the form; a refused one (system back) asks first when
   * something is unsaved.
   */
  async onPopInvoked(didPop: boolean): Promise<void> {
    if (didPop) {
      this.resetFormData();
      return;
    }
    if (this.hasUnsavedChanges()) {
      const leave = await ExitConfirmDialog.show();
      if (leave !== true || this.isClosed) return;
    }
    this.resetFormData();
    navigator.back();
  }
}
