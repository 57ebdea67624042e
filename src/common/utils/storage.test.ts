/*
 * Runs the preference store over an in-memory port, first unopened and then opened. Before each
 * test a freshly seeded port is installed and the single instance dropped, so no cached copy
 * carries over; the second group's own hook then calls init(). Results are checked through the
 * getters or straight on the port, which tells the cached copy from what was really written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { Storage } from './storage';

const NOT_INITIALISED = 'Storage not initialized. Call Storage().init() first.';

let prefs: FakePreferences;

beforeEach(() => {
  // Some seeds exist to fail parsing: '4abc' is no integer text, and 'x' is neither 'true' nor a
  // JSON list.
  prefs = new FakePreferences({ name: 'x', flag: 'true', list: '["a","b"]', n: '42', bad: '4abc' });
  setPreferencesPort(prefs);
  Storage.resetForTest();
});

describe('Storage before init', () => {
  it('reads neutral values and refuses integer operations', async () => {
    const s = Storage.instance;
    expect(s.getString('name')).toBe('');
    expect(s.getBool('flag')).toBe(false);
    expect(s.getList('list')).toEqual([]);
    // getInt throws at once and so needs the wrapping function; setInt is async, so the same error
    // arrives as a rejection.
    expect(() => s.getInt('n')).toThrow(NOT_INITIALISED);
    await expect(s.setInt('n', 1)).rejects.toThrow(NOT_INITIALISED);
  });

  it('opens the store on demand for text writes', async () => {
    const s = Storage.instance;
    expect(await s.setString('k', 'v')).toBe(true);
    expect(s.initialised).toBe(true);
    // The write opened the whole store first, so seeded keys are readable as well.
    expect(s.getString('name')).toBe('x');
    expect(prefs.data.get('k')).toBe('v');
  });
});

describe('Storage after init', () => {
  beforeEach(async () => {
    await Storage.instance.init();
  });

  it.each([
    ['getString', 'name', 'x'],
    ['getString', 'missing', ''],
    ['getBool', 'flag', true],
    ['getBool', 'name', false],
    ['getList', 'list', ['a', 'b']],
    ['getList', 'name', []],
    ['getInt', 'n', 42],
    ['getInt', 'bad', 0],
    ['getInt', 'missing', 0],
  ] as const)('%s(%s) gives %j', (op, key, expected) => {
    expect(Storage.instance[op](key)).toEqual(expected);
  });

  it('updates the copy synchronously and applies writes in issue order', async () => {
    const s = Storage.instance;
    const first = s.setString('k', '1');
    const second = s.remove('k');
    const third = s.setString('k', '3');
    await Promise.all([first, second, third]);
    // The calls were issued without waiting for each other, yet the port sees them in order; null
    // records the removal.
    expect(prefs.writes.filter(([k]) => k === 'k')).toEqual([
      ['k', '1'],
      ['k', null],
      ['k', '3'],
    ]);
    expect(s.getString('k')).toBe('3');
  });

  it('round-trips lists, bools and ints', async () => {
    const s = Storage.instance;
    await s.setList('l', ['x', 'y "z"']);
    await s.setBool('b', true);
    await s.setInt('i', 1700000000123);
    // Dropping the instance forces the values to be parsed again from the port's text instead of
    // coming from the copy.
    Storage.resetForTest();
    await Storage.instance.init();
    expect(Storage.instance.getList('l')).toEqual(['x', 'y "z"']);
    expect(Storage.instance.getBool('b')).toBe(true);
    expect(Storage.instance.getInt('i')).toBe(1700000000123);
  });

  it('reports a rejected write as failure', async () => {
    prefs.failWrites = true;
    expect(await Storage.instance.setString('k', 'v')).toBe(false);
    prefs.failWrites = false;
    // A rejected write settles as false, so the queue goes on to later writes.
    expect(await Storage.instance.setString('k2', 'v')).toBe(true);
  });
});
