/*
 * Exercises the practice scores over a fake preferences backend, from key building through
 * reading, updating and merging to clearing. A helper seeds the backend, swaps it in and drops
 * both singletons, so the store it returns is still closed and opens on its first asynchronous
 * operation or an explicit init. Assertions look at both ends: the text that reached the backend,
 * and what the store reads back from the in-memory copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { SentenceModel } from '../models/home/home_aticle_detail_model';
import { PracticeScoreData, PracticeScoreStorage } from './practice_score_storage';
import { Storage } from './storage';

let prefs: FakePreferences;

function fresh(initial: Record<string, string> = {}): PracticeScoreStorage {
  prefs = new FakePreferences(initial);
  setPreferencesPort(prefs);
  // Both singletons must go: the score store holds on to the Storage it opened, and Storage to
  // what it has read, so keeping either would carry records from one test into the next.
  Storage.resetForTest();
  PracticeScoreStorage.resetForTest();
  return PracticeScoreStorage.instance;
}

function stored(key: string): unknown {
  // Looks in the backend and not in the in-memory copy, so it proves that a write really got
  // there; undefined means the key is absent.
  const text = prefs.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  fresh();
});

afterEach(() => {
  setPreferencesPort(null);
  Storage.resetForTest();
  PracticeScoreStorage.resetForTest();
});

describe('PracticeScoreStorage keys', () => {
  it('puts the kind right before the identifier', () => {
    const store = PracticeScoreStorage.instance;
    // There is no separator: "sentence" and "u-1" simply join to "sentenceu-1".
    expect(store._generateKey('u-1', false)).toBe('sentenceu-1');
    expect(store._generateKey('12_3_1', true)).toBe('article12_3_1');
  });

  it('finds what an earlier run stored on its first operation, whichever it is', async () => {
    const store = fresh({ sentenceu1: '{"topScore":90,"currentScore":80,"practiceCount":2}' });
    // getScore is synchronous and cannot open the store, so it gives the empty record although one
    // is stored.
    expect(store.getScore(false, 'u1').isEmpty).toBe(true);
    // Updating an unrelated passage opens the store as a side effect, and opening loads all keys;
    // that is why the sentence record is found afterwards.
    await store.updateTopScoreIfHigher(70, true, '1_2_3');
    expect(store.getScore(false, 'u1')).toEqual(new PracticeScoreData(90, 80, 2));
  });
});

describe('PracticeScoreStorage reading', () => {
  it.each([
    ['{"topScore": 90}', [90, 0, 0]],
    ['{"practiceCount": 3, "currentScore": 70, "topScore": 85}', [85, 70, 3]],
    ['{}', [0, 0, 0]],
    // Anything but integers makes the whole record unreadable.
    ['{"topScore": 90.5, "currentScore": 80, "practiceCount": 2}', [0, 0, 0]],
    ['{"topScore": 90.0, "currentScore": 80, "practiceCount": 2}', [0, 0, 0]],
    ['{"topScore": "90", "currentScore": 80, "practiceCount": 2}', [0, 0, 0]],
    ['{"topScore": true, "currentScore": 80, "practiceCount": 2}', [0, 0, 0]],
    ['{"topScore": null, "currentScore": 80}', [0, 0, 0]],
    ['[90, 80, 2]', [0, 0, 0]],
    ['not json', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('reads %s as top, latest, count %j', async (text, [top, latest, count]) => {
    const store = fresh({ sentenceu1: text });
    await store.init();
    // One bad field spoils the whole record: with a top score of 90.5 the valid 80 and 2 are lost
    // as well, and all three read as 0. A missing field, by contrast, costs only itself.
    expect(store.getScore(false, 'u1').toJson()).toEqual({ topScore: top, currentScore: latest, practiceCount: count });
    // An unreadable text stays until the next write replaces it.
    expect(prefs.data.get('sentenceu1')).toBe(text);
  });

  it('reads an empty record before it is opened', () => {
    const store = fresh({ sentenceu1: '{"topScore":90}' });
    expect(store.initialized).toBe(false);
    expect(store.getScore(false, 'u1').toJson()).toEqual({ topScore: 0, currentScore: 0, practiceCount: 0 });
  });
});

describe('PracticeScoreStorage writing', () => {
  it.each([
    [70, { topScore: 90, currentScore: 70, practiceCount: 5 }],
    [95, { topScore: 95, currentScore: 95, practiceCount: 5 }],
  ])('updates top 90, latest 85, count 4 with %i to %j', async (score, expected) => {
    // From 90, 85, 4: a score of 70 gives max(90, 70) = 90, latest 70, count 5, while 95 gives
    // max(90, 95) = 95, latest 95, count 5. The latest score is replaced even when it is lower.
    const store = fresh({ article12_3_1: '{"topScore":90,"currentScore":85,"practiceCount":4}' });
    await expect(store.updateTopScoreIfHigher(score, true, '12_3_1')).resolves.toBe(true);
    expect(stored('article12_3_1')).toEqual(expected);
    // Compares the exact text, because toEqual on the parsed object would not notice a change in
    // key order.
    expect(prefs.data.get('article12_3_1')).toBe(JSON.stringify(expected));
  });

  it('starts a record with the score as latest and best, count 1', async () => {
    const store = PracticeScoreStorage.instance;
    await store.updateTopScoreIfHigher(64, false, 'u9');
    expect(stored('sentenceu9')).toEqual({ topScore: 64, currentScore: 64, practiceCount: 1 });
  });

  it('counts two updates issued back to back, before and after opening', async () => {
    const store = PracticeScoreStorage.instance;
    // Both calls wait for the store to open, then each reads and writes in one uninterrupted step.
    // The first stores 50 with count 1; the second already sees that in the copy and stores 60
    // with count 2.
    await Promise.all([store.updateTopScoreIfHigher(50, false, 'u1'), store.updateTopScoreIfHigher(60, false, 'u1')]);
    expect(stored('sentenceu1')).toEqual({ topScore: 60, currentScore: 60, practiceCount: 2 });
    // Now the store is open, so each update runs within the call itself: 40 makes the count 3 and
    // 45 makes it 4, while the best stays 60.
    const third = store.updateTopScoreIfHigher(40, false, 'u1');
    const fourth = store.updateTopScoreIfHigher(45, false, 'u1');
    await Promise.all([third, fourth]);
    expect(stored('sentenceu1')).toEqual({ topScore: 60, currentScore: 45, practiceCount: 4 });
  });

  it('keeps the best at least the latest, and refuses scores that are not integers', async () => {
    const store = PracticeScoreStorage.instance;
    // The latest score comes before the best in the arguments: latest 80 with best 70 is stored
    // with the best raised to 80.
    await expect(store.saveScore('u1', false, 80, 70, 3)).resolves.toBe(true);
    expect(stored('sentenceu1')).toEqual({ topScore: 80, currentScore: 80, practiceCount: 3 });
    // A refusal resolves to false instead of rejecting, and the record written above stays
    // untouched.
    await expect(store.saveScore('u1', false, 80.5, 90, 3)).resolves.toBe(false);
    await expect(store.saveScore('u1', false, 80, Number.NaN, 3)).resolves.toBe(false);
    expect(stored('sentenceu1')).toEqual({ topScore: 80, currentScore: 80, practiceCount: 3 });
  });

  it('reports a failed write as false', async () => {
    const store = PracticeScoreStorage.instance;
    // Opened beforehand, so that the failure switch hits only the write under test.
    await store.init();
    prefs.failWrites = true;
    await expect(store.updateTopScoreIfHigher(70, false, 'u1')).resolves.toBe(false);
  });

  it('fails to open when the platform store cannot be read, and stays closed', async () => {
    const store = PracticeScoreStorage.instance;
    // Opening reads the backend's keys, and the store marks itself open only after that succeeds,
    // so a rejection leaves the flag false and a later init can try again.
    prefs.keys = () => Promise.reject(new Error('store unavailable'));
    await expect(store.init()).rejects.toThrow('store unavailable');
    expect(store.initialized).toBe(false);
  });
});

describe('PracticeScoreStorage merging and clearing', () => {
  it('fills sentences that have results, and leaves the others as they are', async () => {
    const store = fresh({
      sentencea: '{"topScore":90,"currentScore":75,"practiceCount":3}',
      sentenceb: '{"topScore":0,"currentScore":0,"practiceCount":0}',
      sentence: '{"topScore":99,"currentScore":99,"practiceCount":9}',
    });
    const withRecord = new SentenceModel({ uuid: 'a' });
    const emptyRecord = new SentenceModel({ uuid: 'b', topScore: 5 });
    const noUuid = new SentenceModel({ uuid: null, topScore: 7 });
    const blankUuid = new SentenceModel({ uuid: '', topScore: 8 });
    const list = [withRecord, emptyRecord, noUuid, blankUuid];
    // The very same array comes back, because the sentences are filled in place.
    await expect(store.mergeSentencesWithLocalData(list)).resolves.toBe(list);
    expect([withRecord.topScore, withRecord.currentScore, withRecord.practiceCount]).toEqual([90, 75, 3]);
    // An all-zero record counts as no results, so it does not overwrite the 5 already on the
    // sentence.
    expect([emptyRecord.topScore, noUuid.topScore, blankUuid.topScore]).toEqual([5, 7, 8]);
  });

  it('removes every record of one kind, of every article, and nothing else', async () => {
    const store = fresh({
      sentencea: '{"topScore":1}',
      sentenceb: '{"topScore":2}',
      article1_3_1: '{"topScore":3}',
      token: 't',
      profile: '{}',
    });
    await expect(store.clearSentenceScores()).resolves.toBe(true);
    expect([...prefs.data.keys()].sort()).toEqual(['article1_3_1', 'profile', 'token']);
    // The in-memory copy must lose the keys too, or cleared scores would still be readable until a
    // restart.
    expect(Storage.instance.keys().sort()).toEqual(['article1_3_1', 'profile', 'token']);
    await expect(store.clearSentenceScores()).resolves.toBe(true);
    // The two writes are the two removals of the first call; the second call finds no matching key
    // and returns true without touching the backend.
    expect(prefs.writes).toHaveLength(2);
    await expect(store.clearArticleScores()).resolves.toBe(true);
    expect([...prefs.data.keys()].sort()).toEqual(['profile', 'token']);
  });

  it('reports false when a removal fails', async () => {
    const store = fresh({ sentencea: '{"topScore":1}' });
    await store.init();
    prefs.failWrites = true;
    // One failed removal is enough to make the combined answer false.
    await expect(store.clearSentenceScores()).resolves.toBe(false);
  });
});
