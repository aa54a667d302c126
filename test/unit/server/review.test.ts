/*
 * Covers the review of purchases at two levels: the database functions called directly, and the
 * command run as a child process. The first suite shares one database that is reset before each
 * test, so its counts start from nothing. The second suite uses a database file in a temporary
 * directory, because the test and the child processes must see the same rows. There the test adds
 * purchases, closes the file, runs the commands and opens it again to read the outcome.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addFactura,
  type Db,
  ESTADOS,
  type Factura,
  infoProfileOf,
  listForReview,
  openDatabase,
  resetDatabase,
  setEstado,
} from '../../../server/db';

/**
 * This test sits three folders deep, so '../../../' gives the project root, which the child
 * process needs as its working directory to find server/review.ts.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The overrides are spread last, so a test names just the fields that matter to it.
 */
function purchase(overrides: Partial<Factura> = {}): Factura {
  return {
    valorCompra: 58000,
    almacen: 'Café Montaña',
    numeroFactura: 'CM-771',
    usuarioCedula: 43123456,
    usuarioEmail: 'andres.cardenas@correo-demo.co',
    imageBase64: '/9j/4AAQ',
    centroComercial: 'Los Almendros',
    ...overrides,
  };
}

describe('review in the database', () => {
  const db: Db = openDatabase();
  beforeEach(() => resetDatabase(db));
  afterAll(() => db.close());

  it('moves the profile counts as purchases are approved and rejected', () => {
    const email = 'andres.cardenas@correo-demo.co';
    // The cast states that three inputs give three ids, since a plain number[] does not carry its
    // length.
    const [a, b, c] = ['1', '2', '3'].map((n) => addFactura(db, purchase({ numeroFactura: n }))) as [
      number,
      number,
      number,
    ];
    expect(infoProfileOf(db, email)).toEqual({
      totalFacturas: 3,
      facturasAprobadas: 0,
      facturasRechazadas: 0,
      facturasPendientes: 3,
    });
    expect(setEstado(db, a, ESTADOS.aprobada)).toBe(true);
    expect(setEstado(db, b, ESTADOS.rechazada)).toBe(true);
    expect(infoProfileOf(db, email)).toEqual({
      totalFacturas: 3,
      facturasAprobadas: 1,
      facturasRechazadas: 1,
      facturasPendientes: 1,
    });
    // Purchases already decided stay in the list, in the order they were added.
    expect(listForReview(db).map((r) => [r.id, r.estado])).toEqual([
      [a, 'Aprobada'],
      [b, 'Rechazada'],
      [c, 'Pendiente'],
    ]);
  });

  it('reports an unknown id and changes nothing', () => {
    const id = addFactura(db, purchase());
    // The table was reset and holds this one purchase, so id + 1 cannot exist.
    expect(setEstado(db, id + 1, ESTADOS.aprobada)).toBe(false);
    expect(listForReview(db).map((r) => r.estado)).toEqual(['Pendiente']);
  });

  it('counts only the customer asked about', () => {
    addFactura(db, purchase());
    addFactura(db, purchase({ usuarioEmail: 'otra@correo-demo.co' }));
    expect(infoProfileOf(db, 'otra@correo-demo.co').totalFacturas).toBe(1);
  });
});

describe('review command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-review-'));
  const dbPath = join(dir, 'mall.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // MALL_DB is laid over the inherited environment to point the command at the temporary file.
  // spawnSync waits for the process to end, so its writes are done when this returns.
  const review = (...args: string[]) => {
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/review.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, MALL_DB: dbPath },
      encoding: 'utf8',
    });
    return { code: run.status, out: run.stdout, err: run.stderr };
  };

  // Nine processes are started one after another, which is why this test has a limit of 30
  // seconds.
  it('lists, approves, rejects and refuses what it cannot do', () => {
    const db = openDatabase(dbPath);
    const first = addFactura(db, purchase());
    const second = addFactura(db, purchase({ numeroFactura: 'CM-772', usuarioEmail: 'valentina.rios@correo-demo.co' }));
    db.close();

    const list = review('list');
    expect(list.code).toBe(0);
    // The tab belongs to the match: without it, id 1 would also match the line of purchase 10.
    const line = list.out.split('\n').find((l) => l.startsWith(`${first}\t`));
    expect(line?.split('\t')).toEqual([
      String(first),
      'andres.cardenas@correo-demo.co',
      'Los Almendros',
      'Café Montaña',
      'CM-771',
      '58000',
      'Pendiente',
    ]);

    expect(review('approve', String(first)).code).toBe(0);
    expect(review('reject', String(second)).code).toBe(0);

    const missing = review('approve', '999');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain('999');

    // No command, an unknown one, a missing id, an id that is no number and a surplus argument all
    // end in the usage text.
    for (const bad of [[], ['aprobar', '1'], ['approve'], ['approve', 'uno'], ['list', 'extra']]) {
      const usage = review(...bad);
      expect(usage.code).toBe(1);
      expect(usage.err).toContain('Uso:');
    }

    // Reading after the refused calls shows that they left both states as they were.
    const after = openDatabase(dbPath);
    expect(listForReview(after).map((r) => r.estado)).toEqual(['Aprobada', 'Rechazada']);
    after.close();
  }, 30_000);
});
