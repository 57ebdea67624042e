// Article endpoints: lists, slideshow, detail, reading-practice status, word book additions
// and the two activity records.

import { HomeArticleSpokenResponseModel } from '../models/home/home_article_spoken_model';
import { HomeArticleDetailResponseModel } from '../models/home/home_aticle_detail_model';
import { type ArticleItemModel, HomeArticleListResponseModel } from '../models/home/home_aticle_list_model';
import { HomeCurrResponseModel } from '../models/home/home_banner_model';
import type { JsonInt } from '../models/json';
import { FormBody, realText } from '../services/http_service';
import { bodyOf, http, isCodeOne } from './reply';

export type LanguageName = 'English' | 'Spanish';

/** Learning record of an article read. */
export interface ReadRecordForm {
  action_type: 'read';
  article_id: JsonInt;
  language_name: LanguageName;
  level: string;
  /** Words of the article text. */
  article_word_count: number;
}

/** Learning record of an audio listened to; both lengths in whole seconds. */
export interface ListenRecordForm {
  action_type: 'listen';
  article_id: JsonInt;
  language_name: LanguageName;
  level: string;
  duration: number;
  audio_duration: number;
}

export type LearningRecordForm = ReadRecordForm | ListenRecordForm;

export interface PracticeRecordForm {
  article_id: string;
  article_language_id: string;
  level: string;
  practice_type: 'article' | 'sentence';
  /** Sent with its decimal point: 85 goes as "85.0". */
  avg_score: number;
}

const LIST_ROW = 20;

function learningRecordBody(form: LearningRecordForm): FormBody {
  const head = [
    ['action_type', form.action_type],
    ['article_id', form.article_id],
    ['language_name', form.language_name],
    ['level', form.level],
  ] as const;
  if (form.action_type === 'read') return new FormBody([...head, ['article_word_count', form.article_word_count]]);
  return new FormBody([...head, ['duration', form.duration], ['audio_duration', form.audio_duration]]);
}

function practiceRecordBody(form: PracticeRecordForm): FormBody {
  return new FormBody([
    ['article_id', form.article_id],
    ['article_language_id', form.article_language_id],
    ['level', form.level],
    ['practice_type', form.practice_type],
    ['avg_score', realText(form.avg_score)],
  ]);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the endpoints are called as HomeApi.method, under these names
export class HomeApi {
  /** One page of a category tab. Throws NoReplyError without a reply, JsonTypeError on a bad one. */
  static async getHomeArticleCategoryData(page: number, categoryIds: string): Promise<HomeArticleListResponseModel> {
    const path = '/api/index/index';
    const reply = await http().get(path, {
      queryParameters: { category_ids: categoryIds, page, list_row: LIST_ROW },
    });
    return HomeArticleListResponseModel.fromJson(bodyOf(reply, path));
  }

  /** One page of past issues. Throws NoReplyError without a reply, JsonTypeError on a bad one. */
  static async getHomePreviousArticleData(page: number, language: number): Promise<HomeArticleListResponseModel> {
    const path = '/api/index/index';
    const reply = await http().get(path, {
      queryParameters: { page, list_row: LIST_ROW, language },
      isShowLoading: true,
    });
    return HomeArticleListResponseModel.fromJson(bodyOf(reply, path));
  }

  /** First page of a search. Throws NoReplyError without a reply, JsonTypeError on a bad one. */
  static async searchArticles(keywords: string): Promise<HomeArticleListResponseModel> {
    const path = '/api/index/index';
    const reply = await http().get(path, {
      queryParameters: { keywords, page: 1, list_row: LIST_ROW },
      isShowLoading: true,
    });
    return HomeArticleListResponseModel.fromJson(bodyOf(reply, path));
  }

  /** This week's slideshow articles; [] unless code 1. Throws JsonTypeError on a bad reply. */
  static async getHomeCurrentArticleData(language: number): Promise<ArticleItemModel[]> {
    return (await HomeApi.getHomeCurrentArticleDataOrNull(language)) ?? [];
  }

  /**
   * The same request for callers that must tell a failure from an empty week: null without a
   * reply or unless code 1; [] for code 1 without articles. Throws JsonTypeError on a bad reply.
   */
  static async getHomeCurrentArticleDataOrNull(language: number): Promise<ArticleItemModel[] | null> {
    const reply = await http().get('/api/index/slideshow', { queryParameters: { language }, isShowLoading: true });
    if (reply === null) return null;
    const model = HomeCurrResponseModel.fromJson(reply.data);
    if (model.code !== 1) return null;
    return model.data?.slideshowArticles ?? [];
  }

  /** The reply whatever its code; a model with code 0 without a reply. Throws JsonTypeError on a bad one. */
  static async getArticelDetails(id: string): Promise<HomeArticleDetailResponseModel> {
    const reply = await http().get('/api/index/detail', { queryParameters: { id }, isShowLoading: true });
    if (reply === null) return new HomeArticleDetailResponseModel({ code: 0 });
    return HomeArticleDetailResponseModel.fromJson(reply.data);
  }

  /** The reply whatever its code; null without a reply. Throws JsonTypeError on a bad one. */
  static async getArticlePracticeStatus(
    articleId: string,
    articleLanguageId: string,
    level: string,
  ): Promise<HomeArticleSpokenResponseModel | null> {
    const reply = await http().get('/api/index/getReadingStatus', {
      queryParameters: { article_id: articleId, article_language_id: articleLanguageId, level },
      isShowLoading: true,
    });
    return reply === null ? null : HomeArticleSpokenResponseModel.fromJson(reply.data);
  }

  static async addVocabulary(
    vocabularyId: JsonInt,
    word: string,
    definition: string,
    type: string,
    sound: string,
    articleId: string,
    articleLanguageId: JsonInt,
  ): Promise<boolean> {
    const form = new FormBody([
      ['vocabulary_id', vocabularyId],
      ['word', word],
      ['definition', definition],
      ['type', type],
      ['sound', sound],
      ['article_id', articleId],
      ['article_language_id', articleLanguageId],
    ]);
    return isCodeOne(await http().post('/api/index/addVocabulary', { data: form, isShowLoading: true }));
  }

  static async uploadRecordLeaning(form: LearningRecordForm): Promise<boolean> {
    return isCodeOne(await http().post('/api/learning_records/recordLearning', { data: learningRecordBody(form) }));
  }

  static async uploadRecordPractice(form: PracticeRecordForm): Promise<boolean> {
    return isCodeOne(await http().post('/api/index/recordReadingPractice', { data: practiceRecordBody(form) }));
  }
}
