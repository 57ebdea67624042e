// Reports an article audio's total length as a listening record, once per URL, article and
// length in a run of the app. The key is spent before the request, so a failed upload is not
// repeated and a second report arriving meanwhile is skipped.

import { debugLog, errorText } from '../../platform/debug_log';
import { HomeApi } from '../api/home';
import type { JsonInt } from '../models/json';

export class AudioDurationUploadService {
  private static _instance: AudioDurationUploadService | null = null;

  readonly uploadedKeys = new Set<string>();

  static get instance(): AudioDurationUploadService {
    AudioDurationUploadService._instance ??= new AudioDurationUploadService();
    return AudioDurationUploadService._instance;
  }

  /** Test-only: the next use starts with no uploaded keys. */
  static resetForTest(): void {
    AudioDurationUploadService._instance = null;
  }

  /** `source` names the caller in the log lines only ("listen", "article"). Never throws. */
  async uploadDuration(
    articleId: JsonInt,
    url: string,
    durationMs: number,
    isEnglish: boolean,
    level: string,
    source: string,
  ): Promise<void> {
    try {
      const seconds = Math.trunc(durationMs / 1000);
      const key = `${url}_${articleId}_${seconds}`;
      if (this.uploadedKeys.has(key)) {
        debugLog(`[${source}] 音频总长度已上传，跳过: ${seconds}秒`);
        return;
      }
      this.uploadedKeys.add(key);
      const ok = await HomeApi.uploadRecordLeaning({
        action_type: 'listen',
        article_id: articleId,
        language_name: isEnglish ? 'English' : 'Spanish',
        level,
        duration: seconds,
        audio_duration: seconds,
      });
      debugLog(ok ? `[${source}] 音频总长度上传成功: ${seconds}秒` : `[${source}] 音频总长度上传失败`);
    } catch (e) {
      debugLog(`[${source}] 音频总长度上传异常: ${errorText(e)}`);
    }
  }
}
