// The "我的" tab's controller, shared by the version and document pages. It mirrors the
// signed-in profile (owned by UserService) into the texts the tab shows, and carries the
// tab's actions: study settings, level dialog, navigation, version check, sign-out, and the
// cache row's measuring and clearing.

import { action, makeObservable, observable, reaction } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { UserService } from '../../../common/services/user';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { CefrUtil } from '../../../common/utils/cefr_util';
import { DateUtil } from '../../../common/utils/date_util';
import { IMAGE_CACHE_ROOT, ImageCacheManager, measureDirectory } from '../../../common/utils/image_cache_manager';
import { Loading } from '../../../common/utils/loading';
import { AssessmentLevelDialog } from '../../../common/widgets/assessment_level_dialog';
import {
  ENGLISH_LEVEL_LABELS,
  ListenSettingsBottomSheet,
  SPANISH_LEVEL_LABELS,
} from '../../../common/widgets/listen_settings_bottom_sheet';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { files } from '../../../platform/files';
import { navigator } from '../../../platform/navigator';
import { type CacheFolder, cacheFolders } from './cache_folders';
import { countText, megabytesText, studyMinutesText } from './my_profile_texts';

/**
 * Used only when the profile has no level. A stored level of 0 is kept as "0".
 */
const DEFAULT_LEVEL = '3';
/**
 * Shown before the first measurement, after a full clearing and when measuring fails. A measured
 * zero reads "0.0M" instead.
 */
const EMPTY_CACHE = '0M';

/**
 * The profile fields are copies that the reactions and reloads overwrite, so a lasting change has
 * to go through UserService as well. They can outlive a sign-out for a moment, which is why the
 * getters for the statistics and the assessment check isLogin first.
 */
export class MyProfileController extends Controller {
  isEnglish = true;
  languageLevel = DEFAULT_LEVEL;
  isLogin = false;
  avatarUrl: string | null = null;
  gender = 1;
  nickname = '';
  assessmentLevel = '';
  assessmentTime = '';
  studyMinutes = '0';
  studyArticles = '0';
  streakDays = '0';
  cacheSize = EMPTY_CACHE;

  /**
   * Filled at start and emptied at close; a reaction missing from it would keep running on a
   * closed controller.
   */
  private readonly disposers: Array<() => void> = [];
  /** Bumped by each clearing, so a measurement started before it does not show stale bytes. */
  private cacheGeneration = 0;

  constructor() {
    super();
    // The private names have to be listed in the type argument for MobX's typings to accept them.
    // Code after an await no longer runs inside an action, so the async methods write state
    // through the small action methods named here.
    makeObservable<MyProfileController, 'setLogin' | 'setCacheSize' | 'applyLanguage'>(this, {
      isEnglish: observable,
      languageLevel: observable,
      isLogin: observable,
      avatarUrl: observable,
      gender: observable,
      nickname: observable,
      assessmentLevel: observable,
      assessmentTime: observable,
      studyMinutes: observable,
      studyArticles: observable,
      streakDays: observable,
      cacheSize: observable,
      getLanguageLevel: action,
      _updateUserInfoUI: action,
      setLogin: action,
      setCacheSize: action,
      applyLanguage: action,
    });
  }

  /**
   * A reaction does not run its effect when it is created, so the current language and login state
   * are copied by hand after subscribing. The remaining profile texts are filled by the load at
   * the end.
   */
  override onInit(): void {
    super.onInit();
    try {
      const user = UserService.to;
      this.disposers.push(
        reaction(
          () => user.isLogin,
          (isLogin) => {
            if (this.isClosed) return;
            this.setLogin(isLogin);
            // On a sign-out only the flag changes here; the texts are blanked by the profile
            // reaction when the service replaces its profile.
            if (isLogin) {
              this.getLanguageLevel();
              this._updateUserInfoUI();
            }
          },
        ),
        reaction(
          () => user.profile,
          () => {
            if (this.isClosed) return;
            this.setLogin(user.isLogin);
            this.getLanguageLevel();
            this._updateUserInfoUI();
          },
        ),
      );
      this.getLanguageLevel();
      this.setLogin(user.isLogin);
    } catch (e) {
      debugLog(`我的页面初始化失败: ${errorText(e)}`);
    }
    // Neither load is awaited, so the tab can show at once. Both catch their own errors, so no
    // rejection goes unhandled.
    void this._loadUserInfo();
    void this._loadCacheSize();
  }

  override onClose(): void {
    // splice(0) takes the disposers out of the list while handing them over, so closing twice
    // disposes nothing twice.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  // ---- profile ------------------------------------------------------------------------

  private setLogin(value: boolean): void {
    this.isLogin = value;
  }

  getLanguageLevel(): void {
    const profile = UserService.to.profile;
    const level = profile.languageLevel;
    this.languageLevel = level === null || level === undefined ? DEFAULT_LEVEL : String(level);
    // A missing type counts as 1, and anything but 2 is English.
    this.isEnglish = Number(profile.languageType ?? 1) !== 2;
  }

  /** Refreshes the profile from the back end when signed in, then the shown values. */
  async _loadUserInfo(): Promise<void> {
    try {
      // The answer is not used: the values shown next are read from the service's profile, whether
      // the request succeeded, failed or was skipped.
      if (UserService.to.isLogin) await UserApi.getUserInfo();
    } catch (e) {
      debugLog(`获取用户信息失败: ${errorText(e)}`);
    }
    // The page may have been closed while the request was under way.
    if (this.isClosed) return;
    try {
      this._updateUserInfoUI();
    } catch (e) {
      debugLog(`获取用户信息失败: ${errorText(e)}`);
    }
  }

  /**
   * Copies the stored profile into display texts with a fallback for each absent value. For
   * example, a test time of 1741132800 becomes "2025-03-05" and 3599 seconds of study become "59".
   */
  _updateUserInfoUI(): void {
    const p = UserService.to.profile;
    this.nickname = p.nickname ?? '';
    this.avatarUrl = p.avatar;
    this.gender = p.gender === null ? 1 : Number(p.gender);
    this.assessmentLevel = p.assessmentLevel ?? '';
    this.assessmentTime = p.assessmentTime === null ? '' : DateUtil.formatTimestamp1(Number(p.assessmentTime));
    this.studyMinutes = studyMinutesText(p.totalStudyTime);
    this.studyArticles = countText(p.totalStudyArticles);
    this.streakDays = countText(p.currentStreakDays);
  }

  get hasLanguageSettings(): boolean {
    // Reads the profile and not the mirrored level, because the mirror's default "3" would hide
    // that nothing was chosen. Level 0 also counts as not chosen.
    const p = UserService.to.profile;
    return p.languageLevel !== null && Number(p.languageLevel) !== 0 && p.languageType !== null;
  }

  // ---- what the tab shows ------------------------------------------------------------------

  /** The three statistics, "0" each while signed out. */
  get statistics(): { studyMinutes: string; studyArticles: string; streakDays: string } {
    if (!this.isLogin) return { studyMinutes: '0', studyArticles: '0', streakDays: '0' };
    return { studyMinutes: this.studyMinutes, studyArticles: this.studyArticles, streakDays: this.streakDays };
  }

  /** Signed in with a tested level. */
  get hasAssessment(): boolean {
    return this.isLogin && this.assessmentLevel !== '';
  }

  get abilityText(): string {
    return this.hasAssessment ? this.assessmentLevel : '未评测';
  }

  /** "上次测评时间: ..." or "" when there is no dated test to show. */
  get assessmentTimeLine(): string {
    return this.isLogin && this.assessmentTime !== '' ? `上次测评时间: ${this.assessmentTime}` : '';
  }

  /** The level label under the study settings; "" without settings or for a level the table lacks. */
  get settingsLevelLabel(): string {
    if (!this.hasLanguageSettings) return '';
    return (this.isEnglish ? ENGLISH_LEVEL_LABELS : SPANISH_LEVEL_LABELS).get(this.languageLevel) ?? '';
  }

  /** The "其他" rows share one handler, which picks the action by the row's title. */
  onOptionTap(title: string): void {
    // The titles are the keys, so a row whose text changes must change here too. An unknown title
    // does nothing.
    switch (title) {
      case '联系客服':
        this.contactService();
        break;
      case '清除缓存':
        void this.clearCache();
        break;
      case '用户协议':
        this.openUserAgreement();
        break;
      case '隐私协议':
        this.openPrivacy();
        break;
      case '当前版本':
        this.showVersion();
        break;
    }
  }

  // ---- study settings and level dialog -------------------------------------------------

  openLanguageLevelDialog(): Promise<void> {
    return ListenSettingsBottomSheet.show({
      level: this.languageLevel,
      isEnglish: this.isEnglish,
      listLayout: true,
      // The sheet reports the language first and the level second, the reverse of
      // setLanguageLevel.
      onConfirm: (isEnglish, level) => void this.setLanguageLevel(level, isEnglish),
    });
  }

  /**
   * Saves to the back end first and changes the local state only once that is accepted, so a
   * refusal or an error needs nothing undone. Both the language and the level must match the
   * current choice for the request to be skipped.
   */
  async setLanguageLevel(level: string, english: boolean): Promise<void> {
    if (level === this.languageLevel && english === this.isEnglish) return;
    try {
      const saved = await this.updateUserInfo(english ? 1 : 2, level);
      if (this.isClosed) return;
      if (!saved) {
        Loading.toast('更新失败');
        return;
      }
      this.applyLanguage(level, english);
      // The service's profile has to follow, or the next copy from it would bring the old choice
      // back.
      UserService.to.setLanguageSettings(level, english);
    } catch (e) {
      debugLog(`更新学习设置失败: ${errorText(e)}`);
      Loading.toast('更新失败');
    }
  }

  private applyLanguage(level: string, english: boolean): void {
    this.languageLevel = level;
    this.isEnglish = english;
  }

  updateUserInfo(languageType: number, level: string): Promise<boolean> {
    // Only the language type (1 English, 2 Spanish) and the level carry a choice; the four
    // arguments before them are fixed.
    return UserApi.updateMyPersonalInfo('', '', 0, '', languageType, level);
  }

  showAssessmentLevelDialog(): void {
    if (!navigator.hasHost) return;
    // An untested learner sees the dialog for B1, and the three score ranges are looked up from
    // that same level.
    const level = this.assessmentLevel === '' ? 'B1' : this.assessmentLevel;
    void AssessmentLevelDialog.show({
      level,
      ieltsScore: CefrUtil.getIeltsScore(level),
      toeflScore: CefrUtil.getToeflScore(level),
      lexileScore: CefrUtil.getLexileScore(level),
    });
  }

  // ---- navigation ------------------------------------------------------------------------

  /** Pushes a page that needs an account, then re-reads the profile whatever it returns. */
  private async openSignedIn(name: string, parameters?: Record<string, string>): Promise<void> {
    if (!this.isLogin) {
      this.goToPhoneLogin();
      return;
    }
    // Settles when the pushed page is left, so the reload picks up what was changed there.
    await navigator.toNamed(name, { parameters });
    if (!this.isClosed) await this._loadUserInfo();
  }

  goToUserInfo(): Promise<void> {
    return this.openSignedIn('/my_info');
  }

  goToRecordPage(): Promise<void> {
    // The streak travels as text in the route, for example "/my_record?days=6".
    return this.openSignedIn('/my_record', { days: this.streakDays });
  }

  goToAssessmentPage(): Promise<void> {
    return this.openSignedIn('/my_assessment_intro');
  }

  goToPhoneLogin(): void {
    void navigator.toNamed('/phone_login');
  }

  showVersion(): void {
    void navigator.toNamed('/my_version');
  }

  contactService(): void {
    void navigator.toNamed('/my_contact_service');
  }

  openUserAgreement(): void {
    void navigator.toNamed('/my_document', { parameters: { documentType: 'user_agreement' } });
  }

  openPrivacy(): void {
    void navigator.toNamed('/my_document', { parameters: { documentType: 'user_privacy' } });
  }

  // ---- version and sign-out --------------------------------------------------------------

  async checkUpdate(): Promise<void> {
    const updater = AppUpdateUtil.instance;
    await updater.checkUpdate(true);
    // Read only after the check has finished, as the check sets both values. An enforce flag that
    // is null or false does not start the update.
    if (updater.hasNewVersion && updater.latestVersion?.enforce === true) await updater.updateNow();
  }

  /**
   * The back end is asked first because it needs the token that the local sign-out removes. Its
   * answer decides only the toast: a refusal or an error still signs the learner out on this
   * device.
   */
  async onLogout(): Promise<void> {
    if (!this.isLogin) {
      this.goToPhoneLogin();
      return;
    }
    let signedOut = false;
    try {
      signedOut = await UserApi.logout(UserService.to.token);
    } catch (e) {
      debugLog(`退出登录失败: ${errorText(e)}`);
    }
    Loading.toast(signedOut ? '退出成功' : '退出失败');
    try {
      await UserService.to.logout();
    } catch (e) {
      debugLog(`退出登录失败: ${errorText(e)}`);
    }
    // Set by hand so that the tab shows the signed-out state even when the service's own sign-out
    // threw.
    this.setLogin(false);
  }

  // ---- cache size and clearing -------------------------------------------------------------

  private setCacheSize(text: string): void {
    this.cacheSize = text;
  }

  async _loadCacheSize(): Promise<void> {
    // Taken before the first await. If a clearing raises the counter from 0 to 1 while the sizes
    // are being read, the comparison below fails and the old total is dropped.
    const generation = this.cacheGeneration;
    try {
      const images = await ImageCacheManager.getCacheSize();
      const network = await this._getDefaultCacheSize();
      const recordings = await this._getRecordingFilesSize();
      if (this.isClosed || generation !== this.cacheGeneration) return;
      this.setCacheSize(megabytesText(images + network + recordings));
    } catch (e) {
      debugLog(`计算缓存大小失败: ${errorText(e)}`);
      // The same check guards the failure path, so an outdated measurement cannot reset the row
      // either.
      if (!this.isClosed && generation === this.cacheGeneration) this.setCacheSize(EMPTY_CACHE);
    }
  }

  /** Bytes of every file under the folder, at any depth; 0 when it is not there. */
  async _getDirectorySize(folder: CacheFolder): Promise<number> {
    // A failure part-way comes back as an error together with the bytes counted so far, so those
    // still enter the total.
    const { bytes, error } = await measureDirectory(folder.root, folder.path);
    if (error !== null) debugLog(`计算目录大小失败: ${folder.label}, ${errorText(error)}`);
    return bytes;
  }

  private async exists(folder: CacheFolder): Promise<boolean> {
    // Absence is reported as null. Any error thrown by the port goes on to the caller's catch.
    return (await files().stat(folder.root, folder.path)) !== null;
  }

  /**
   * Returns what was added up before a failure instead of 0. The order matters then, since folders
   * after the failing one are not counted.
   */
  async _getRecordingFilesSize(): Promise<number> {
    const source = cacheFolders();
    let total = 0;
    try {
      for (const folder of [source.documentsRecordings(), source.temporaryRecordings()]) {
        if (await this.exists(folder)) total += await this._getDirectorySize(folder);
      }
      // The engine's folder has a try of its own, so an unreadable package name does not keep the
      // external folders from being counted.
      try {
        const engine = await source.engineRecordings();
        if (await this.exists(engine)) {
          total += await this._getDirectorySize(engine);
          debugLog(`找到声通录音目录: ${engine.label}`);
        }
      } catch (e) {
        debugLog(`获取声通录音目录失败: ${errorText(e)}`);
      }
      const external = await source.externalCacheRecordings();
      // Null and an empty list both mean that there is nothing to add.
      for (const folder of external ?? []) {
        if (await this.exists(folder)) total += await this._getDirectorySize(folder);
      }
    } catch (e) {
      debugLog(`获取录音文件大小失败: ${errorText(e)}`);
    }
    return total;
  }

  /** Bytes of the disk store the app's network images load through. */
  async _getDefaultCacheSize(): Promise<number> {
    try {
      const store = ImageCacheManager.network;
      // Describes the image store as a folder, so it is measured and logged like the recording
      // folders.
      return await this._getDirectorySize({ root: IMAGE_CACHE_ROOT, path: store.directory, label: store.directory });
    } catch (e) {
      debugLog(`获取默认缓存大小失败: ${errorText(e)}`);
      return 0;
    }
  }

  /**
   * Empties the image stores and the recording folders; no confirmation first. When any of
   * them could not be emptied the learner is told so, and the row shows what is left.
   */
  async clearCache(): Promise<void> {
    Loading.show();
    let cleared = false;
    try {
      // The two image stores report trouble differently: the first answers false and the clearing
      // goes on, while a throw from the second jumps to the catch and leaves the recordings
      // untouched.
      const images = await ImageCacheManager.clearCache();
      await ImageCacheManager.network.emptyCache();
      const recordings = await this._clearRecordingFiles();
      cleared = images && recordings;
    } catch (e) {
      debugLog(`清除缓存失败: ${errorText(e)}`);
    }
    // Raised after the deleting and before the new measurement. Measurements begun earlier are
    // thus discarded, while the one started below takes the new number; raised any later, it would
    // make that one discard itself.
    this.cacheGeneration++;
    if (cleared) this.setCacheSize(EMPTY_CACHE);
    else await this._loadCacheSize();
    // The overlay is taken down before the toast goes up, as both are shown through Loading.
    await Loading.dismiss();
    Loading.toast(cleared ? '缓存已清除' : '清除缓存失败');
  }

  /**
   * Deletes the recording folders; false when one that exists could not be deleted. The
   * engine's folder cannot be found without the package name: it is then neither measured
   * nor deleted, which is no failure.
   */
  async _clearRecordingFiles(): Promise<boolean> {
    const source = cacheFolders();
    // A folder that is not there is skipped without a log line. A failed removal throws, and each
    // caller decides how far that reaches.
    const remove = async (folder: CacheFolder, logPrefix: string) => {
      if (!(await this.exists(folder))) return;
      await files().removeDir(folder.root, folder.path);
      debugLog(`${logPrefix}${folder.label}`);
    };
    let cleared = true;
    try {
      await remove(source.documentsRecordings(), '已清除录音目录: ');
      await remove(source.temporaryRecordings(), '已清除缓存录音目录: ');
      // Tells the two failures apart in the catch: still null means the folder could not be
      // determined, which is no failure; set means that looking at it or deleting it failed, so
      // the result becomes false.
      let engine: CacheFolder | null = null;
      try {
        engine = await source.engineRecordings();
        await remove(engine, '已清除声通录音目录: ');
      } catch (e) {
        debugLog(`清除声通录音目录失败: ${errorText(e)}`);
        if (engine) cleared = false;
      }
      // Reached even when the engine's folder failed. An error here, or in the first two folders,
      // ends the run at once with false.
      const external = await source.externalCacheRecordings();
      for (const folder of external ?? []) await remove(folder, '已清除外部缓存录音目录: ');
    } catch (e) {
      debugLog(`清除录音文件失败: ${errorText(e)}`);
      return false;
    }
    return cleared;
  }
}
