/*
 * Checks a small key-value store that keeps values as text in a storage passed to it. `set`
 * writes, `get` reads the text back into a new value, and `destroy` removes a key. A key with
 * nothing readable behind it gives an empty record, and a write that finds no room throws
 * `StorageFullError`.
 */
import { describe, expect, it } from 'vitest';
import { createSessionService, StorageFullError } from '../../../src/services/sessionService';
import { memoryStorage } from '../fakes';

describe('session store', () => {
  it('reads a key never written, or destroyed, as the empty record', () => {
    const store = createSessionService(memoryStorage());
    expect(store.get('user')).toEqual({});
    store.set('user', { name: 'Ana' });
    store.destroy('user');
    // Destroying a key that was never written must pass quietly.
    store.destroy('never');
    expect(store.get('user')).toEqual({});
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['a number', 0],
    ['a text', ''],
    ['false', false],
    ['a record', { a: [1, { b: 'ñ' }] }],
  ])('gives back %s as it was stored', (_name, value) => {
    const store = createSessionService(memoryStorage());
    store.set('k', value);
    // Several of these values are falsy. A read that tested for truthiness would turn 0, '' or
    // false into the empty record, which belongs only to missing or unreadable entries.
    expect(store.get('k')).toEqual(value);
  });

  it('leaves out members without a value', () => {
    const store = createSessionService(memoryStorage());
    store.set('user', { name: 'Ana', email: undefined });
    // The keys are compared because `toEqual` ignores members that are undefined and would pass
    // even if `email` had been kept.
    expect(Object.keys(store.get('user') as object)).toEqual(['name']);
  });

  it('returns a distinct copy at every read', () => {
    const storage = memoryStorage();
    const store = createSessionService(storage);
    store.set('user', { name: 'Ana' });
    const copy = store.get('user') as { name: string };
    // Changing what a read returned does not change what is stored; callers must `set` the value
    // again to keep an edit.
    copy.name = 'Otra';
    expect(store.get('user')).toEqual({ name: 'Ana' });
    expect(store.get('user')).not.toBe(store.get('user'));
  });

  it('reads unreadable text as the empty record and leaves it in place', () => {
    const storage = memoryStorage();
    // Written past the service, under the same plain key that the service then reads.
    storage.setItem('facturas', '[{"broken"');
    const store = createSessionService(storage);
    expect(store.get('facturas')).toEqual({});
    // Reading must not repair or erase the entry: the damaged text stays until something writes
    // over it.
    expect(storage.getItem('facturas')).toBe('[{"broken"');
  });

  it('reports a write refused for lack of room and keeps what was stored', () => {
    // The storage has room for 40, enough for the short list but not for a text of 100 letters.
    const storage = memoryStorage(40);
    const store = createSessionService(storage);
    store.set('facturas', ['small']);
    expect(() => store.set('facturas', ['x'.repeat(100)])).toThrow(StorageFullError);
    // The refused write must not clear the old value first, or a full storage would cost the user
    // the receipts already saved.
    expect(store.get('facturas')).toEqual(['small']);
  });

  it('survives a new run of the app over the same storage', () => {
    const storage = memoryStorage();
    createSessionService(storage).set('user', { name: 'Ana' });
    // A second service finds the value, so nothing needed for reading lives only in the first
    // one's memory.
    expect(createSessionService(storage).get('user')).toEqual({ name: 'Ana' });
  });
});
