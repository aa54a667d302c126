/*
 * Checks that a customer's identity number and name are kept per e-mail address, as one JSON
 * object under DETAILS_KEY. A receipt's usuarioCedula and usuarioNombre are stored as cedula and
 * nombre, and come back under their receipt names as text. The tests use a real session service
 * over an in-memory storage, which some of them fill with damaged text or limit in size
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { rememberDetails, rememberedDetails } from '../../../src/services/customerDetails';
import { DETAILS_KEY } from '../../../src/services/keys';
import { createSessionService } from '../../../src/services/sessionService';
import { memoryStorage } from '../fakes';

const VALENTINA = 'valentina.rios@correo-demo.co';
const ANDRES = 'andres.cardenas@correo-demo.co';

describe("each customer's own details", () => {
  it('are proposed as typed to the customer who typed them, and to nobody else', () => {
    const store = createSessionService(memoryStorage());
    expect(rememberedDetails(store, VALENTINA)).toEqual({});
    // The number 1020304050 comes back as the text '1020304050', and the name loses the spaces
    // around it.
    rememberDetails(store, VALENTINA, { usuarioCedula: 1020304050, usuarioNombre: ' Valentina Ríos ' });
    expect(rememberedDetails(store, VALENTINA)).toEqual({
      usuarioCedula: '1020304050',
      usuarioNombre: 'Valentina Ríos',
    });
    expect(rememberedDetails(store, ANDRES)).toEqual({});
    // The e-mail in another letter case is the same customer, as the service files it.
    expect(rememberedDetails(store, 'Valentina.Rios@Correo-Demo.co')).toEqual({
      usuarioCedula: '1020304050',
      usuarioNombre: 'Valentina Ríos',
    });
  });

  it('live under a key of their own, one entry per customer, and survive a new session service (a restart)', () => {
    const storage = memoryStorage();
    // Each call gets a new service over the same storage, so whatever is read later must have come
    // from the storage and not from a service's memory.
    rememberDetails(createSessionService(storage), VALENTINA, { usuarioCedula: 1, usuarioNombre: 'Valentina' });
    rememberDetails(createSessionService(storage), ANDRES, { usuarioCedula: 2 });
    // The second save must add to the object and not overwrite it. Andrés gave no name, so his
    // entry has no nombre at all.
    expect(JSON.parse(storage.getItem(DETAILS_KEY) ?? 'null')).toEqual({
      [VALENTINA]: { cedula: 1, nombre: 'Valentina' },
      [ANDRES]: { cedula: 2 },
    });
    expect(rememberedDetails(createSessionService(storage), ANDRES)).toEqual({ usuarioCedula: '2' });
    // Signing out forgets the customer, not what they typed.
    storage.removeItem('user');
    expect(rememberedDetails(createSessionService(storage), VALENTINA)).toEqual({
      usuarioCedula: '1',
      usuarioNombre: 'Valentina',
    });
  });

  it('a newer receipt replaces them; a name left empty keeps the one known', () => {
    const store = createSessionService(memoryStorage());
    rememberDetails(store, VALENTINA, { usuarioCedula: 1, usuarioNombre: 'Valentina' });
    // The two fields are replaced independently: the number becomes 2, while the empty name leaves
    // 'Valentina' from the first receipt.
    rememberDetails(store, VALENTINA, { usuarioCedula: 2, usuarioNombre: '' });
    expect(rememberedDetails(store, VALENTINA)).toEqual({ usuarioCedula: '2', usuarioNombre: 'Valentina' });
    rememberDetails(store, VALENTINA, { usuarioCedula: 3, usuarioNombre: 'Vale' });
    expect(rememberedDetails(store, VALENTINA)).toEqual({ usuarioCedula: '3', usuarioNombre: 'Vale' });
  });

  // The rows break at ever deeper points: the JSON itself, the outer object, the customer's entry,
  // and the fields within it. A cedula stored as the text '12' is refused, because a valid entry
  // holds a number.
  it.each<[string, string]>([
    ['no JSON', '{'],
    ['a list', '[1]'],
    ['an entry of another shape', JSON.stringify({ [VALENTINA]: 'texto' })],
    ['values of other kinds', JSON.stringify({ [VALENTINA]: { cedula: '12', nombre: 7 } })],
  ])('stored text of another shape (%s) proposes nothing and is replaced by the next save', (_case, text) => {
    const storage = memoryStorage();
    storage.setItem(DETAILS_KEY, text);
    const store = createSessionService(storage);
    expect(rememberedDetails(store, VALENTINA)).toEqual({});
    // Saving has to cope with the damaged text as well, or one bad value would block every later
    // save.
    rememberDetails(store, VALENTINA, { usuarioCedula: 5 });
    expect(rememberedDetails(store, VALENTINA)).toEqual({ usuarioCedula: '5' });
  });

  it('a phone without room keeps nothing and says nothing: the receipt was what mattered', () => {
    // A limit of 10 is shorter than the e-mail address alone, so the write cannot succeed.
    // rememberDetails has to absorb that failure, since its caller would otherwise see an error
    // about details that are a mere convenience.
    const storage = memoryStorage(10);
    const store = createSessionService(storage);
    expect(() => rememberDetails(store, VALENTINA, { usuarioCedula: 1, usuarioNombre: 'Valentina' })).not.toThrow();
    expect(storage.getItem(DETAILS_KEY)).toBeNull();
  });

  it('a receipt without an identity number keeps nothing', () => {
    const store = createSessionService(memoryStorage());
    // The number is what makes an entry: a name alone gives nothing back, whereas a number alone
    // is kept, as for Andrés above.
    rememberDetails(store, VALENTINA, { usuarioNombre: 'Valentina' });
    expect(rememberedDetails(store, VALENTINA)).toEqual({});
  });
});
