// @vitest-environment node

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../api/api_test_support';
import { HomeApi } from '../api/home';
import { AudioDurationUploadService } from './audio_duration_upload_service';
import { httpTestBedPerTest, json } from './http_fake';

/**
 * This runs before the `beforeEach` below is registered. The handle reads through to the current
 * test's bed, so it can be held here although each test gets a new one.
 */
const bed = httpTestBedPerTest();
const URL_A = 'https://cdn.test/a.mp3';
/**
 * A function and not a constant: `resetForTest` drops the instance, and one held from module load
 * would keep the keys of earlier tests.
 */
const service = () => AudioDurationUploadService.instance;

// Several tests report the same URL, article 12 and 95 seconds. With keys left over from an
// earlier test, their uploads would be skipped and no request recorded.
beforeEach(() => {
  AudioDurationUploadService.resetForTest();
});

describe('AudioDurationUploadService', () => {
  it('posts a listening record with the whole seconds, truncated', async () => {
    // 59,900 ms is 59.9 s. Truncation gives 59 where rounding would give 60, so the value tells
    // the two apart.
    await settle(service().uploadDuration(12, URL_A, 59_900, false, '2', 'listen'));
    expect(bed.backend.last.path).toBe('/api/learning_records/recordLearning');
    expect(bed.backend.last.form).toEqual([
      ['action_type', 'listen'],
      ['article_id', '12'],
      ['language_name', 'Spanish'],
      ['level', '2'],
      ['duration', '59'],
      ['audio_duration', '59'],
    ]);
    expect(bed.log).toContain('[listen] 音频总长度上传成功: 59秒');
  });

  it('uploads a URL, article and length once; another whole second is another key', async () => {
    // 95,000 and 95,800 ms both truncate to 95, so the second call meets a spent key even though
    // its source differs. 96,000 ms makes a new key, and so does article 13.
    await settle(service().uploadDuration(12, URL_A, 95_000, true, '3', 'listen'));
    await settle(service().uploadDuration(12, URL_A, 95_800, true, '3', 'article'));
    await settle(service().uploadDuration(12, URL_A, 96_000, true, '3', 'article'));
    await settle(service().uploadDuration(13, URL_A, 95_000, true, '3', 'article'));
    // Form fields are read by position: index 1 is `article_id` and index 4 is `duration`, in the
    // order the first test pins down.
    expect(bed.backend.requests.map((r) => [r.form?.[1][1], r.form?.[4][1]])).toEqual([
      ['12', '95'],
      ['12', '96'],
      ['13', '95'],
    ]);
    expect(bed.log).toContain('[article] 音频总长度已上传，跳过: 95秒');
    expect([...service().uploadedKeys]).toEqual([`${URL_A}_12_95`, `${URL_A}_12_96`, `${URL_A}_13_95`]);
  });

  it('skips a second report that arrives while the first is still on its way', async () => {
    // The reply is held back for 2 s, so the second call runs while the first still waits. It is
    // skipped because the key is added before the request is awaited.
    bed.backend.queue({ kind: 'reply', body: '{"code":1}', headersAfterMs: 2_000 });
    const first = service().uploadDuration(12, URL_A, 95_000, true, '3', 'listen');
    const second = service().uploadDuration(12, URL_A, 95_000, true, '3', 'article');
    await settle(Promise.all([first, second]), 3_000);
    expect(bed.backend.requests).toHaveLength(1);
    expect(bed.log).toContain('[article] 音频总长度已上传，跳过: 95秒');
  });

  it.each([
    ['a refusal', json({ code: 0 }), '[listen] 音频总长度上传失败'],
    ['no connection', { kind: 'offline' } as const, '[listen] 音频总长度上传失败'],
  ])('logs %s and never retries in this run', async (_, answer, line) => {
    bed.backend.queue(answer);
    await settle(service().uploadDuration(12, URL_A, 95_000, true, '3', 'listen'));
    await settle(service().uploadDuration(12, URL_A, 95_000, true, '3', 'listen'));
    // Only one answer was queued, so a second request would have met the default success. The
    // count of one shows that the key stays spent after a failure.
    expect(bed.backend.requests).toHaveLength(1);
    expect(bed.log).toContain(line);
  });

  it('logs an exception instead of throwing it', async () => {
    vi.spyOn(HomeApi, 'uploadRecordLeaning').mockRejectedValue(new Error('boom'));
    await expect(service().uploadDuration(12, URL_A, 95_000, true, '3', 'article')).resolves.toBeUndefined();
    expect(bed.log).toContain('[article] 音频总长度上传异常: Error: boom');
  });
});
