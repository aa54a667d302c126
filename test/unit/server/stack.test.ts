/*
 * Occupies a port with a bare TCP server and checks that startStack rejects with a PortTakenError
 * carrying that port. The server is kept in squatter so that afterEach can release the port before
 * the next case. Afterwards the test listens on the mall port it picked itself, which works only
 * if nothing was left running there.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, PortTakenError, startStack } from '../../../scripts/stack';

describe('the app with its stand-ins, on a port already taken', () => {
  let squatter: Server | null = null;
  afterEach(async () => {
    await new Promise<void>((resolve) => (squatter ? squatter.close(() => resolve()) : resolve()));
    squatter = null;
  });

  async function take(): Promise<number> {
    const port = await freePort();
    squatter = createServer();
    await new Promise<void>((resolve) => squatter?.listen(port, '127.0.0.1', resolve));
    return port;
  }

  it.each([
    ['a stand-in', (port: number) => ({ mallPort: port })],
    ['the app', (port: number) => ({ appPort: port })],
  ])(
    'names the port when %s cannot have it, and leaves nothing listening',
    async (_case, ports) => {
      const port = await take();
      const mallPort = await freePort();
      // The case's ports are spread last: { mallPort: port } replaces the free mall port, while {
      // appPort: port } leaves it in place. The catch turns the rejection into a value to inspect.
      const error = await startStack({ app: 'dev', mallPort, ...ports(port) }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PortTakenError);
      expect((error as PortTakenError).port).toBe(port);
      expect((error as Error).message).toContain(String(port));
      // The stand-ins that did start are closed again: their port is free.
      if (port !== mallPort) {
        const probe = createServer();
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(mallPort, '127.0.0.1', resolve);
        });
        await new Promise<void>((resolve) => probe.close(() => resolve()));
      }
    },
    30_000,
  );
});
