/*
 * Reads one slide without a description to show that a missing text is written as null, then
 * checks that a number in place of a text raises JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { WelcomeModel } from './welcome_model';

describe('WelcomeModel', () => {
  it('reads its texts, writes every key with null for a missing one, and refuses other types', () => {
    const slide = WelcomeModel.fromJson({ title: '读', image: 'assets/welcome/1.png' });
    expect(slide.toJson()).toEqual({ title: '读', description: null, image: 'assets/welcome/1.png' });
    expect(() => WelcomeModel.fromJson({ title: 1 })).toThrow(JsonTypeError);
  });
});
