/** The mall service stand-in: the operations under /RESTService.svc/ plus picture hosting. */
import type { FastifyInstance } from 'fastify';
import {
  addContacto,
  addFactura,
  bannersOf,
  comprasOf,
  type Db,
  eventosOf,
  type Factura,
  FacturaRepetidaError,
  fileByRef,
  infoProfileOf,
  listMalls,
  type MensajeContacto,
  mallExists,
  marcasOf,
  planoOf,
  registeredEmail,
} from './db';
import { type AppOptions, createApp } from './http';
import { facturaSchema, knownMallOrRefuse, mensajeContactoSchema } from './validate';

const ROOT = '/RESTService.svc';

export interface MallOptions extends AppOptions {
  db: Db;
  /** This service's own address, known only once it listens; event and category pictures point at it. */
  baseUrl: () => string;
}

export async function createMallApp(opts: MallOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const app = await createApp(opts);
  const mediaUrl = (ref: string) => `${opts.baseUrl()}/media/${ref.split('/').map(encodeURIComponent).join('/')}`;
  const knownMall = (titulo: string) => mallExists(db, titulo);

  type Titulo = { Params: { titulo: string } };
  type Email = { Params: { email: string } };

  const catalogue = async () => listMalls(db);
  app.get(`${ROOT}/GetAllCentroComercial/`, catalogue);
  app.get(`${ROOT}/GetAllCentroComercial`, catalogue);

  app.get<Titulo>(`${ROOT}/GetBanner/:titulo`, async (req) => bannersOf(db, req.params.titulo));

  // An unknown reference is a 404 (with a JSON error) rather than a null result: a missing
  // picture is a fault in the data, and the app treats any failure as "no picture".
  app.get<{ Querystring: { fileUrl?: unknown } }>(`${ROOT}/getFile`, async (req, reply) => {
    const ref = req.query.fileUrl;
    if (typeof ref !== 'string' || ref === '') {
      return reply.code(400).send({ error: 'Falta el parámetro fileUrl.', field: 'fileUrl' });
    }
    const file = fileByRef(db, ref);
    if (!file) return reply.code(404).send({ error: 'No existe ese archivo.' });
    return { GetFileResult: `data:${file.mediaType};base64,${file.data.toString('base64')}` };
  });

  app.get<Titulo>(`${ROOT}/GetProximosEventos/:titulo`, async (req) =>
    eventosOf(db, req.params.titulo).map(({ ref, ...evento }) => ({ UrlImagen: mediaUrl(ref), ...evento })),
  );

  app.get<Titulo>(`${ROOT}/GetMarcas/:titulo`, async (req) => {
    const { Marcas, categorias } = marcasOf(db, req.params.titulo);
    return { Marcas, CategoriasMarcas: categorias.map((c) => ({ Title: c.Title, Imagen: mediaUrl(c.ref) })) };
  });

  // A mall without a plan answers 404, as the chain's service does: the app then offers no plan at all.
  app.get<Titulo>(`${ROOT}/GetPlano/:titulo`, async (req, reply) => {
    const plano = planoOf(db, req.params.titulo);
    if (!plano) return reply.code(404).send({ error: 'Este centro comercial no tiene plano.' });
    return plano;
  });

  app.post<{ Body: MensajeContacto }>(
    `${ROOT}/sendContactenos/contacto`,
    { schema: { body: mensajeContactoSchema } },
    async (req, reply) => {
      const { Titulo, Email, Telefono, Mensaje, CentroComercial } = req.body;
      knownMallOrRefuse(CentroComercial, 'CentroComercial', knownMall);
      const id = addContacto(db, { Titulo, Email, Telefono, Mensaje, CentroComercial });
      return reply.code(201).send({ ok: true, id });
    },
  );

  app.get<Email>(`${ROOT}/getRegistro/:email`, async (req) => {
    const email = registeredEmail(db, req.params.email);
    // The app expects an object either way; an unknown customer is the empty one.
    return email === undefined ? {} : { email };
  });

  app.get<Email>(`${ROOT}/getInfoProfile/:email`, async (req) => infoProfileOf(db, req.params.email));

  app.post<{ Body: Factura }>(
    `${ROOT}/registrarFacturas/compras`,
    { schema: { body: facturaSchema } },
    async (req, reply) => {
      knownMallOrRefuse(req.body.centroComercial, 'centroComercial', knownMall);
      // What the phone may send besides (a status of its own, say) is not filed.
      const { valorCompra, almacen, numeroFactura, usuarioCedula, usuarioNombre, usuarioEmail, imageBase64 } = req.body;
      const factura: Factura = {
        valorCompra,
        almacen,
        numeroFactura,
        usuarioCedula,
        usuarioEmail,
        imageBase64,
        centroComercial: req.body.centroComercial,
      };
      if (usuarioNombre !== undefined) factura.usuarioNombre = usuarioNombre;
      try {
        return reply.code(201).send({ ok: true, id: addFactura(db, factura) });
      } catch (error) {
        if (!(error instanceof FacturaRepetidaError)) throw error;
        // The phone may post again when an answer was lost: the purchase stays filed once. Like the chain's service,
        // the stand-in calls two receipts the same on e-mail, mall, store and invoice number, without the amount,
        // store and invoice number folded as the app folds them. The app's rule for the same purchase
        // (src/services/samePurchase.ts) is narrower: it counts the amount too. So the app takes a 409 as "filed
        // already" only when the customer's history (getCompras) holds that same purchase; a 409 for another one
        // (the same invoice number for another amount) is shown on the receipt as refused, with this text.
        return reply.code(409).send({
          error: `La factura ${factura.numeroFactura} de ${factura.almacen || 'esa tienda'} ya está registrada en ${factura.centroComercial}.`,
        });
      }
    },
  );

  // The history shows imageBase64 as it comes, so it goes out as a complete image address.
  app.get<Email>(`${ROOT}/getCompras/:email`, async (req) =>
    comprasOf(db, req.params.email).map((f) => ({ ...f, imageBase64: `data:image/jpeg;base64,${f.imageBase64}` })),
  );

  // Event and category pictures are plain addresses; they come from the same file store.
  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const file = fileByRef(db, req.params['*']);
    if (!file) return reply.code(404).send({ error: 'No existe ese archivo.' });
    return reply.header('Content-Type', file.mediaType).header('Cache-Control', 'public, max-age=3600').send(file.data);
  });

  return app;
}
