/*
 * Checks how an article reply is read into nested models and written back, mostly from small JSON
 * texts and once from a full sample. The strictness differs by place: a wrong type in an ordinary
 * field fails the whole reply, a list that is no array becomes null, and broken slide captions are
 * only logged. The remaining cases pin where writing and reading are not symmetrical, which
 * sentence fields MobX observes, and how changed copies are made.
 */
import { isObservableProp, reaction, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../platform/debug_log';
import { decodeJson, encodeJson, type JsonObject, JsonTypeError } from '../json';
import {
  AnswerOptionModel,
  ArticleLanguageDetailModel,
  ArticleLevelModel,
  ArticleQuestionModel,
  ArticleVocabularyModel,
  HomeArticleDetailResponseModel,
  SentenceModel,
  SlideShowModel,
} from './home_aticle_detail_model';

/**
 * Only a cast: the texts passed in have to be JSON objects.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

/**
 * "answers" and "captions" are themselves JSON written as text inside the JSON, hence the doubled
 * backslashes: one level is used up by the template literal, the next by the outer decoding. The
 * second level's "sentences" is a text on purpose, to show that the rest of the article is still
 * read.
 */
const ARTICLE = `{"code":1,"msg":"ok","data":{"English":{
  "id":11,"article_id":5,"headline":"Moon","createtime":1700000000,"category_ids":"2,3",
  "vocabularies":[{"id":301,"article_language_id":11,"word":"orbit","add_vocabularies":true},{"id":302,"word":"tide"}],
  "levels":[
    {"id":1,"article_language_id":11,"level":"3","text":"a\\nb","word_count":120,"lexile_level":500,"audio":"l3.mp3",
     "sentences":[{"uuid":"s1","text":"One.","audio_url":"s1.mp3"},{"uuid":"s2","text":"Two."}]},
    {"id":2,"level":"4","sentences":"none"}],
  "questions":[{"id":9,"level":"3","text":"Why?","answers":"[{\\"pk\\":1,\\"text\\":\\"A\\",\\"correct\\":false},{\\"pk\\":2,\\"text\\":\\"B\\",\\"correct\\":true}]"}],
  "slide_shows":[{"captions":"[{\\"language\\":{\\"name\\":\\"English\\"},\\"caption\\":\\"Hi\\"}]","image":"1.jpg"}],
  "video":"v.mp4","author_nickname":"Ann"}}}`;

describe('HomeArticleDetailResponseModel', () => {
  it('reads a language version with its levels, sentences, words, questions and slides', () => {
    const reply = HomeArticleDetailResponseModel.fromJson(obj(ARTICLE));
    expect(reply.data?.spanish).toBeNull();
    const en = reply.data?.english as ArticleLanguageDetailModel;
    expect(en).toMatchObject({ articleId: 5, headline: 'Moon', createtime: 1700000000, video: 'v.mp4' });
    // The second word has no "add_vocabularies", which reads as null and not as false.
    expect(en.vocabularies?.map((v) => [v.id, v.addVocabularies])).toEqual([
      [301, true],
      [302, null],
    ]);
    const [l3, l4] = en.levels as ArticleLevelModel[];
    expect(l3).toMatchObject({ level: '3', text: 'a\nb', wordCount: 120, lexileLevel: 500, audio: 'l3.mp3' });
    // The counter is not in the JSON; its 0 comes from the model.
    expect(l3.sentences?.map((s) => [s.uuid, s.audioUrl, s.practiceCount])).toEqual([
      ['s1', 's1.mp3', 0],
      ['s2', null, 0],
    ]);
    expect(l3.sentences?.[0]).toBeInstanceOf(SentenceModel);
    expect(l4.sentences).toBeNull();
    expect(en.questions?.[0].answers?.map((a) => [a.text, a.correct])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    // Captions become a pair, English first and Spanish second, with null for a language that has
    // no entry.
    expect(en.slideShows?.[0]).toMatchObject({ captions: ['Hi', null], image: '1.jpg' });
  });

  it('reads the empty object as a reply with nothing', () => {
    // `toStrictEqual` tells null from undefined, so each absent key has to come out as a real
    // null.
    expect(HomeArticleDetailResponseModel.fromJson({}).toJson()).toStrictEqual({ code: null, msg: null, data: null });
  });

  // The wrong value sits at a different depth in each case, the third even inside the nested
  // answers text, and still rejects the reply.
  it.each([
    ['a level\'s "lexile_level" as text', '{"data":{"English":{"levels":[{"lexile_level":"500"}]}}}'],
    ['a sentence\'s "uuid" as a number', '{"data":{"Spanish":{"levels":[{"sentences":[{"uuid":1}]}]}}}'],
    [
      'an answer option with "correct" as text',
      '{"data":{"English":{"questions":[{"answers":"[{\\"correct\\":\\"yes\\"}]"}]}}}',
    ],
    ['"English" as an array', '{"data":{"English":[]}}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => HomeArticleDetailResponseModel.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('tolerant lists of a language version and a level', () => {
  // The tolerance covers the list itself, not its elements: {"levels":3} gives null, but
  // {"levels":[1]} throws.
  it.each(['vocabularies', 'levels', 'questions', 'slide_shows'])(
    '"%s": a non-array is null, a non-object element fails',
    (key) => {
      for (const value of ['{}', '"x"', '3']) {
        const version = ArticleLanguageDetailModel.fromJson(obj(`{"${key}":${value}}`));
        expect(version.toJson()[key]).toBeNull();
      }
      expect(() => ArticleLanguageDetailModel.fromJson(obj(`{"${key}":[1]}`))).toThrow(JsonTypeError);
    },
  );

  it("treats a level's sentences the same way", () => {
    expect(ArticleLevelModel.fromJson(obj('{"sentences":{}}')).sentences).toBeNull();
    // A null element counts as a non-object too; it is not skipped.
    expect(() => ArticleLevelModel.fromJson(obj('{"sentences":[null]}'))).toThrow(JsonTypeError);
  });
});

describe('ArticleQuestionModel answers', () => {
  // `answers` is inserted as raw JSON, so a text value has to bring its own quotes.
  const question = (answers: string) => ArticleQuestionModel.fromJson(obj(`{"answers":${answers}}`));

  // An empty list and null stay distinct: a question with no options is not one whose options are
  // absent.
  it.each([
    ['the text of an empty array', '"[]"', []],
    ['null', 'null', null],
  ])('%s reads as %o', (_what, answers, expected) => {
    expect(question(answers).answers).toStrictEqual(expected);
  });

  // Stricter than the captions below: the empty text and text that is no JSON throw here, while
  // there they end in null or a pair of nulls.
  it.each([
    ['an array instead of text', '[{"pk":1}]'],
    ['the empty text', '""'],
    ['text that is no JSON', '"[{"'],
    ['the text of an object', '"{}"'],
    ['the text of null', '"null"'],
    ['the text of an array holding a number', '"[1]"'],
  ])('%s fails the parse', (_what, answers) => {
    expect(() => question(answers)).toThrow(JsonTypeError);
  });

  it('writes the options back as compact JSON text that reads back in order', () => {
    // The keys run 2, 1 on purpose: had the options been sorted anywhere, the comparison would
    // fail. The quotes in the second text check the escaping.
    const options = [
      new AnswerOptionModel({ pk: 2, text: 'B', correct: true }),
      new AnswerOptionModel({ pk: 1, text: 'A "quoted"', correct: false }),
    ];
    const json = new ArticleQuestionModel({ id: 9, answers: options }).toJson();
    expect(json.answers).toBe('[{"pk":2,"text":"B","correct":true},{"pk":1,"text":"A \\"quoted\\"","correct":false}]');
    expect(ArticleQuestionModel.fromJson(json).answers).toEqual(options);
    // Absent options are written as a plain null, not as the text "null", which would fail when
    // read back.
    expect(new ArticleQuestionModel().toJson().answers).toBeNull();
  });
});

describe('SlideShowModel captions', () => {
  // Set by each case, directly or through `slide`, and restored after it. A new case here has to
  // call `captureLog` as well, since the hook uses whatever `log` holds.
  let log: ReturnType<typeof captureLog>;
  afterEach(() => log.restore());

  const entry = (name: unknown, caption: unknown) => ({ language: { name }, caption });
  // A string goes in untouched, so a case can pass broken JSON; undefined leaves the key out;
  // anything else is encoded to text first. Capturing starts before the parse so that its messages
  // are caught.
  const slide = (captions: unknown) => {
    log = captureLog();
    const value = typeof captions === 'string' || captions === undefined ? captions : encodeJson(captions);
    const map: JsonObject = value === undefined ? { image: 'x.jpg' } : { captions: value, image: 'x.jpg' };
    return SlideShowModel.fromJson(map).captions;
  };

  // The position in the result depends on the language name, not on the order of entries. A later
  // entry for the same language replaces the earlier one, and unknown languages or unusable
  // elements are passed over without a log line.
  it.each([
    ['only a Spanish entry', [entry('Spanish', 'Hola')], [null, 'Hola']],
    ['both, Spanish first', [entry('Spanish', 'Hola'), entry('English', 'Hi')], ['Hi', 'Hola']],
    ['two English entries', [entry('English', 'first'), entry('English', 'later')], ['later', null]],
    ['another language name', [entry('French', 'Salut'), entry('English', 'Hi')], ['Hi', null]],
    ['a null caption', [entry('English', null)], [null, null]],
    [
      'elements that are no object or lack a language object',
      [3, { caption: 'x' }, { language: 'English' }],
      [null, null],
    ],
    ['an empty array', [], [null, null]],
  ])('%s', (_what, captions, expected) => {
    expect(slide(captions)).toStrictEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['the empty text', ''],
    ['absent', undefined],
  ])('%s reads as null without decoding', (_what, captions) => {
    // Null means there were no captions at all, unlike [null, null], which means they were decoded
    // and gave nothing usable.
    expect(slide(captions)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('reads a value that is no text as null', () => {
    log = captureLog();
    expect(SlideShowModel.fromJson(obj('{"captions":[1]}')).captions).toBeNull();
  });

  // A single bad entry discards the whole pair, and the failure is logged once instead of being
  // thrown.
  it.each([
    ['text that is no JSON', '[{'],
    ['the text of an object', '{"language":{"name":"English"}}'],
    ['a name that is no text', [entry(1, 'Hi')]],
    ['an English caption that is no text', [entry('English', 5)]],
  ])('%s gives [null, null] and is logged', (_what, captions) => {
    expect(slide(captions)).toStrictEqual([null, null]);
    expect(log.lines).toHaveLength(1);
    // The trailing `\S` requires some reason after the fixed prefix.
    expect(log.lines[0]).toMatch(/^解析captions失败: \S/);
  });

  it('still fails on a wrong "image", after handling the captions', () => {
    log = captureLog();
    // Both fields are wrong. The log line shows that the captions were processed before "image"
    // made the parse throw.
    expect(() => SlideShowModel.fromJson(obj('{"captions":"[{","image":3}'))).toThrow(JsonTypeError);
    expect(log.lines).toHaveLength(1);
  });

  it('writes "image" first and the captions as an array, which does not read back', () => {
    log = captureLog();
    const json = new SlideShowModel({ captions: ['Hi', null], image: '1.jpg' }).toJson();
    expect(Object.keys(json)).toEqual(['image', 'captions']);
    expect(json.captions).toEqual(['Hi', null]);
    // Reading expects the captions as JSON text, so the array written here counts as a value that
    // is no text.
    expect(SlideShowModel.fromJson(json).captions).toBeNull();
  });
});

describe('SentenceModel', () => {
  // The audio address changes its key between reading and writing, so a sentence read back from
  // its own JSON has lost it, as the last line checks.
  it('reads "audio_url", writes "audio", and keeps the counters out of JSON', () => {
    const sentence = SentenceModel.fromJson(obj('{"text":"One.","audio_url":"s1.mp3","uuid":"s1"}'));
    expect(sentence).toMatchObject({
      uuid: 's1',
      text: 'One.',
      audioUrl: 's1.mp3',
      practiceCount: 0,
      topScore: 0,
      currentScore: 0,
    });
    const json = sentence.toJson();
    // The strict comparison fails on any extra key, so a counter leaking into the JSON would be
    // noticed.
    expect(json).toStrictEqual({ text: 'One.', audio: 's1.mp3', uuid: 's1' });
    expect(SentenceModel.fromJson(json).audioUrl).toBeNull();
  });

  it('defaults the counters to 0 in the constructor and takes given ones', () => {
    expect(new SentenceModel()).toMatchObject({ uuid: null, practiceCount: 0, topScore: 0, currentScore: 0 });
    expect(new SentenceModel({ topScore: 80 }).topScore).toBe(80);
  });

  // Whoever holds the same sentence object sees a new score without being told. The other fields
  // are plain, so changing them notifies nobody.
  it('publishes counter changes to observers of the shared object, and only the counters', () => {
    const sentence = new SentenceModel({ uuid: 's1' });
    expect(['practiceCount', 'topScore', 'currentScore'].map((f) => isObservableProp(sentence, f))).toEqual([
      true,
      true,
      true,
    ]);
    expect(['uuid', 'text', 'audioUrl'].map((f) => isObservableProp(sentence, f))).toEqual([false, false, false]);
    const seen: number[] = [];
    // A reaction does not run its effect for the starting value, so the 0 is not recorded and only
    // 91 arrives.
    const stop = reaction(
      () => sentence.topScore,
      (v) => seen.push(v),
    );
    // MobX expects observed state to be changed inside an action and delivers the reaction when it
    // ends, before the next line runs.
    runInAction(() => {
      sentence.topScore = 91;
    });
    stop();
    expect(seen).toEqual([91]);
  });
});

describe('changed copies through the constructors', () => {
  it('copies a language version and a word with some fields replaced', () => {
    const en = HomeArticleDetailResponseModel.fromJson(obj(ARTICLE)).data?.english as ArticleLanguageDetailModel;
    const word = en.vocabularies?.[1] as ArticleVocabularyModel;
    // Spreading the model passes its fields as constructor arguments; the later property wins, so
    // only `addVocabularies` differs.
    const added = new ArticleVocabularyModel({ ...word, addVocabularies: true });
    const copy = new ArticleLanguageDetailModel({
      ...en,
      vocabularies: [en.vocabularies?.[0] as ArticleVocabularyModel, added],
    });
    expect(copy).toBeInstanceOf(ArticleLanguageDetailModel);
    expect(copy.vocabularies?.[1]).toMatchObject({ id: 302, word: 'tide', addVocabularies: true });
    // The original word must stay as it was, since other holders may still show it.
    expect(word.addVocabularies).toBeNull();
    // The copy is shallow: lists that were not replaced are the same objects in both versions.
    expect(copy.levels).toBe(en.levels);
    expect(copy.toJson().headline).toBe('Moon');
  });
});
