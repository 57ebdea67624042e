/*
 * Covers the web focus service, the replaceable factory behind `getAudioFocus`, and the fake that
 * other tests can install. The web service has to succeed and stay silent, while the fake has to
 * emit events and fail when told to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebAudioFocus, FakeAudioFocus, getAudioFocus, setAudioFocusFactory } from './audio_focus';

// The factory is module state, so a fake left installed would reach the next test.
afterEach(() => setAudioFocusFactory());

describe('web audio focus', () => {
  it('configures and activates without fail and never interrupts', async () => {
    const focus = await getAudioFocus();
    const seen: unknown[] = [];
    focus.onInterruption((e) => seen.push(e));
    focus.onBecomingNoisy(() => seen.push('noisy'));
    await expect(
      focus.configure({
        category: 'playback',
        mode: 'default',
        androidContentType: 'music',
        androidUsage: 'media',
        androidFocusGain: 'gain',
      }),
    ).resolves.toBeUndefined();
    await expect(focus.activate()).resolves.toBe(true);
    expect(seen).toEqual([]);
  });

  it('the factory can be replaced and restored', async () => {
    const fake = new FakeAudioFocus();
    setAudioFocusFactory(() => fake);
    expect(await getAudioFocus()).toBe(fake);
    setAudioFocusFactory();
    expect(await getAudioFocus()).not.toBe(fake);
    // The web factory builds a new object on each call, so identity cannot be compared and the
    // method names are compared instead.
    expect(Object.keys(await getAudioFocus())).toEqual(Object.keys(createWebAudioFocus()));
  });
});

describe('fake audio focus', () => {
  it('emits interruptions and becoming-noisy events until unsubscribed, and fails on demand', async () => {
    const fake = new FakeAudioFocus();
    const seen: unknown[] = [];
    const off = fake.onInterruption((e) => seen.push(e));
    fake.onBecomingNoisy(() => seen.push('noisy'));
    fake.interrupt(true, 'duck');
    fake.becomeNoisy();
    // Removes the interruption listener only, so the second interruption leaves `seen` unchanged.
    off();
    fake.interrupt(false);
    expect(seen).toEqual([{ begin: true, type: 'duck' }, 'noisy']);
    // A queued failure is used up by one call: the first `activate` rejects and the next is
    // granted.
    fake.failNext('activate', new Error('denied'));
    await expect(fake.activate()).rejects.toThrow('denied');
    await expect(fake.activate()).resolves.toBe(true);
  });
});
