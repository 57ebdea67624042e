/*
 * Checks the password length rule on both sides of its limits, 6 and 18, with plain characters and
 * with emoji.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

const MESSAGE = 'password_length';

describe('Validators.password', () => {
  const validate = Validators.password(MESSAGE);

  it.each([
    ['empty', ''],
    ['null', null],
    ['undefined', undefined],
    ['6 characters', '123456'],
    ['18 characters', 'a'.repeat(18)],
    // 6 emoji are 12 UTF-16 units but 6 characters.
    ['6 emoji', '😀'.repeat(6)],
    ['18 emoji', '😀'.repeat(18)],
  ])('%s passes', (_label, text) => {
    expect(validate(text)).toBeNull();
  });

  // 5 emoji are 10 UTF-16 units: counting units instead of code points would let them pass.
  it.each([
    ['5 characters', '12345'],
    ['19 characters', 'a'.repeat(19)],
    ['5 emoji', '😀'.repeat(5)],
    ['19 emoji', '😀'.repeat(19)],
  ])('%s fails with the message', (_label, text) => {
    expect(validate(text)).toBe(MESSAGE);
  });
});
