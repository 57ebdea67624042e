// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../models/json';
import { type Answer, httpTestBedPerTest, json, text } from '../services/http_fake';
import { settle } from './api_test_support';
import { UserApi } from './user';

const bed = httpTestBedPerTest();

describe('UserApi.checkUserInfo', () => {
  // The status counts before the body: "busy" is not JSON either, yet its 503 makes it noReply,
  // while the HTML page, sent without an error status, is unreadable.
  it.each<[string, Answer, string]>([
    ['code 1', json({ code: 1, data: { nickname: '小禾' } }), 'confirmed'],
    ['code 0', json({ code: 0, msg: '请先登录' }), 'refused'],
    ['no connection', { kind: 'offline' }, 'noReply'],
    ['a server error status', text('busy', 503), 'noReply'],
    ['an HTML page', text('<html><body>Wi-Fi sign-in</body></html>'), 'unreadable'],
  ])('%s gives %s', async (_, answer, outcome) => {
    bed.backend.queue(answer);
    expect(await settle(UserApi.checkUserInfo())).toBe(outcome);
    // Only a confirmed check may touch the stored profile; after the other outcomes the nickname
    // is still null.
    expect(bed.user.profile.nickname).toBe(outcome === 'confirmed' ? '小禾' : null);
  });

  // A broken profile under code 1 is thrown, not reported as "unreadable", which is kept for
  // answers that are no JSON object.
  it('fails on a profile it cannot read', async () => {
    bed.backend.queue(json({ code: 1, data: { user_id: '7' } }));
    await expect(settle(UserApi.checkUserInfo())).rejects.toBeInstanceOf(JsonTypeError);
  });
});
