/*
 * Drives createCurrent over an in-memory storage and a hand-made event source, to check what it
 * stores, reads back and announces. setup joins these parts and records the announcements in
 * changes. Changes made through current and changes made by another tab reach the same onChange
 * listeners, the latter through the captured event callback. Stored text that cannot be used has
 * to read as empty values, without an exception.
 */
import { describe, expect, it } from 'vitest';
import { type Changed, createCurrent } from '../../../src/services/current';
import { MALL_KEY, USER_KEY } from '../../../src/services/keys';
import { createSessionService, StorageFullError } from '../../../src/services/sessionService';
import { memoryStorage } from '../fakes';

function setup(limit?: number) {
  const storage = memoryStorage(limit);
  let tabWrote: ((event: { key: string | null }) => void) | undefined;
  const current = createCurrent(createSessionService(storage), {
    // Captures the listener that createCurrent registers, so that otherTab can deliver a storage
    // event by hand.
    addEventListener: (_type, fn) => {
      tabWrote = fn;
    },
  });
  const changes: Changed[] = [];
  current.onChange((what) => changes.push(what));
  /** Another tab of the app writes `key` to the shared storage. */
  const otherTab = (key: string | null, text: string | null) => {
    if (key !== null && text !== null) storage.setItem(key, text);
    // A browser reports a cleared storage with a null key, so the storage is emptied before that
    // event is delivered.
    if (key === null) storage.clear();
    tabWrote?.({ key });
  };
  return { storage, current, changes, otherTab };
}

describe('the chosen mall and the signed-in customer', () => {
  it('reads both under the keys the app has always stored them in', () => {
    const { storage, current } = setup();
    current.chooseMall({ Titulo: 'Los Almendros', Cine: 1 });
    current.signIn({ name: 'Valentina', email: ' valentina@correo-demo.co ' });
    expect(JSON.parse(storage.getItem(MALL_KEY) ?? '')).toEqual({ Titulo: 'Los Almendros', Cine: 1 });
    expect(current.mallTitle()).toBe('Los Almendros');
    expect(JSON.parse(storage.getItem(USER_KEY) ?? '')).toEqual({
      name: 'Valentina',
      email: ' valentina@correo-demo.co ',
    });
    // The stored user keeps its e-mail as given, spaces included; the trimmed form appears just in
    // the outer email field.
    expect(current.customer()).toEqual({
      user: { name: 'Valentina', email: ' valentina@correo-demo.co ' },
      name: 'Valentina',
      email: 'valentina@correo-demo.co',
    });
  });

  // In the last row mall() still returns the record with its 7, and it is mallTitle() that refuses
  // a title that is no text.
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"Titulo":', {}],
    ['a list', '[1,2]', {}],
    ['a title that is no text', '{"Titulo":7}', { Titulo: 7 }],
  ])('gives the empty title for %s', (_name, text, mall) => {
    const { storage, current } = setup();
    if (text !== null) {
      storage.setItem(MALL_KEY, text);
      storage.setItem(USER_KEY, text);
    }
    expect(current.mall()).toEqual(mall);
    expect(current.mallTitle()).toBe('');
    expect(current.customer()).toBeNull();
  });

  it('tells of each change, its own and another tab’s, and stops telling when asked', () => {
    const { current, changes, otherTab } = setup();
    const later: Changed[] = [];
    const stop = current.onChange((what) => later.push(what));
    current.chooseMall({ Titulo: 'Mirador del Río' });
    current.signIn({ name: 'Andrés' });
    otherTab(USER_KEY, '{"name":"Camila"}');
    otherTab('facturas', '[]');
    stop();
    current.signOut();
    otherTab(null, null);
    // chooseMall gives the first 'mall'; signIn, Camila's write and signOut give a 'user' each;
    // the cleared storage gives 'mall' and then 'user'. The 'facturas' key adds nothing. The
    // second listener misses the last three because stop() ran before signOut.
    expect(changes).toEqual(['mall', 'user', 'user', 'user', 'mall', 'user']);
    expect(later).toEqual(['mall', 'user', 'user']);
    expect(current.user()).toEqual({});
  });

  it('keeps no earlier customer when the storage refuses the new one', () => {
    // A limit of 60 has room for Andrés but not for a name of 80 letters. The old record must go
    // as well, or Andrés would still appear signed in after someone else tried.
    const { current, storage } = setup(60);
    current.signIn({ name: 'Andrés' });
    expect(() => current.signIn({ name: 'x'.repeat(80) })).toThrow(StorageFullError);
    expect(storage.getItem(USER_KEY)).toBeNull();
  });
});
