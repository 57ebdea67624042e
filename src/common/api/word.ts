// The word book: one page of saved words, and removing a word. Both swallow every error:
// the word book shows nothing for a failed load or removal.

import { debugLog, errorText } from '../../platform/debug_log';
import type { JsonInt } from '../models/json';
import { WordListModel } from '../models/word/word_list_model';
import { FormBody } from '../services/http_service';
import { http, isCodeOne } from './reply';

const PAGE_SIZE = 20;

// biome-ignore lint/complexity/noStaticOnlyClass: the endpoints are called as WordApi.method, under these names
export class WordApi {
  /** The page whatever its code; null without a reply or when it does not parse. */
  static async getWordList(page: number): Promise<WordListModel | null> {
    try {
      const reply = await http().get('/api/index/getVocabularies', {
        queryParameters: { page, limit: PAGE_SIZE },
        isShowLoading: true,
      });
      return reply === null ? null : WordListModel.fromJson(reply.data);
    } catch (e) {
      debugLog(`获取单词本失败: ${errorText(e)}`);
      return null;
    }
  }

  /** `vocabularyId` is the word's vocabulary id, not the id of its word-book entry. */
  static async deletetWord(vocabularyId: JsonInt): Promise<boolean> {
    try {
      const form = new FormBody([['vocabulary_id', vocabularyId]]);
      return isCodeOne(await http().post('/api/index/removeVocabulary', { data: form, isShowLoading: true }));
    } catch (e) {
      debugLog(`删除单词失败: ${errorText(e)}`);
      return false;
    }
  }
}
