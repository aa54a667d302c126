/*
 * Covers the steps of a profile read: readProfile builds the request, buildUser turns the answer
 * into the app's flat user record, and graphFailureText turns an error into a Spanish sentence.
 * The mall given to buildUser matters only for the location, when the answer has no home town.
 * Nothing touches the network, as http is a mock and the answers and errors are written by hand.
 * Two rules run through the cases: a field without a usable value is left out, and the token stays
 * out of the failure text.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildUser, GRAPH_FIELDS, graphFailureText, readProfile } from '../../../src/services/facebookGraph';
import { HttpError, TimeoutError } from '../../../src/services/http';

const MALL = { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia' };
const PICTURE = { data: { url: 'https://graph.test/p/1.jpg', width: 200 } };
/**
 * hometown and location name different places, so the expected 'Envigado, Antioquia' shows that
 * the home town is the one used.
 */
const FULL = {
  id: '101',
  name: 'Valentina Ríos',
  email: 'valentina@correo.co',
  gender: 'female',
  hometown: { id: '9', name: 'Envigado, Antioquia' },
  location: { id: '8', name: 'Bogotá' },
  picture: PICTURE,
};

describe('the User built from a Graph answer', () => {
  // A null home town falls back to the mall's city, but one of the wrong kind does not: the last
  // row has the bare text 'Cali' and expects no location, although MALL has a city.
  it.each([
    [
      'home town given: its name, whatever mall is current',
      FULL,
      MALL,
      {
        userID: '101',
        name: 'Valentina Ríos',
        email: 'valentina@correo.co',
        gender: 'female',
        location: 'Envigado, Antioquia',
        picture: 'https://graph.test/p/1.jpg',
      },
    ],
    [
      "no home town: the current mall's city",
      { id: '102', name: 'Andrés', email: 'a@correo.co', gender: 'male', picture: PICTURE },
      MALL,
      {
        userID: '102',
        name: 'Andrés',
        email: 'a@correo.co',
        gender: 'male',
        location: 'Medellín, Antioquia',
        picture: 'https://graph.test/p/1.jpg',
      },
    ],
    [
      'a null home town counts as none',
      { id: '102', name: 'Andrés', hometown: null },
      MALL,
      { userID: '102', name: 'Andrés', location: 'Medellín, Antioquia' },
    ],
    [
      'no home town and a mall without city: no location at all',
      { id: '102', name: 'Andrés', email: 'a@correo.co' },
      { Titulo: 'Sin ciudad' },
      { userID: '102', name: 'Andrés', email: 'a@correo.co' },
    ],
    [
      'no e-mail: no email field, not an empty one',
      { id: '103', name: 'Camila', gender: 'female', hometown: { name: 'Manizales' }, email: '' },
      MALL,
      { userID: '103', name: 'Camila', gender: 'female', location: 'Manizales' },
    ],
    [
      'fields of the wrong kind are left out',
      { id: 7, name: ['x'], picture: { data: { url: 5 } }, hometown: 'Cali' },
      MALL,
      {},
    ],
  ])('%s', (_case, answer, mall, expected) => {
    const user = buildUser(answer as Record<string, unknown>, mall);
    // toEqual ignores key order and members set to undefined, so the check of the key list below
    // is needed to prove that a missing field is truly absent.
    expect(user).toEqual(expected);
    // Stored JSON keeps the field order, and no member is ever empty text.
    expect(Object.keys(user)).toEqual(
      ['userID', 'name', 'email', 'gender', 'location', 'picture'].filter((k) => k in expected),
    );
  });

  it('a second sign-in that lacks a field replaces the record whole, carrying nothing over', () => {
    const first = buildUser(FULL, MALL);
    const second = buildUser({ id: '103', name: 'Camila Ortega' }, { Titulo: 'Sin ciudad' });
    expect(first.email).toBe('valentina@correo.co');
    // The round trip through JSON gives the record as it would be stored, where just the two given
    // fields remain.
    expect(JSON.parse(JSON.stringify(second))).toEqual({ userID: '103', name: 'Camila Ortega' });
  });
});

describe('the profile read', () => {
  it('asks /v2.8/me with the token, the fields and the format, in that order, values encoded', () => {
    const http = { get: vi.fn(async () => ({})), post: vi.fn() };
    // The promise is not awaited, so the check below also requires that get is called before
    // readProfile first waits.
    void readProfile(http, 'https://graph.test', 'a b&c');
    expect(GRAPH_FIELDS).toBe('email,name,gender,location,hometown,picture.type(large)');
    // The token 'a b&c' becomes a%20b%26c; a bare & would end the parameter early. The commas and
    // parentheses of the field list stay as they are.
    expect(http.get).toHaveBeenCalledWith(
      'https://graph.test/v2.8/me?access_token=a%20b%26c&fields=email,name,gender,location,hometown,picture.type(large)&format=json',
    );
  });

  // The body comes first: JSON with an error message is quoted, while '<html>' cannot be read that
  // way and leaves the status 500 to report. Status 0 means that no answer arrived, so it gets a
  // sentence of its own and no number.
  it.each([
    [
      "Graph's own message",
      new HttpError(
        'https://graph.test/v2.8/me?access_token=SECRET',
        400,
        '{"error":{"message":"Invalid OAuth access token."}}',
      ),
      'Facebook rechazó la lectura del perfil (Invalid OAuth access token.).',
    ],
    [
      'the status when the body says nothing',
      new HttpError('u?access_token=SECRET', 500, '<html>'),
      'Facebook respondió con el estado 500.',
    ],
    ['no answer at all', new HttpError('u?access_token=SECRET', 0, ''), 'No fue posible conectarse con Facebook.'],
    ['a time-out', new TimeoutError('u?access_token=SECRET'), 'Facebook no respondió a tiempo.'],
  ])('a failed read is told in Spanish from %s, never with the address', (_case, error, text) => {
    expect(graphFailureText(error)).toBe(text);
    // Each error carries SECRET in its address, so a text that included the address would fail
    // here.
    expect(graphFailureText(error)).not.toContain('SECRET');
  });
});
