/*
 * Tests the mall service's brand directory, its contact messages and the command that lists those
 * messages. The directory and message tests send HTTP requests to shared services and compare the
 * answers with the seed or with the database itself. The command runs as a separate process, so
 * its tests use a database file of their own. There the order matters: create the file, store
 * messages through the service and directly, then read what the command prints.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { addContacto, listContactos, openDatabase, resetDatabase } from '../../../server/db';
import { MALLS } from '../../../server/seed/data';
import { startServices } from '../../../server/services';
import { getJson, mallPath, postJson, useServices } from './helpers';

const s = useServices();

/**
 * Describes the answer for the compiler alone; the cast in directoryOf checks nothing at run time.
 * The first test below verifies the members and their types.
 */
interface Directory {
  Marcas: { Title: string; Categoria: string; Imagen: string; NumeroLocal: string; Descripcion: string }[];
  CategoriasMarcas: { Title: string; Imagen: string }[];
}

const directoryOf = async (titulo: string) => (await getJson(mallPath(s, 'GetMarcas', titulo))).body as Directory;
const brandsIn = (d: Directory, categoria: string) => d.Marcas.filter((m) => m.Categoria === categoria);
/**
 * NFD splits an accented letter into the letter and its mark, then the marks are removed: "Café
 * Montaña" becomes "cafe montana".
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('brand directory seed', () => {
  it.each(MALLS.map((m) => m.Titulo))(
    '%s answers both lists, every record with its members as text',
    async (titulo) => {
      const { status, body } = await getJson(mallPath(s, 'GetMarcas', titulo));
      expect(status).toBe(200);
      expect(Object.keys(body as object).sort()).toEqual(['CategoriasMarcas', 'Marcas']);
      const d = body as Directory;
      expect(d.CategoriasMarcas.length).toBeGreaterThanOrEqual(10);
      expect(d.Marcas.length).toBeGreaterThanOrEqual(20);
      for (const marca of d.Marcas) {
        // Compares the full sorted list of keys, so an extra member fails just like a missing one.
        expect(Object.keys(marca).sort()).toEqual(['Categoria', 'Descripcion', 'Imagen', 'NumeroLocal', 'Title']);
        for (const value of Object.values(marca)) expect(typeof value).toBe('string');
        expect(marca.Title.trim()).not.toBe('');
        expect(marca.NumeroLocal.trim()).not.toBe('');
      }
      for (const categoria of d.CategoriasMarcas) {
        expect(Object.keys(categoria).sort()).toEqual(['Imagen', 'Title']);
        expect(categoria.Imagen.startsWith(`${s.mallUrl}/media/categorias/`)).toBe(true);
      }
    },
  );

  it.each(MALLS.map((m) => m.Titulo))(
    '%s: every brand belongs, with exact text, to one of its categories',
    async (titulo) => {
      const d = await directoryOf(titulo);
      // A brand refers to its category by title text, so the comparison is exact and a difference
      // in case or accent would leave the brand without a category. The size check shows that no
      // title occurs twice.
      const titles = new Set(d.CategoriasMarcas.map((c) => c.Title));
      expect(titles.size).toBe(d.CategoriasMarcas.length);
      expect(d.Marcas.filter((m) => !titles.has(m.Categoria))).toEqual([]);
      // One card per store: a name is never listed twice in a mall, nor a store number.
      expect(new Set(d.Marcas.map((m) => m.Title)).size).toBe(d.Marcas.length);
      expect(new Set(d.Marcas.map((m) => m.NumeroLocal)).size).toBe(d.Marcas.length);
    },
  );

  it('keeps the order of the seed: the service neither sorts nor groups', async () => {
    for (const mall of MALLS) {
      const d = await directoryOf(mall.Titulo);
      expect(d.CategoriasMarcas.map((c) => c.Title)).toEqual(mall.categorias);
      // The seed holds name and store number as pairs, so both lists are compared in full and in
      // order.
      expect(d.Marcas.map((m) => [m.Title, m.NumeroLocal])).toEqual(mall.marcas);
    }
  });

  it('fills a category of the first mall with 20 to 24 brands, in an order that is not alphabetical', async () => {
    const d = await directoryOf('Plaza Andalucía');
    expect(d.CategoriasMarcas).toHaveLength(12);
    const restaurantes = brandsIn(d, 'Restaurantes');
    expect(restaurantes.length).toBeGreaterThanOrEqual(20);
    expect(restaurantes.length).toBeLessThanOrEqual(24);
    const titles = restaurantes.map((m) => m.Title);
    // Sorts a copy, because sort changes its array in place and would otherwise make both sides
    // equal.
    expect(titles).not.toEqual([...titles].sort((a, b) => a.localeCompare(b, 'es')));
    // The cases the cards must show: no picture, no description, both.
    expect(restaurantes.some((m) => m.Imagen === '')).toBe(true);
    expect(restaurantes.some((m) => m.Imagen !== '')).toBe(true);
    // The four checks together cover a brand with and without a picture, and a missing description
    // in both situations, so the cards have each case to show.
    expect(restaurantes.some((m) => m.Descripcion === '' && m.Imagen !== '')).toBe(true);
    expect(restaurantes.some((m) => m.Descripcion === '' && m.Imagen === '')).toBe(true);
    // Some brand sits elsewhere in the list than beside the others of its category.
    const first = d.Marcas.findIndex((m) => m.Categoria === 'Restaurantes');
    // Takes as many brands as the category has, starting at its first one. If they all stood side
    // by side, this slice would equal the filtered list.
    expect(d.Marcas.slice(first, first + restaurantes.length)).not.toEqual(restaurantes);
  });

  it('fills Moda of Mirador del Río with about 20 brands', async () => {
    const moda = brandsIn(await directoryOf('Mirador del Río'), 'Moda');
    expect(moda.length).toBeGreaterThanOrEqual(18);
    expect(moda.length).toBeLessThanOrEqual(24);
  });

  // Keeps an empty category in the seed, so that the app has such a case to deal with. The exact
  // list also fails if a second category becomes empty.
  it('has a category that no brand of its mall refers to', async () => {
    const d = await directoryOf('Los Almendros');
    const empty = d.CategoriasMarcas.filter((c) => brandsIn(d, c.Title).length === 0).map((c) => c.Title);
    expect(empty).toEqual(['Joyería y relojes']);
  });

  it('holds names a search must find whatever their case and accents', async () => {
    for (const mall of MALLS) {
      const titles = (await directoryOf(mall.Titulo)).Marcas.map((m) => m.Title);
      expect(titles).toEqual(expect.arrayContaining(['Óptica Mirada', 'Café Montaña']));
    }
    const titles = (await directoryOf('Plaza Andalucía')).Marcas.map((m) => m.Title);
    // Counts names that carry accents: folding changes "Café Montaña" beyond its case, while
    // "TRUENO Burger" gives the same text both ways and is not counted.
    expect(titles.filter((t) => fold(t) !== t.toLowerCase()).length).toBeGreaterThan(5);
    expect(titles).toEqual(expect.arrayContaining(['TRUENO Burger', 'verdeVivo']));
  });

  it('answers every brand picture through getFile as a small PNG data address', async () => {
    // A set, so that a picture used by several brands or malls is requested once.
    const refs = new Set<string>();
    for (const mall of MALLS) {
      for (const m of (await directoryOf(mall.Titulo)).Marcas) if (m.Imagen !== '') refs.add(m.Imagen);
    }
    expect(refs.size).toBeGreaterThan(30);
    for (const ref of refs) {
      // The reference travels as a query value, so it is encoded to keep its special characters
      // from being read as part of the address.
      const { status, body } = await getJson(`${mallPath(s, 'getFile')}?fileUrl=${encodeURIComponent(ref)}`);
      expect(status, ref).toBe(200);
      // Splits the data address at its comma into type and content. Without a comma data is empty,
      // and the signature check below fails.
      const [head, data = ''] = (body as { GetFileResult: string }).GetFileResult.split(',');
      expect(head).toBe('data:image/png;base64');
      const png = Buffer.from(data, 'base64');
      // The first four bytes of the PNG signature, so the content is checked and not just the
      // declared type.
      expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(png.length, ref).toBeLessThan(6 * 1024);
    }
  });

  it('serves every category picture of every mall', async () => {
    const addresses = new Set<string>();
    for (const mall of MALLS)
      for (const c of (await directoryOf(mall.Titulo)).CategoriasMarcas) addresses.add(c.Imagen);
    for (const address of addresses) {
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('stays small enough to seed afresh before every test', () => {
    const db = openDatabase();
    // Adds up the sizes of the stored files; the limit is one mebibyte, 1,048,576 bytes.
    const bytes = (db.prepare('SELECT sum(length(data)) AS n FROM files').get() as { n: number }).n;
    expect(bytes).toBeLessThan(1024 * 1024);
    // One reset before the clock starts, so that the cost of the first run is not among the
    // measured times.
    resetDatabase(db);
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      resetDatabase(db);
      times.push(performance.now() - start);
    }
    db.close();
    // The comparator is needed because sort compares as text by default. Of 15 sorted times, index
    // 7 is the median, so a few slow runs do not decide the result.
    times.sort((a, b) => a - b);
    // Typically 2 ms; the bound leaves room for a busy machine.
    expect(times[7]).toBeLessThan(40);
  });
});

/**
 * A valid message. Each refused case below differs from it in one member or replaces it whole, so
 * the named field can be blamed on that one change.
 */
const mensaje = {
  Titulo: 'Laura Gómez',
  Email: 'laura.gomez@correo-demo.co',
  Telefono: 3001234567,
  Mensaje: '¿Tienen parqueadero para bicicletas?',
  CentroComercial: 'Los Almendros',
};
const sendContact = (body: unknown) => postJson(mallPath(s, 'sendContactenos', 'contacto'), body);
/**
 * Copies the message without one member, which tests absence separately from null or an empty
 * value.
 */
const without = (field: keyof typeof mensaje) => {
  const { [field]: _gone, ...rest } = mensaje;
  return rest;
};

describe('contact messages', () => {
  describe('refuses a malformed message with the field named, storing nothing', () => {
    // The third value is the field the answer must name: "body" when the message as a whole is
    // unusable, otherwise the member at fault. Telefono has to be a number above 0, so even the
    // right digits sent as text are refused. The mall's title must match exactly, including its
    // accent.
    it.each([
      ['a list', [mensaje], 'body'],
      ['a JSON text', '"hola"', 'body'],
      ['JSON null', 'null', 'body'],
      ['a JSON number', '42', 'body'],
      ['broken JSON', '{"Titulo": "Laura",', 'body'],
      ['an empty body', '', 'body'],
      ['no Titulo', without('Titulo'), 'Titulo'],
      ['no Email', without('Email'), 'Email'],
      ['no Telefono', without('Telefono'), 'Telefono'],
      ['no Mensaje', without('Mensaje'), 'Mensaje'],
      ['no CentroComercial', without('CentroComercial'), 'CentroComercial'],
      ['Titulo null', { ...mensaje, Titulo: null }, 'Titulo'],
      ['Titulo as a number', { ...mensaje, Titulo: 7 }, 'Titulo'],
      ['Titulo of blanks', { ...mensaje, Titulo: '  ' }, 'Titulo'],
      ['Email as a list', { ...mensaje, Email: ['laura.gomez@correo-demo.co'] }, 'Email'],
      ['Email without domain', { ...mensaje, Email: 'laura.gomez' }, 'Email'],
      ['Email with a blank', { ...mensaje, Email: 'laura gomez@correo-demo.co' }, 'Email'],
      ['Email without a dot in the domain', { ...mensaje, Email: 'laura@correo' }, 'Email'],
      ['Telefono as text', { ...mensaje, Telefono: '3001234567' }, 'Telefono'],
      ['Telefono of 0', { ...mensaje, Telefono: 0 }, 'Telefono'],
      ['Telefono below 0', { ...mensaje, Telefono: -3001234567 }, 'Telefono'],
      ['Telefono as true', { ...mensaje, Telefono: true }, 'Telefono'],
      ['Mensaje as an object', { ...mensaje, Mensaje: { texto: 'hola' } }, 'Mensaje'],
      ['Mensaje empty', { ...mensaje, Mensaje: '' }, 'Mensaje'],
      ['an unknown mall', { ...mensaje, CentroComercial: 'Otro Centro' }, 'CentroComercial'],
      ['a mall title without its accent', { ...mensaje, CentroComercial: 'Plaza Andalucia' }, 'CentroComercial'],
      ['a mall as a number', { ...mensaje, CentroComercial: 1 }, 'CentroComercial'],
    ])('%s', async (_name, body, field) => {
      const res = await sendContact(body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: expect.any(String), field });
      // Reads the database directly, so a message that was refused and yet stored would be
      // noticed.
      expect(listContactos(s.db)).toEqual([]);
    });
  });

  it('stores each message with its mall, in arrival order, as sent', async () => {
    // Contains a line break and accents, which must come back unchanged.
    const second = {
      Titulo: 'Óscar Peña',
      Email: 'oscar.pena@correo-demo.co',
      Telefono: 6045550143,
      Mensaje: 'Perdí una sombrilla\nen la plazoleta de comidas.',
      CentroComercial: 'Plaza Andalucía',
    };
    // Awaited one after the other, because the test relies on the order of arrival.
    const a = await sendContact(mensaje);
    const b = await sendContact(second);
    expect([a.status, b.status]).toEqual([201, 201]);
    const ids = [a.body, b.body].map((body) => (body as { id: number }).id);
    // Ids come from the answers, which ties each reply to its row. The first time is checked for
    // its form, such as 2000-01-31 08:05:00, and the rest must equal what was sent.
    expect(listContactos(s.db)).toEqual([
      { id: ids[0], recibido: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), ...mensaje },
      { id: ids[1], recibido: expect.any(String), ...second },
    ]);
  });

  it('is gone after a reset', async () => {
    await sendContact(mensaje);
    s.reset();
    expect(listContactos(s.db)).toEqual([]);
  });
});

describe('review mensajes', () => {
  const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
  // Created while the tests are being collected, since the body of describe runs then; afterAll
  // removes the directory with the database in it.
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-mensajes-'));
  const dbPath = join(dir, 'mall.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the real command and waits for it to end. MALL_DB points it to the temporary file, while
  // the other environment variables are passed on unchanged.
  const review = (...args: string[]) => {
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/review.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, MALL_DB: dbPath },
      encoding: 'utf8',
    });
    return { code: run.status, out: run.stdout, err: run.stderr };
  };

  it('says so when there are none, then lists what visitors sent, newest last', async () => {
    // Opening creates the database, and closing it at once leaves the file free for the command's
    // process.
    openDatabase(dbPath).close();
    expect(review('mensajes')).toEqual({ code: 0, out: 'No hay mensajes de contacto.\n', err: '' });

    // Sent through the service, as the app sends them, into the same database file.
    const services = await startServices({ dbPath });
    const send = (body: object) => postJson(`${services.mallUrl}/RESTService.svc/sendContactenos/contacto`, body);
    // The services are closed even if the check fails, so that no server keeps running and holding
    // the database file.
    try {
      expect((await send(mensaje)).status).toBe(201);
    } finally {
      await services.close();
    }
    // The service now refuses a terminal escape; one that reached the database another way is shown, not obeyed.
    const older = openDatabase(dbPath);
    // Written straight to the database, past the checks of the service. The text mixes \r\n and
    // \n, and the command must break the line at both.
    addContacto(older, {
      Titulo: 'Ana\u001b[2J Ruiz',
      Email: 'ana.ruiz@correo-demo.co',
      Telefono: 3109876543,
      Mensaje: '¿A qué hora abren\r\nlos domingos?\nGracias.',
      CentroComercial: 'Mirador del Río',
    });
    older.close();

    const db = openDatabase(dbPath);
    // Ids and times are given on storing, so they are read back to build the expected output.
    const [first, second] = listContactos(db);
    db.close();
    const { code, out } = review('mensajes');
    expect(code).toBe(0);
    // The empty text in the middle makes the blank line between two messages, and the last one
    // makes the final line break. Further lines of a message are indented by 12 blanks, the width
    // of "  Mensaje:  ", so they line up under the first.
    expect(out).toBe(
      [
        `Mensaje ${first?.id} · ${first?.recibido} UTC · Los Almendros`,
        '  Nombre:   Laura Gómez',
        '  Email:    laura.gomez@correo-demo.co',
        '  Teléfono: 3001234567',
        '  Mensaje:  ¿Tienen parqueadero para bicicletas?',
        '',
        `Mensaje ${second?.id} · ${second?.recibido} UTC · Mirador del Río`,
        // A terminal escape in a name is shown, not obeyed.
        '  Nombre:   Ana\\x1b[2J Ruiz',
        '  Email:    ana.ruiz@correo-demo.co',
        '  Teléfono: 3109876543',
        '  Mensaje:  ¿A qué hora abren',
        '            los domingos?',
        '            Gracias.',
        '',
      ].join('\n'),
    );
    // Backs up "newest last": the message stored later has the higher id. A missing row would give
    // NaN and fail.
    expect(Number(second?.id)).toBeGreaterThan(Number(first?.id));
  }, 30_000);

  // An extra argument is an error and not ignored: the command ends with code 1 and writes its
  // usage to the error output.
  it('refuses an argument after mensajes', () => {
    const run = review('mensajes', '3');
    expect(run.code).toBe(1);
    expect(run.err).toContain('Uso:');
    expect(run.err).toContain('mensajes');
  }, 30_000);
});
