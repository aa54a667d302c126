import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Services, type ServicesOptions, startServices } from '../../../server/services';

export const APP_ORIGIN = 'http://localhost:8100';
export const CALLBACK = `${APP_ORIGIN}/callback`;
export const APP_ID = '123456789012345';

/** A real JPEG in bare Base64, as the phone's camera hands it over. */
export const RECEIPT_BASE64 = readFileSync(
  new URL('../../../server/seed/img/categorias/moda.jpg', import.meta.url),
).toString('base64');

/**
 * Stand-ins on free ports for one test file, with a fresh database before each test.
 * The returned object is filled in by beforeAll.
 */
export function useServices(opts: ServicesOptions = {}): Services {
  // The holder is returned before anything has started, so its members may be read inside tests
  // and hooks but not while tables of cases are being built.
  const holder = {} as Services;
  let services: Services | undefined;
  beforeAll(async () => {
    services = await startServices({ appOrigins: [APP_ORIGIN], allowedRedirects: [CALLBACK], ...opts });
    // Object.assign copies only own enumerable properties; naming reset and close makes sure they
    // arrive.
    Object.assign(holder, services, { reset: services.reset, close: services.close });
  });
  // If starting failed, services is still undefined and the optional call does nothing.
  beforeEach(() => services?.reset());
  afterAll(async () => services?.close());
  return holder;
}

export function mallPath(s: Services, ...segments: string[]): string {
  // Segments are encoded one by one, so a slash inside a segment becomes %2F and does not split
  // the path.
  return `${s.mallUrl}/RESTService.svc/${segments.map(encodeURIComponent).join('/')}`;
}

export async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.json() };
}

export async function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  // A string goes out untouched, which lets a test send broken JSON or an empty body.
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

export function factura(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // An override of undefined is dropped by JSON.stringify, so it amounts to a missing field.
  return {
    valorCompra: 125000,
    almacen: 'Trama Urbana',
    numeroFactura: 'FV-20931',
    usuarioCedula: 1036654321,
    usuarioNombre: 'Valentina Ríos',
    usuarioEmail: 'valentina.rios@correo-demo.co',
    imageBase64: RECEIPT_BASE64,
    centroComercial: 'Plaza Andalucía',
    ...overrides,
  };
}

/** Runs the dialog's choice of an account and returns the issued token. */
export async function signIn(
  s: Services,
  accountId: string,
  scope = 'email,public_profile,user_hometown',
): Promise<string> {
  const q = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: CALLBACK,
    response_type: 'token',
    scope,
    account: accountId,
  });
  const res = await fetch(`${s.facebookUrl}/v2.8/dialog/oauth/confirm?${q}`, { redirect: 'manual' });
  // The token ends at the next ampersand, before expires_in.
  const token = /#access_token=([^&]+)/.exec(res.headers.get('location') ?? '')?.[1];
  if (!token) throw new Error(`No token issued (status ${res.status})`);
  return token;
}
