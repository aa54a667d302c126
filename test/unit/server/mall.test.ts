/*
 * Checks the mall service over HTTP, from the seeded content it serves to the contact messages and
 * purchases it stores. Requests are built with mallPath and sent with getJson or postJson; what
 * was stored is then read back through the service or counted straight in its database. The
 * refusal tests look at both sides, the named field in the answer and the table that must stay
 * empty. One group runs the app's own form code into the service, so that the two agree on what a
 * valid purchase is. The database is reset before each test, so the counts start from zero.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BASE64 } from '../../../server/validate';
import { buildFactura, formComplete, formValues, type RawForm } from '../../../src/services/factura';
import { CONTACTO_MAX } from '../../../src/services/records';
import { APP_ORIGIN, factura, getJson, mallPath, postJson, RECEIPT_BASE64, useServices } from './helpers';

const s = useServices();

/**
 * Asking the database directly keeps the count independent of the service's own read operations. A
 * table name cannot be bound as an SQL parameter, so it is put into the text and the type limits
 * it to two known names.
 */
const count = (table: 'facturas' | 'contactos') =>
  (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('catalogue and mall content', () => {
  it('lists the three malls in their fixed order with every member typed', async () => {
    const { status, body } = await getJson(`${s.mallUrl}/RESTService.svc/GetAllCentroComercial/`);
    expect(status).toBe(200);
    const malls = body as Record<string, unknown>[];
    expect(malls.map((m) => m.Titulo)).toEqual(['Plaza Andalucía', 'Mirador del Río', 'Los Almendros']);
    for (const mall of malls) {
      // Comparing the complete sorted key lists makes an extra member fail as well as a missing
      // one.
      expect(Object.keys(mall).sort()).toEqual(
        [
          'Cine',
          'CineConfig',
          'CiudadDepartamento',
          'Correo',
          'Direccion',
          'Facebook',
          'Horarios',
          'Instagram',
          'MapaLatitude',
          'MapaLongitude',
          'Telefono',
          'Titulo',
        ].sort(),
      );
      expect(typeof mall.MapaLatitude).toBe('number');
      expect(typeof mall.MapaLongitude).toBe('number');
      expect(mall.Facebook).toMatch(/^https:\/\//);
      expect(mall.Instagram).toMatch(/^https:\/\//);
    }
    // CineConfig is text, not a number, and a mall without a cinema answers empty strings for both
    // members instead of leaving them out.
    expect(malls.map((m) => [m.Cine, m.CineConfig])).toEqual([
      ['Cinemark', '714'],
      ['Royal Films', '12'],
      ['', ''],
    ]);
  });

  it('answers a title with a space and an accent sent percent-encoded', async () => {
    const url = mallPath(s, 'GetBanner', 'Plaza Andalucía');
    // The space becomes %20 and the í becomes %C3%AD, its two UTF-8 bytes. Checking the address
    // first shows that the service really had to decode both.
    expect(url).toContain('Plaza%20Andaluc%C3%ADa');
    const { status, body } = await getJson(url);
    expect(status).toBe(200);
    expect(body).toHaveLength(3);
  });

  it.each([
    ['GetBanner', []],
    ['GetProximosEventos', []],
    ['GetMarcas', { Marcas: [], CategoriasMarcas: [] }],
  ])('%s of an unknown mall answers the empty form', async (operation, empty) => {
    // The same title without its accent is another mall.
    const { status, body } = await getJson(mallPath(s, operation, 'Plaza Andalucia'));
    // An unknown mall is not an error here: the answer keeps the shape of its operation, a bare
    // list or an object with two lists, so a caller can loop over it without a special case.
    expect(status).toBe(200);
    expect(body).toEqual(empty);
  });

  it('gives banners as file references that getFile turns into complete image addresses', async () => {
    const { body } = await getJson(mallPath(s, 'GetBanner', 'Mirador del Río'));
    const banners = body as Record<string, unknown>[];
    for (const banner of banners) {
      expect(banner).not.toHaveProperty('base64Imagen');
      expect(typeof banner.UrlImagen).toBe('string');
      // The reference goes into a query value, so it is encoded as a whole, slashes included.
      const file = await getJson(`${mallPath(s, 'getFile')}?fileUrl=${encodeURIComponent(String(banner.UrlImagen))}`);
      expect(file.status).toBe(200);
      const result = (file.body as { GetFileResult: string }).GetFileResult;
      expect(result).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      // The part after the comma is the picture itself; its decoded size shows that real image
      // data came back and not just a prefix.
      expect(Buffer.from(result.split(',')[1] ?? '', 'base64').length).toBeGreaterThan(1000);
    }
  });

  it('labels a PNG brand picture with its own media type', async () => {
    const { body } = await getJson(mallPath(s, 'GetMarcas', 'Los Almendros'));
    const ref = (body as { Marcas: { Imagen: string }[] }).Marcas.find((m) => m.Imagen.endsWith('.png'))?.Imagen;
    // Without a PNG in the seed, ref would be undefined and the request below would ask for an
    // empty reference, so the test stops here with a clearer failure.
    expect(ref).toBeDefined();
    const file = await getJson(`${mallPath(s, 'getFile')}?fileUrl=${encodeURIComponent(ref ?? '')}`);
    expect((file.body as { GetFileResult: string }).GetFileResult).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  // The second reference decodes to "../../package.json" and is answered like any unknown one,
  // with 404. Leaving the parameter out is a malformed request and gets 400.
  it.each([
    ['an unknown reference', '?fileUrl=banners%2Fnada.jpg', 404],
    ['a path outside the store', '?fileUrl=..%2F..%2Fpackage.json', 404],
    ['no reference', '', 400],
  ])('getFile refuses %s with a JSON error', async (_name, query, status) => {
    const res = await fetch(`${mallPath(s, 'getFile')}${query}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('error');
  });

  it('gives events absolute picture addresses that the service itself serves', async () => {
    const { body } = await getJson(mallPath(s, 'GetProximosEventos', 'Plaza Andalucía'));
    const eventos = body as Record<string, string>[];
    expect(eventos.length).toBeGreaterThanOrEqual(4);
    expect(eventos.length).toBeLessThanOrEqual(6);
    for (const evento of eventos) {
      expect(Object.keys(evento).sort()).toEqual(['Categoria', 'Titulo', 'UrlImagen']);
      // The address must start with the mallUrl of this run, so the app can load the picture
      // without going through getFile, unlike the banners.
      expect(evento.UrlImagen?.startsWith(`${s.mallUrl}/media/`)).toBe(true);
    }
    const picture = await fetch(eventos[0]?.UrlImagen ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The first two bytes of a JPEG are FF D8, so this checks the content as well as the declared
    // type.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('gives a brand directory whose brands all belong to a listed category', async () => {
    const { body } = await getJson(mallPath(s, 'GetMarcas', 'Mirador del Río'));
    const { Marcas, CategoriasMarcas } = body as {
      Marcas: Record<string, unknown>[];
      CategoriasMarcas: { Title: string; Imagen: string }[];
    };
    expect(CategoriasMarcas.length).toBeGreaterThan(10);
    expect(Marcas.length).toBeGreaterThanOrEqual(20);
    // A set of the category titles makes the check exact: a brand whose category differs by an
    // accent or a letter's case would belong to no listed category.
    const titles = new Set(CategoriasMarcas.map((c) => c.Title));
    for (const marca of Marcas) {
      expect(Object.keys(marca).sort()).toEqual(['Categoria', 'Descripcion', 'Imagen', 'NumeroLocal', 'Title']);
      expect(titles.has(String(marca.Categoria))).toBe(true);
    }
    // Both kinds the app must handle: a stored picture and none at all.
    expect(Marcas.some((m) => m.Imagen === '')).toBe(true);
    expect(Marcas.some((m) => m.Imagen !== '')).toBe(true);
    expect(Marcas.some((m) => m.Descripcion === '')).toBe(true);
    // The category picture is fetched as it stands, so it has to be a complete address; fetch
    // rejects a relative one here.
    const tile = await fetch(CategoriasMarcas[0]?.Imagen ?? '');
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('contact messages', () => {
  // A valid message that the tests below spread and then alter, so a refusal points at the altered
  // field.
  const mensaje = {
    Titulo: 'Laura Gómez',
    Email: 'laura.gomez@correo-demo.co',
    Telefono: 3001234567,
    Mensaje: '¿Tienen parqueadero para bicicletas?',
    CentroComercial: 'Los Almendros',
  };

  it('takes every field at the limit the app holds the form to', async () => {
    const { status } = await postJson(mallPath(s, 'sendContactenos', 'contacto'), {
      ...mensaje,
      Titulo: 'N'.repeat(CONTACTO_MAX.Titulo),
      Email: `${'a'.repeat(CONTACTO_MAX.Email - 5)}@c.co`,
      Telefono: 10 ** CONTACTO_MAX.Telefono - 1,
      Mensaje: 'm'.repeat(CONTACTO_MAX.Mensaje),
    });
    expect(status).toBe(201);
  });

  it('stores a well-formed message and answers JSON', async () => {
    // The emoji is a complete surrogate pair and must survive storage, in contrast to the lone
    // halves refused below.
    const { status, body } = await postJson(mallPath(s, 'sendContactenos', 'contacto'), {
      ...mensaje,
      Mensaje: 'Gracias 😀',
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({ ok: true });
    // No WHERE is needed, since the reset before the test leaves this message as the only row.
    const row = s.db.prepare('SELECT titulo, telefono, mensaje, centro_comercial AS mall FROM contactos').get();
    expect(row).toEqual({ titulo: 'Laura Gómez', telefono: 3001234567, mensaje: 'Gracias 😀', mall: 'Los Almendros' });
  });

  it.each([
    ['Titulo', { Titulo: '   ' }],
    ['Email', { Email: 'laura.gomez' }],
    ['Telefono', { Telefono: '3001234567' }],
    ['Telefono', { Telefono: 0 }],
    ['Mensaje', { Mensaje: undefined }],
    ['CentroComercial', { CentroComercial: 'Otro Centro' }],
    ['Mensaje', { Mensaje: 'Hola \ud800 mundo' }],
    ['Titulo', { Titulo: 'Laura \udc00' }],
    ['Telefono', { Telefono: 3001234567.5 }],
    ['Telefono', { Telefono: 1e15 }],
    ['Mensaje', { Mensaje: 'm'.repeat(4001) }],
    ['Titulo', { Titulo: 'N'.repeat(121) }],
    ['Mensaje', { Mensaje: 'Hola\u0000' }],
    ['Titulo', { Titulo: 'Laura\u001b[2J' }],
  ])('refuses a bad %s and stores nothing', async (field, change) => {
    const { status, body } = await postJson(mallPath(s, 'sendContactenos', 'contacto'), { ...mensaje, ...change });
    expect(status).toBe(400);
    expect(body).toMatchObject({ field, error: expect.any(String) });
    // The status alone would not show whether the message had been written before it was refused.
    expect(count('contactos')).toBe(0);
  });
});

describe('purchases', () => {
  const email = 'valentina.rios@correo-demo.co';

  it('files a purchase that then shows in the history, the profile counts and the registration', async () => {
    const posted = await postJson(mallPath(s, 'registrarFacturas', 'compras'), factura());
    expect(posted.status).toBe(201);
    expect(posted.body).toEqual({ ok: true, id: expect.any(Number) });

    const compras = await getJson(mallPath(s, 'getCompras', email));
    // The record comes back as filed with two differences: the picture gains a data prefix, so it
    // can be used directly as an image address, and the service adds its own status.
    expect(compras.body).toEqual([
      {
        ...factura(),
        imageBase64: `data:image/jpeg;base64,${RECEIPT_BASE64}`,
        estado: 'Pendiente',
      },
    ]);
    // The new purchase counts once in the total and once as pending, which matches the status in
    // the history above.
    expect((await getJson(mallPath(s, 'getInfoProfile', email))).body).toEqual({
      totalFacturas: 1,
      facturasAprobadas: 0,
      facturasRechazadas: 0,
      facturasPendientes: 1,
    });
    expect((await getJson(mallPath(s, 'getRegistro', email))).body).toEqual({ email });
  });

  it('keeps filing order and files per e-mail, whatever its letter case', async () => {
    // Each request is awaited before the next one, so the filing order is certain and the history
    // can be compared as an ordered list.
    for (const numeroFactura of ['A-1', 'A-2', 'A-3']) {
      await postJson(mallPath(s, 'registrarFacturas', 'compras'), factura({ numeroFactura }));
    }
    // A purchase under another address, which must not turn up in the history asked for next.
    await postJson(mallPath(s, 'registrarFacturas', 'compras'), factura({ usuarioEmail: 'otra@correo-demo.co' }));
    const { body } = await getJson(mallPath(s, 'getCompras', 'Valentina.Rios@Correo-Demo.co'));
    expect((body as { numeroFactura: string }[]).map((f) => f.numeroFactura)).toEqual(['A-1', 'A-2', 'A-3']);
    // The registration answers the address as it was filed, not as asked.
    expect((await getJson(mallPath(s, 'getRegistro', 'VALENTINA.RIOS@correo-demo.co'))).body).toEqual({ email });
  });

  it('accepts an erased store name and no name at all, and ignores a status sent by the phone', async () => {
    // The name is taken out altogether, not set to empty, while the store stays as an empty
    // string. The status "Aprobada" is sent to show that a customer cannot approve a purchase of
    // their own.
    const { usuarioNombre: _omitted, ...sinNombre } = factura({ almacen: '', estado: 'Aprobada' });
    expect((await postJson(mallPath(s, 'registrarFacturas', 'compras'), sinNombre)).status).toBe(201);
    const [stored] = (await getJson(mallPath(s, 'getCompras', email))).body as Record<string, unknown>[];
    // A name that was never sent stays absent when read back; it does not return as null or as an
    // empty string.
    expect(stored).not.toHaveProperty('usuarioNombre');
    expect(stored).toMatchObject({ almacen: '', estado: 'Pendiente' });
  });

  it.each([
    ['an e-mail nobody filed under', 'nadie@correo-demo.co'],
    ['an e-mail with a plus sign', 'nadie+compras@correo-demo.co'],
    ['a long e-mail', `${'n'.repeat(200)}@correo-demo.co`],
  ])('answers %s with empty records', async (_name, address) => {
    // An address without purchases is not an error: it gets an empty object, an empty list or zero
    // counts, depending on the operation.
    expect((await getJson(mallPath(s, 'getRegistro', address))).body).toEqual({});
    expect((await getJson(mallPath(s, 'getCompras', address))).body).toEqual([]);
    expect((await getJson(mallPath(s, 'getInfoProfile', address))).body).toEqual({
      totalFacturas: 0,
      facturasAprobadas: 0,
      facturasRechazadas: 0,
      facturasPendientes: 0,
    });
  });

  describe('refuses a malformed purchase with the field named, storing nothing', () => {
    // These lines run while the tests are being collected, before the services start. That works
    // because factura needs no running service; reading s here would find an empty object.
    const { numeroFactura: _n, ...sinNumero } = factura();
    const { usuarioEmail: _e, ...sinEmail } = factura();
    // The last column is the field that the answer must name; "body" stands for input in which no
    // single field can be blamed, such as a list or broken JSON. The oversized picture adds four
    // characters, one whole Base64 group, to the limit.
    it.each([
      ['missing numeroFactura', sinNumero, 'numeroFactura'],
      ['missing usuarioEmail', sinEmail, 'usuarioEmail'],
      ['amount as text', factura({ valorCompra: '125000' }), 'valorCompra'],
      ['amount of 0', factura({ valorCompra: 0 }), 'valorCompra'],
      ['amount below zero', factura({ valorCompra: -5 }), 'valorCompra'],
      ['amount with cents', factura({ valorCompra: 65.9 }), 'valorCompra'],
      ['identity number with a fraction', factura({ usuarioCedula: 12.5 }), 'usuarioCedula'],
      ['store of blanks only', factura({ almacen: '   ' }), 'almacen'],
      ['name of blanks only', factura({ usuarioNombre: ' \t ' }), 'usuarioNombre'],
      ['store with a NUL', factura({ almacen: 'Nodo\u0000Tech' }), 'almacen'],
      ['invoice number with a NUL', factura({ numeroFactura: 'FV-1\u0000' }), 'numeroFactura'],
      ['name with a control character', factura({ usuarioNombre: 'Ana\u0007' }), 'usuarioNombre'],
      ['identity number as text', factura({ usuarioCedula: '1036654321' }), 'usuarioCedula'],
      ['store as a number', factura({ almacen: 7 }), 'almacen'],
      ['name as a number', factura({ usuarioNombre: 12 }), 'usuarioNombre'],
      ['store with half a character pair', factura({ almacen: 'Nodo \ud83d Tech' }), 'almacen'],
      ['invoice number with half a character pair', factura({ numeroFactura: 'FE-\udc00' }), 'numeroFactura'],
      ['e-mail without domain', factura({ usuarioEmail: 'valentina' }), 'usuarioEmail'],
      [
        'picture with a data prefix',
        factura({ imageBase64: `data:image/jpeg;base64,${RECEIPT_BASE64}` }),
        'imageBase64',
      ],
      ['picture that is not Base64', factura({ imageBase64: 'no es base64!' }), 'imageBase64'],
      ['picture too large', factura({ imageBase64: 'A'.repeat(MAX_IMAGE_BASE64 + 4) }), 'imageBase64'],
      ['unknown mall', factura({ centroComercial: 'Plaza Andalucia' }), 'centroComercial'],
      ['a list instead of a record', [factura()], 'body'],
      ['text that is not JSON', '{"valorCompra": 1,', 'body'],
      ['an empty body', '', 'body'],
    ])('%s', async (_name, body, field) => {
      // The two string bodies are sent as they are, so the service really receives broken JSON and
      // an empty body.
      const res = await postJson(mallPath(s, 'registrarFacturas', 'compras'), body);
      expect(res.status).toBe(400);
      // The comparison is exact, so a refusal may carry nothing beyond the message and the field.
      expect(res.body).toEqual({ error: expect.any(String), field });
      expect(count('facturas')).toBe(0);
    });
  });

  // These texts are compared word for word, so rewording a message in the service means changing
  // it here too. The rows also fix which complaint is made: null counts as missing, and 125000.5
  // is told to be a whole number. An erased store name is accepted elsewhere in these tests, but
  // one made only of blanks is refused, and an invoice number may not be empty at all.
  it.each([
    ['a missing field', factura({ numeroFactura: undefined }), 'Falta el campo numeroFactura.'],
    ['a null', factura({ valorCompra: null }), 'Falta el campo valorCompra.'],
    [
      'a number sent as text, never coerced',
      factura({ valorCompra: '125000' }),
      'El campo valorCompra debe ser un número.',
    ],
    ['cents', factura({ valorCompra: 125000.5 }), 'El campo valorCompra debe ser un número entero.'],
    ['no amount at all', factura({ valorCompra: 0 }), 'El campo valorCompra debe estar entre 0 y 1000000000000.'],
    ['too much', factura({ valorCompra: 1e13 }), 'El campo valorCompra debe estar entre 0 y 1000000000000.'],
    ['a number for text', factura({ almacen: 7 }), 'El campo almacen debe ser texto.'],
    ['blanks only', factura({ almacen: '  ' }), 'El campo almacen no puede estar vacío.'],
    ['an empty invoice number', factura({ numeroFactura: '' }), 'El campo numeroFactura no puede estar vacío.'],
    ['a NUL', factura({ almacen: 'Nodo\u0000' }), 'El campo almacen contiene caracteres no válidos.'],
    ['too long', factura({ almacen: 'a'.repeat(121) }), 'El campo almacen admite como máximo 120 caracteres.'],
    ['no e-mail', factura({ usuarioEmail: 'valentina' }), 'El campo usuarioEmail no es una dirección de correo.'],
    [
      'a picture with a prefix',
      factura({ imageBase64: 'data:,QUJD' }),
      'El campo imageBase64 debe ser texto Base64 sin prefijo.',
    ],
    ['an unknown mall', factura({ centroComercial: 'Otro' }), 'El centro comercial "Otro" no existe.'],
    ['a list', [factura()], 'El cuerpo debe ser un objeto JSON.'],
  ])('tells %s in Spanish, naming the field', async (_case, body, error) => {
    const res = await postJson(mallPath(s, 'registrarFacturas', 'compras'), body);
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toBe(error);
  });

  it('refuses a body in another content type as not JSON', async () => {
    // This uses fetch directly because postJson always declares its body as JSON.
    const res = await fetch(mallPath(s, 'registrarFacturas', 'compras'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'valorCompra=1',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ field: 'body' });
    expect(count('facturas')).toBe(0);
  });

  it('answers an oversized body with a JSON error, not a stack trace', async () => {
    // Four million characters exceed what the service accepts as a request body, so it answers 413
    // for the body as a whole. A picture just over its own limit, as in the table above, still
    // gets as far as the field checks and is answered with 400.
    const res = await postJson(mallPath(s, 'registrarFacturas', 'compras'), factura({ imageBase64: 'A'.repeat(4e6) }));
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: expect.any(String), field: 'body' });
  });
});

describe('a purchase filed once', () => {
  const post = (body: unknown) => postJson(mallPath(s, 'registrarFacturas', 'compras'), body);

  it('refuses a second one with the same e-mail (any letter case), mall, store and invoice number with 409', async () => {
    expect((await post(factura())).status).toBe(201);
    // The amount differs on purpose: it is not part of what identifies a purchase, so this is
    // still the same receipt.
    const again = await post(
      factura({ usuarioEmail: 'Valentina.Rios@CORREO-DEMO.co', valorCompra: 99, imageBase64: RECEIPT_BASE64 }),
    );
    // Unlike the refusals with 400, a duplicate names no field, since the clash lies in the
    // combination of several.
    expect(again).toEqual({
      status: 409,
      body: { error: 'La factura FV-20931 de Trama Urbana ya está registrada en Plaza Andalucía.' },
    });
    expect(count('facturas')).toBe(1);
    const { body } = await getJson(mallPath(s, 'getCompras', 'valentina.rios@correo-demo.co'));
    // The amount is still 125000 and not 99, so the second request did not overwrite the first.
    expect((body as { valorCompra: number }[]).map((f) => f.valorCompra)).toEqual([125000]);
  });

  // Names are compared without regard to letter case, accents or surplus blanks. For instance "
  // Trámá  Urbana " and "Trama Urbana" both amount to "trama urbana", so the second filing is a
  // duplicate.
  it.each([
    ['the store in other letter case', { almacen: 'trama urbana' }],
    ['the store with its accents and blanks otherwise', { almacen: ' Trámá  Urbana ' }],
    ['the invoice number in other letter case and blanks', { numeroFactura: ' fv-20931 ' }],
  ])('takes %s for the same receipt, as the app does', async (_case, change) => {
    expect((await post(factura())).status).toBe(201);
    expect((await post(factura(change))).status).toBe(409);
    expect(count('facturas')).toBe(1);
  });

  // Each row changes just one of the four parts that identify a purchase, which shows that any one
  // of them is enough to make it a new one. "Trama Urbana Kids" also shows that the whole store
  // name is compared, not only its beginning.
  it.each([
    ['another invoice number', { numeroFactura: 'FV-20932' }],
    ['another store', { almacen: 'Trama Urbana Kids' }],
    ['another mall', { centroComercial: 'Mirador del Río' }],
    ['another customer', { usuarioEmail: 'otra@correo-demo.co' }],
  ])('files the same receipt with %s', async (_case, change) => {
    expect((await post(factura())).status).toBe(201);
    expect((await post(factura(change))).status).toBe(201);
    expect(count('facturas')).toBe(2);
  });

  it('names an erased store plainly', async () => {
    await post(factura({ almacen: '' }));
    // Two empty store names count as equal, so the duplicate is still caught. The message then
    // says "esa tienda" where the name would otherwise leave a gap.
    expect((await post(factura({ almacen: '' }))).body).toEqual({
      error: 'La factura FV-20931 de esa tienda ya está registrada en Plaza Andalucía.',
    });
  });
});

describe("the phone's record through the service's own checks", () => {
  // Everything is text here, as typed into the form. The service refuses an identity number or an
  // amount sent as text, so formValues and buildFactura have to turn both into numbers on the way.
  const typed: RawForm = {
    usuarioCedula: '0042',
    usuarioNombre: 'Valentina Ríos',
    tienda: 'La Gaviota',
    factura: 'F-0042',
    valor: '71900',
  };
  const account = 'valentina.rios@correo-demo.co';
  const { usuarioNombre: _never, ...sinNombre } = typed;

  // The columns are the typed form, the account's e-mail, the expected status and the field
  // blamed, if any. In "$ 71.900,00" the dot separates thousands and the comma decimals; reading
  // the dot as a decimal point would give 71.9, which the service refuses for its fraction. The
  // store typed as a blank passes only if the app empties it first, because the service does not
  // take a name made of blanks.
  it.each<[string, RawForm, string | null, number, string | null]>([
    ['everything typed', typed, account, 201, null],
    ['no name ever typed', sinNombre, account, 201, null],
    ['a name typed and erased', { ...typed, usuarioNombre: '' }, account, 201, null],
    ['a store typed and erased', { ...typed, tienda: ' ' }, account, 201, null],
    ['an amount typed the Colombian way', { ...typed, valor: '$ 71.900,00' }, account, 201, null],
    ['an account without e-mail', typed, null, 400, 'usuarioEmail'],
  ])('%s', async (_case, raw, email, status, field) => {
    const values = formValues(raw);
    // This holds for the account without e-mail too: the address belongs to the account and not to
    // the typed values, so only the service can refuse it.
    expect(formComplete(values)).toBe(true);
    const res = await postJson(
      mallPath(s, 'registrarFacturas', 'compras'),
      buildFactura(values, email, 'Plaza Andalucía', RECEIPT_BASE64),
    );
    expect(res.status).toBe(status);
    if (field) expect(res.body).toMatchObject({ field, error: expect.any(String) });
  });
});

describe('reset', () => {
  it('drops purchases and messages and keeps the seed', async () => {
    await postJson(mallPath(s, 'registrarFacturas', 'compras'), factura());
    // Seeing the purchase stored first makes the zero after the reset meaningful.
    expect(count('facturas')).toBe(1);
    s.reset();
    expect(count('facturas')).toBe(0);
    // The malls come from the seed, so they must still be there once the filed data is gone.
    expect(((await getJson(`${s.mallUrl}/RESTService.svc/GetAllCentroComercial/`)).body as unknown[]).length).toBe(3);
  });
});

describe('CORS', () => {
  // Imitates what a browser sends before a cross-origin POST with a JSON body, since that content
  // type is not among those allowed without asking first.
  const preflight = (origin: string) =>
    fetch(mallPath(s, 'registrarFacturas', 'compras'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('answers the preflight of a JSON POST from the app', async () => {
    const res = await preflight(APP_ORIGIN);
    // A preflight may be answered with 200 or 204, so the test only asks for a status below 300.
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before it is searched.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('grants nothing to another origin', async () => {
    // The fetch used here does not enforce CORS, so the answers can be read anyway. What would
    // stop a browser is the missing header, and that is what is checked, for the preflight and for
    // a plain GET.
    const res = await preflight('http://otro-sitio.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${s.mallUrl}/RESTService.svc/GetAllCentroComercial/`, {
      headers: { Origin: 'http://otro-sitio.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks plain answers for the app origin', async () => {
    // A plain GET is sent without a preflight, so the permission has to be on the answer itself.
    const res = await fetch(`${s.mallUrl}/RESTService.svc/GetAllCentroComercial/`, { headers: { Origin: APP_ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

// An operation that does not exist is an error, whereas an unknown mall in a known operation gets
// an empty answer with 200.
it('answers an unknown operation with a JSON 404', async () => {
  const res = await fetch(`${s.mallUrl}/RESTService.svc/GetTodo/`);
  expect(res.status).toBe(404);
  expect(await res.json()).toHaveProperty('error');
});
