// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { logOutController } from '../../../src/screens/logOutController';
import { fakeApp } from '../fakes';

describe('log-out', () => {
  it('forgets the signed-in customer alone and puts home in place of the log-out, leaving the overlay to it', () => {
    const t = fakeApp();
    const kept = {
      currentCentroComercial: JSON.stringify({ Titulo: 'Plaza Andalucía' }),
      facturas: JSON.stringify([{ numeroFactura: 'FE-1', usuarioEmail: 'ana@correo.co' }]),
      datosCliente: JSON.stringify({ 'ana@correo.co': { cedula: 1017, nombre: 'Ana' } }),
    };
    // Written as raw text straight into the storage, so the later comparison would notice even a
    // rewrite with the same content.
    for (const [key, text] of Object.entries(kept)) t.storage.setItem(key, text);
    t.store.set('user', { name: 'Ana', email: 'ana@correo.co' });
    const heard: string[] = [];
    t.app.current.onChange((what) => heard.push(what));

    logOutController(t.app);

    // The key itself is removed rather than emptied, and reading the user afterwards gives an
    // empty object, not null.
    expect(t.storage.getItem('user')).toBeNull();
    expect(t.app.current.user()).toEqual({});
    // Listeners are told once, and only about the user: the mall and the stored invoices did not
    // change.
    expect(heard).toEqual(['user']);
    for (const [key, text] of Object.entries(kept)) expect(t.storage.getItem(key)).toBe(text);
    // Home covers the screen with its own loading; log-out has nothing to wait for.
    expect(t.overlay.shows).toBe(0);
    expect(t.router.visited).toEqual(['name:home']);
  });
});
