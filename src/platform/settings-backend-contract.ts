// The behaviour every SettingsBackend must show; each project runs it on its own.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingType, SettingsBackend } from './settings-backend';

type Value = boolean | number | string | string[];

/**
 * Picks the getter for a type, so one test can ask for the same key as each type in turn.
 */
function read(backend: SettingsBackend, type: SettingType, key: string): Value | null {
  switch (type) {
    case 'bool':
      return backend.getBool(key);
    case 'int':
      return backend.getInt(key);
    case 'double':
      return backend.getDouble(key);
    case 'string':
      return backend.getString(key);
    case 'stringList':
      return backend.getStringList(key);
  }
}

/**
 * Takes an unknown value and casts it, so the tests can pass values the setters' types would
 * forbid.
 */
function write(backend: SettingsBackend, type: SettingType, key: string, value: unknown) {
  switch (type) {
    case 'bool':
      return backend.setBool(key, value as boolean);
    case 'int':
      return backend.setInt(key, value as number);
    case 'double':
      return backend.setDouble(key, value as number);
    case 'string':
      return backend.setString(key, value as string);
    case 'stringList':
      return backend.setStringList(key, value as string[]);
  }
}

const TYPES: SettingType[] = ['bool', 'int', 'double', 'string', 'stringList'];

export function registerSettingsContract(label: string, makeBackend: () => SettingsBackend): void {
  describe(`${label} settings backend`, () => {
    let settings: SettingsBackend;

    // Getters are synchronous and need loaded data, so each test starts with a backend that has
    // finished loading.
    beforeEach(async () => {
      settings = makeBackend();
      await settings.load();
    });

    // Chosen at the edges: false, 0, the empty string and the empty list must not be mistaken for
    // unset, and 3 as a double must not turn into an int.
    const values: Array<[SettingType, Value]> = [
      ['bool', false],
      ['bool', true],
      ['int', 0],
      ['int', -42],
      ['int', Number.MAX_SAFE_INTEGER],
      ['double', 0.1],
      ['double', 3],
      ['double', -1e-9],
      ['string', ''],
      ['string', '学习 English'],
      ['stringList', []],
      ['stringList', ['a', '', '中文']],
    ];

    it.each(values)('keeps a %s %j and reads it as no other type', async (type, value) => {
      await write(settings, type, 'k', value);
      for (const other of TYPES) {
        // For `int` 0, `getInt` must give 0 and the four other getters null. The second argument
        // names the failing type in the report.
        expect(read(settings, other, 'k'), other).toEqual(other === type ? value : null);
      }
    });

    it('keeps a whole double apart from an int of the same number', async () => {
      // JavaScript has one number type, so 1 alone cannot show which setter stored it; the backend
      // must keep the type with the value.
      await settings.setDouble('speed', 1);
      await settings.setInt('count', 1);
      expect([settings.getDouble('speed'), settings.getInt('speed')]).toEqual([1, null]);
      expect([settings.getInt('count'), settings.getDouble('count')]).toEqual([1, null]);
    });

    // 2 ** 53 is 9007199254740992, one above the largest safe integer, which the valid values
    // include.
    const invalid: Array<[SettingType, unknown]> = [
      ['int', 1.5],
      ['int', Number.NaN],
      ['int', 2 ** 53],
      ['double', Number.POSITIVE_INFINITY],
      ['double', Number.NaN],
      ['stringList', ['a', 1]],
      ['bool', 'true'],
    ];

    it.each(invalid)('refuses a %s of %j and keeps the old value', async (type, value) => {
      await settings.setString('k', 'before');
      // A refusal must arrive as a rejected promise. A setter that threw synchronously would fail
      // the test before `rejects` could look at it.
      await expect(write(settings, type, 'k', value)).rejects.toThrow(/设置值无效/);
      expect(settings.getString('k')).toBe('before');
    });

    it('replaces a value of one type with another', async () => {
      // A key has one value of one type: after the string is written, the earlier int must be gone
      // rather than kept beside it.
      await settings.setInt('k', 5);
      await settings.setString('k', '5');
      expect([settings.getInt('k'), settings.getString('k')]).toEqual([null, '5']);
    });

    it('lists, removes and copies lists in and out', async () => {
      const list = ['x'];
      await settings.setStringList('b', list);
      await settings.setBool('a', true);
      // Changes the caller's array after the write and then the array a getter returned. Neither
      // may reach the stored list, so it has to be copied in both directions.
      list.push('later');
      settings.getStringList('b')?.push('outside');
      expect(settings.getStringList('b')).toEqual(['x']);
      // `b` was set before `a`, so the expected order is sorted, not the order of insertion.
      expect(settings.keys()).toEqual(['a', 'b']);
      await settings.remove('a');
      // Removing a key that was never set must resolve quietly.
      await settings.remove('never-set');
      expect(settings.keys()).toEqual(['b']);
      expect(settings.getBool('a')).toBeNull();
    });

    it('refuses use before load', async () => {
      // This backend is left unloaded on purpose. Getters and `keys()` throw at the call, while a
      // setter rejects its promise.
      const fresh = makeBackend();
      expect(() => fresh.getBool('k')).toThrow('设置尚未加载');
      expect(() => fresh.keys()).toThrow('设置尚未加载');
      await expect(fresh.setBool('k', true)).rejects.toThrow('设置尚未加载');
    });
  });
}
