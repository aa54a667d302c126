/*
 * Starts the services for each test and calls them with fetch, to check the address they listen
 * on, the delay they add and what they log. Each test puts its instance in the shared services
 * variable, and afterEach closes it so that no listener outlives its test. The log tests replace
 * console.log with a spy, which collects the lines or counts the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Services, startServices } from '../../../server/services';
import { APP_ORIGIN, CALLBACK, signIn } from './helpers';

describe('startServices', () => {
  let services: Services | undefined;
  afterEach(async () => {
    // The ?. covers a test whose start failed before anything was assigned.
    await services?.close();
    services = undefined;
  });

  it('listens on the loopback address only, on free ports', async () => {
    services = await startServices({});
    expect(services.mallUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(services.facebookUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(services.mallUrl).not.toBe(services.facebookUrl);
  });

  it('delays every answer, preflights included', async () => {
    services = await startServices({ delayMs: 150, appOrigins: [APP_ORIGIN] });
    const timed = async (url: string, init?: RequestInit) => {
      const start = performance.now();
      await fetch(url, init);
      return performance.now() - start;
    };
    const catalogue = `${services.mallUrl}/RESTService.svc/GetAllCentroComercial/`;
    // The bound is 140 for a delay of 150, because a timer can fire slightly early when measured
    // with another clock.
    expect(await timed(catalogue)).toBeGreaterThanOrEqual(140);
    expect(
      await timed(catalogue, {
        method: 'OPTIONS',
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET' },
      }),
    ).toBeGreaterThanOrEqual(140);
    // No token is sent, but fetch resolves for error statuses too, so the time is measured
    // whatever the answer.
    expect(await timed(`${services.facebookUrl}/v2.8/me`)).toBeGreaterThanOrEqual(140);
  });

  it('logs each request by path, never with its query string', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    services = await startServices({ log: true, allowedRedirects: [CALLBACK] });
    const token = await signIn(services, '100000000000001');
    await fetch(`${services.facebookUrl}/v2.8/me?access_token=${token}&fields=name`);
    await fetch(`${services.mallUrl}/RESTService.svc/getFile?fileUrl=banners%2Fplaza-andalucia-1.jpg`);

    // One line comes from the request inside signIn and two from the calls above.
    expect(lines).toHaveLength(3);
    expect(lines.some((l) => l.includes('GET /v2.8/me 200'))).toBe(true);
    expect(lines.some((l) => l.includes('GET /RESTService.svc/getFile 200'))).toBe(true);
    for (const line of lines) {
      // The absence of '?' rules out a query string, and the next check rules out the token
      // anywhere else in the line.
      expect(line).not.toContain('?');
      expect(line).not.toContain(token);
    }
  });

  it('logs nothing unless asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    services = await startServices({});
    await fetch(`${services.mallUrl}/RESTService.svc/GetAllCentroComercial/`);
    expect(log).not.toHaveBeenCalled();
  });
});
