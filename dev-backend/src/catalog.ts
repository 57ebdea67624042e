// The article catalogue: sample content indexed by id, with publish times set
// relative to the server's start, and the JSON shapes the app reads.

import { DAY_MS, dayKey, formatStamp } from './clock';
import type { Content } from './content/load';
import { countWords, mediaPaths, splitSentences, stableUuid } from './content/text';
import {
  type ArticleSource,
  LANGUAGES,
  type LanguageName,
  type LevelSource,
  languageType,
  type VocabularySource,
} from './content/types';
import type { JsonOut } from './envelope';
import {
  FILL_VOCABULARY_ID_BASE,
  fillArticleSource,
  fillWordSource,
  isFillCount,
  MAX_FILL,
  seedCategories,
} from './fill';

/** Articles published less than this long before the start are "this week". */
export const THIS_WEEK_MS = 7 * DAY_MS;
/** The listening filter "latest" keeps what was published within this span. */
export const LATEST_MS = 21 * DAY_MS;
const EDITOR_ID = 1;

/**
 * The id is built from the version id and the level number. Generated articles copy these entries
 * shallowly, so `sentences` is one array shared with the template and must not be changed in
 * place.
 */
export interface LevelEntry {
  id: number;
  level: number;
  lexile: number;
  text: string;
  sentences: string[];
  wordCount: number;
}

/**
 * `index` is the 0-based place in the word list and selects the sound file. `article` points back
 * at the entry that holds the word, so the structure is circular and cannot go through
 * JSON.stringify as it stands.
 */
export interface VocabularyEntry {
  id: number;
  index: number;
  source: VocabularySource;
  article: ArticleEntry;
  language: LanguageName;
  versionId: number;
}

/**
 * `levels` runs from the lowest level up, and the article cards rely on that when they take their
 * short text from the first one.
 */
export interface VersionEntry {
  id: number;
  language: LanguageName;
  levels: LevelEntry[];
  vocabulary: VocabularyEntry[];
}

export interface ArticleEntry {
  id: number;
  /** Id of the sample article whose media files it uses (its own id for a sample article). */
  mediaId: number;
  source: ArticleSource;
  /**
   * Milliseconds, but rounded down to a whole second, so dividing by 1000 for the replies loses
   * nothing.
   */
  publishMs: number;
  versions: Record<LanguageName, VersionEntry>;
}

/** Generated articles are a few hours apart, from a week before the start back. */
const FILL_ARTICLE_STEP_MS = 6 * 3600_000;

/**
 * Puts the language in the last decimal digit: article 114 with language type 2 gives 1142.
 * `Catalog.version` divides by 10 to get the article back, so a language type has to stay a single
 * digit.
 */
function versionId(articleId: number, lang: LanguageName): number {
  return articleId * 10 + languageType(lang);
}

/**
 * Appends the level as one more digit, so level 4 of version 1142 has id 11424. Splitting and
 * counting happen here once per sample text, not on each reply.
 */
function levelEntry(vId: number, lv: LevelSource): LevelEntry {
  return {
    id: vId * 10 + lv.level,
    level: lv.level,
    lexile: lv.lexile,
    text: lv.text,
    sentences: splitSentences(lv.text),
    wordCount: countWords(lv.text),
  };
}

/**
 * Holds the sample articles, fixed after construction, and a replaceable set of generated ones
 * built on top of them. Both kinds go through `addEntry`, which fills the two id maps, while
 * `articles` is the merged, sorted view and must be rebuilt after either set changes.
 */
export class Catalog {
  /** Newest first. */
  articles: ArticleEntry[] = [];
  /**
   * Ordered by id once the constructor is done. Templates and generated words are picked by
   * position in this list, so its order decides which sample each of them gets.
   */
  private readonly seeds: ArticleEntry[] = [];
  private generated: ArticleEntry[] = [];
  private readonly byId = new Map<number, ArticleEntry>();
  /**
   * Words that belong to an article, sample or generated. The numbered words of the word-book
   * fills are not stored here; `vocabulary` builds them on request.
   */
  private readonly vocabularyById = new Map<number, VocabularyEntry>();

  constructor(
    readonly content: Content,
    readonly startMs: number,
  ) {
    for (const source of content.articles) {
      // A few minutes apart per id, so articles of the same day keep a stable order.
      const publishMs = Math.floor((startMs - source.days_ago * DAY_MS - (source.id % 60) * 60_000) / 1000) * 1000;
      this.seeds.push(this.addEntry(source, source.id, publishMs));
    }
    // Makes the choice of templates independent of the order in which the content was loaded.
    this.seeds.sort((a, b) => a.id - b.id);
    this.sortArticles();
  }

  /** A generated article takes its levels (same texts) from its template, already split. */
  private addEntry(source: ArticleSource, mediaId: number, publishMs: number, template?: ArticleEntry): ArticleEntry {
    // The cast covers a missing `versions`: the vocabulary entries below need a reference to this
    // object before the versions can exist. They are attached at the end, before the entry is
    // registered by id.
    const entry = { id: source.id, mediaId, source, publishMs } as ArticleEntry;
    const versions = {} as Record<LanguageName, VersionEntry>;
    for (const lang of LANGUAGES) {
      const vId = versionId(source.id, lang);
      const langSource = source.languages[lang];
      // Word ids are the version id times 100 plus a 1-based position: the third word of version
      // 1142 is 114203. More than 100 words in one list would run into the range of the next
      // version id.
      const vocabulary = langSource.vocabulary.map((v, index) => ({
        id: vId * 100 + index + 1,
        index,
        source: v,
        article: entry,
        language: lang,
        versionId: vId,
      }));
      for (const v of vocabulary) this.vocabularyById.set(v.id, v);
      // With a template, each level is copied and only its id is recomputed, which spares
      // splitting the same text again. Without one, the levels are sorted in a copy, so the loaded
      // content keeps its own order.
      versions[lang] = {
        id: vId,
        language: lang,
        levels: template
          ? template.versions[lang].levels.map((lv) => ({ ...lv, id: vId * 10 + lv.level }))
          : [...langSource.levels].sort((a, b) => a.level - b.level).map((lv) => levelEntry(vId, lv)),
        vocabulary,
      };
    }
    entry.versions = versions;
    this.byId.set(source.id, entry);
    return entry;
  }

  /**
   * Builds a new array each time, newest first, with the higher id first on equal times. An array
   * read earlier from `articles` does not follow later changes.
   */
  private sortArticles(): void {
    this.articles = [...this.seeds, ...this.generated].sort((a, b) => b.publishMs - a.publishMs || b.id - a.id);
  }

  /** How many generated articles the catalogue holds. */
  get generatedCount(): number {
    return this.generated.length;
  }

  /**
   * Replaces the generated articles with `count` new ones (0 removes them): older than this
   * week, each on a sample article's texts and media, over the sample's categories.
   */
  setGenerated(count: number): void {
    // Checked before anything is removed, so a bad count leaves the catalogue as it was.
    if (!isFillCount(count)) throw new RangeError(`bad fill count ${count}`);
    // The old list is the record of which ids to drop from both maps, so this has to run before it
    // is emptied. Otherwise removed articles and their words could still be found by id.
    for (const entry of this.generated) {
      this.byId.delete(entry.id);
      for (const lang of LANGUAGES) for (const v of entry.versions[lang].vocabulary) this.vocabularyById.delete(v.id);
    }
    this.generated = [];
    const categories = seedCategories(this.content.articles);
    // One hour beyond the seven days, so no generated article counts as this week's. The first,
    // another six hours back, is 7 days and 7 hours older than the start.
    const week = this.startMs - 7 * DAY_MS - 3600_000;
    for (let k = 1; k <= count; k++) {
      // Goes round the samples in id order: with five of them, k = 1 takes the second and k = 5
      // the first.
      const template = this.seeds[k % this.seeds.length]!;
      // Another stride through the categories than through the templates, so a tab shows several pictures.
      const category = categories[(k * 3) % categories.length]!;
      const source = fillArticleSource(k, template.source, category);
      const publishMs = Math.floor((week - k * FILL_ARTICLE_STEP_MS) / 1000) * 1000;
      // Passes the template's media id, not the generated one, because the media files exist under
      // the sample's id.
      this.generated.push(this.addEntry(source, template.mediaId, publishMs, template));
    }
    this.sortArticles();
  }

  /** Name of a single category id, as the articles of that category carry it. */
  categoryName(id: string): string | undefined {
    // Matches the whole id text, so an article filed under several categories does not supply a
    // name. The result is undefined if no article carries this id alone.
    return this.articles.find((a) => a.source.category_ids === id)?.source.category_names;
  }

  article(id: number): ArticleEntry | undefined {
    return this.byId.get(id);
  }

  /** A word of an article, or a generated word (those of the word-book fills). */
  vocabulary(id: number): VocabularyEntry | undefined {
    // The fill range is tested first and wins over the stored words. The offset is 1-based, so the
    // base id itself is not a generated word.
    const i = id - FILL_VOCABULARY_ID_BASE;
    if (i >= 1 && i <= MAX_FILL) return this.fillWord(i);
    return this.vocabularyById.get(id);
  }

  /** Generated word i (1-based), filed under a sample article's English words for its sound. */
  fillWord(i: number): VocabularyEntry {
    // With five samples, word 7 lands on the second one; if that has four English words, its index
    // is 6 % 4 = 2 and it borrows the third word's sound. Both lists must be non-empty, as a
    // remainder by zero gives NaN.
    const article = this.seeds[(i - 1) % this.seeds.length]!;
    const version = article.versions.English;
    return {
      id: FILL_VOCABULARY_ID_BASE + i,
      index: (i - 1) % version.vocabulary.length,
      source: fillWordSource(i),
      article,
      language: 'English',
      versionId: version.id,
    };
  }

  /**
   * Measured from the server's start, not the current time, so the answer does not change while
   * the server runs. An article exactly seven days old is no longer new.
   */
  isThisWeek(a: ArticleEntry): boolean {
    return this.startMs - a.publishMs < THIS_WEEK_MS;
  }

  /** Finds a language version by its id. */
  version(id: number): { article: ArticleEntry; version: VersionEntry } | undefined {
    // Dropping the last digit finds the article, and comparing whole ids then rejects a last digit
    // that belongs to no language.
    const article = this.byId.get(Math.floor(id / 10));
    if (!article) return undefined;
    const version = LANGUAGES.map((l) => article.versions[l]).find((v) => v.id === id);
    return version ? { article, version } : undefined;
  }
}

/** Builds the JSON of catalogue entries with absolute media URLs of one server. */
export class CatalogJson {
  constructor(
    private readonly catalog: Catalog,
    private readonly baseUrl: string,
  ) {}

  /**
   * The path is joined as it is, so the base URL must come without a trailing slash.
   */
  media(path: string): string {
    return `${this.baseUrl}/media/${path}`;
  }

  /**
   * Every time is derived from the publish time, in whole seconds: created three hours before it
   * and updated one hour before.
   */
  private times(a: ArticleEntry): { [key: string]: JsonOut } {
    const publishtime = Math.floor(a.publishMs / 1000);
    return {
      publishtime,
      create_user_id: EDITOR_ID,
      update_user_id: EDITOR_ID,
      createtime: publishtime - 3 * 3600,
      updatetime: publishtime - 3600,
      deletetime: null,
      status: 'normal',
    };
  }

  private dateText(ms: number): string {
    return dayKey(ms);
  }

  /** One article card of the home lists, the slideshow and the search. */
  articleItem(a: ArticleEntry, lang: LanguageName): { [key: string]: JsonOut } {
    const src = a.source;
    const langSrc = src.languages[lang];
    const isNew = this.catalog.isThisWeek(a);
    // The first sentence of the lowest level, or an empty text if that level has none. The version
    // itself needs at least one level.
    const shortText = a.versions[lang].levels[0]!.sentences[0] ?? '';
    return {
      id: a.id,
      pk: a.id,
      api_pk: 50_000 + a.id,
      headline: langSrc.headline,
      chinese_title: src.chinese_title,
      sub_headline: langSrc.sub_headline,
      cover_image_url: this.media(mediaPaths.cover(a.mediaId)),
      cover_image_cropped: this.media(mediaPaths.cover(a.mediaId)),
      text_short: shortText,
      scheduled_publish_date: this.dateText(a.publishMs),
      scheduled_publish_date_text: this.dateText(a.publishMs),
      publishtime: Math.floor(a.publishMs / 1000),
      category_names: src.category_names,
      category_ids: src.category_ids,
      topic_names: src.topic_names,
      topic_ids: String((a.id % 7) + 1),
      is_new: isNew,
      is_new_text: isNew ? 'NEW' : '',
      view_count: 120 + ((a.id * 37) % 400),
      audio_play_count: 40 + ((a.id * 23) % 200),
      review_time: this.dateText(a.publishMs - 86_400_000),
      review_time_text: this.dateText(a.publishMs - 86_400_000),
    };
  }

  /** One row of the listening list: an article at one language and level. */
  listenItem(a: ArticleEntry, lang: LanguageName, level: LevelEntry): { [key: string]: JsonOut } {
    // The view and play counts use the same formulas as the article cards, so both lists agree and
    // the numbers stay the same between requests. Article 114 gets 120 + 4218 % 400 = 338 views.
    const src = a.source;
    const langSrc = src.languages[lang];
    const version = a.versions[lang];
    return {
      id: a.id,
      pk: a.id,
      api_pk: 50_000 + a.id,
      headline: langSrc.headline,
      chinese_title: src.chinese_title,
      sub_headline: langSrc.sub_headline,
      cover_image_url: this.media(mediaPaths.cover(a.mediaId)),
      cover_image_cropped: this.media(mediaPaths.cover(a.mediaId)),
      scheduled_publish_date: this.dateText(a.publishMs),
      publishtime: Math.floor(a.publishMs / 1000),
      category_names: src.category_names,
      category_ids: src.category_ids,
      topic_names: src.topic_names,
      is_new: this.catalog.isThisWeek(a),
      is_new_text: this.catalog.isThisWeek(a) ? 'NEW' : '',
      view_count: 120 + ((a.id * 37) % 400),
      audio_play_count: 40 + ((a.id * 23) % 200),
      language_id: version.id,
      language_api_pk: 60_000 + version.id,
      language_headline: langSrc.headline,
      language_sub_headline: langSrc.sub_headline,
      language_keywords: langSrc.keywords,
      level_id: level.id,
      level_api_pk: 70_000 + level.id,
      level_api_id: 80_000 + level.id,
      level: String(level.level),
      word_count: level.wordCount,
      lexile_level: level.lexile,
      audio: this.media(mediaPaths.narration(a.mediaId, lang, level.level)),
      language: lang,
    };
  }

  private levelJson(a: ArticleEntry, lang: LanguageName, version: VersionEntry, lv: LevelEntry) {
    // A run of line breaks counts as one paragraph break. The text is escaped here because it goes
    // out as HTML, whereas the `text` field carries it raw.
    const paragraphs = lv.text.split(/\n+/).map((p) => `<p>${escapeHtml(p.trim())}</p>`);
    return {
      id: lv.id,
      api_pk: 70_000 + lv.id,
      api_id: 80_000 + lv.id,
      article_language_id: version.id,
      article_pk: a.id,
      level: String(lv.level),
      display_name: lang === 'English' ? `Lv${lv.level}` : `Nv ${lv.level}`,
      text: lv.text,
      content_html: paragraphs.join(''),
      sentences: lv.sentences.map((text, i) => ({
        uuid: stableUuid(`${a.id}/${lang}/${lv.level}/${i}`),
        text,
        audio_url: this.media(mediaPaths.sentence(a.mediaId, lang, lv.level, i)),
      })),
      word_count: lv.wordCount,
      lexile_level: lv.lexile,
      audio: this.media(mediaPaths.narration(a.mediaId, lang, lv.level)),
      audio_uploaded: 1,
      language_level: lv.level,
      ...this.times(a),
    };
  }

  private questionsJson(a: ArticleEntry, lang: LanguageName, version: VersionEntry): JsonOut[] {
    const out: JsonOut[] = [];
    const created = this.times(a);
    const stamp = formatStamp(a.publishMs - 3 * 3600_000);
    // The questions belong to the language, not to a level, so the whole set is repeated for each
    // level with ids built from the level id. The third question of level 11424 is 114243; more
    // than ten questions would overlap the next level's ids.
    for (const lv of version.levels) {
      a.source.languages[lang].questions.forEach((q, qi) => {
        // `answer` is a 0-based index and must lie between 0 and 3 to have a letter.
        const letter = 'ABCD'[q.answer]!;
        // Option keys are unique within one level's set: the second question's options start at
        // 11.
        const answers = q.options.map((text, oi) => ({ pk: qi * 10 + oi + 1, text, correct: oi === q.answer }));
        out.push({
          id: lv.id * 10 + qi + 1,
          pk: lv.id * 10 + qi + 1,
          api_pk: 90_000 + lv.id * 10 + qi + 1,
          article_id: a.id,
          article_pk: a.id,
          level: String(lv.level),
          question_type: 'single_choice',
          text: q.text,
          // The app reads the options from JSON text, not from an array.
          answers: JSON.stringify(answers),
          answer_key: letter,
          ...created,
          createtime_text: stamp,
          updatetime_text: stamp,
          correct_answer: q.options[q.answer]!,
        });
      });
    }
    return out;
  }

  private slidesJson(a: ArticleEntry): JsonOut[] {
    const captions = (en: string, es: string) =>
      JSON.stringify([
        { language: { name: 'English' }, caption: en },
        { language: { name: 'Spanish' }, caption: es },
      ]);
    // The cover goes first, so slide i of the source ends up at position i + 1 in the reply.
    const slides: JsonOut[] = [
      {
        captions: captions(a.source.cover_captions.en, a.source.cover_captions.es),
        image: this.media(mediaPaths.cover(a.mediaId)),
      },
    ];
    a.source.slides.forEach((s, i) => {
      slides.push({ captions: captions(s.en, s.es), image: this.media(mediaPaths.slide(a.mediaId, i)) });
    });
    return slides;
  }

  /** One language version of the detail reply; `inBook` tells which words the reader saved. */
  versionJson(a: ArticleEntry, lang: LanguageName, inBook: (vocabularyId: number) => boolean) {
    const src = a.source;
    const langSrc = src.languages[lang];
    const version = a.versions[lang];
    // The author key has to exist in the loaded authors; an unknown one fails below, when the
    // nickname is read.
    const author = this.catalog.content.authors.get(src.author)!;
    return {
      id: version.id,
      api_pk: 60_000 + version.id,
      article_id: a.id,
      article_pk: a.id,
      language_name: lang,
      headline: langSrc.headline,
      chinese_title: src.chinese_title,
      sub_headline: langSrc.sub_headline,
      act: '',
      fact: '',
      fun_fact: langSrc.fun_fact,
      hello_audio: '',
      has_audio: 1,
      hello_audio_uploaded: 0,
      keywords: langSrc.keywords,
      main_image_caption: lang === 'English' ? src.cover_captions.en : src.cover_captions.es,
      story_pin_text: '',
      vocabularies: version.vocabulary.map((v) => ({
        id: v.id,
        api_pk: 40_000 + v.id,
        article_language_id: version.id,
        article_pk: a.id,
        word: v.source.word,
        type: v.source.type,
        definition: v.source.definition,
        sound: this.media(mediaPaths.word(a.mediaId, lang, v.index)),
        sound_uploaded: 1,
        ...this.times(a),
        add_vocabularies: inBook(v.id),
      })),
      ...this.times(a),
      levels: version.levels.map((lv) => this.levelJson(a, lang, version, lv)),
      questions: this.questionsJson(a, lang, version),
      slide_shows: this.slidesJson(a),
      category_names: src.category_names,
      category_ids: src.category_ids,
      video: src.video ? this.media(mediaPaths.video(a.mediaId)) : '',
      citation: src.citation,
      author_nickname: author.nickname,
      author_photo: this.media(mediaPaths.author(author.key)),
      author_bio: author.bio,
    };
  }
}

/**
 * The ampersand has to be replaced first, or the ones introduced by the other two replacements
 * would be escaped again. Quotes are left alone, so the result suits text between tags but not
 * attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
