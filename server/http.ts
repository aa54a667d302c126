/**
 * What the three stand-ins (mall service, cinemas, Facebook) share: CORS for the app, the answer delay, the request
 * log and JSON errors.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BodyError, bodyErrorOf, type SchemaFailure } from './validate';

export interface AppOptions {
  /** Name shown in log lines. */
  name: string;
  appOrigins: string[];
  delayMs: number;
  log: boolean;
}

/** Room for a receipt picture in Base64 plus the rest of the record. */
const BODY_LIMIT = 3 * 1024 * 1024;

export async function createApp(opts: AppOptions): Promise<FastifyInstance> {
  // Path segments carry e-mail addresses (up to 254 characters), beyond the router's default of 100.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 512 },
    // A number sent as text is refused, not turned into one; nothing sent is taken away or filled in; the value
    // judged comes with each failure, so that its message can tell "no number" from "no whole number".
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true } },
  });

  await app.register(cors, {
    origin: opts.appOrigins.length > 0 ? opts.appOrigins : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  // Anything that is not JSON reaches the same 400 as broken JSON, not a bare 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => {
    done(new BodyError('body', 'El cuerpo debe ser JSON (Content-Type: application/json).'), undefined);
  });

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  if (opts.delayMs > 0) {
    // Every answer, errors and preflights included, waits as a slow network would make it.
    app.addHook('onSend', async (_req, _reply, payload) => {
      await sleep(opts.delayMs);
      return payload;
    });
  }

  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      // Tokens and file references travel in query strings: log the path alone.
      const path = req.url.split('?', 1)[0];
      console.log(`[${opts.name}] ${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError | BodyError, _req, reply) => {
    if (error instanceof BodyError) {
      return reply.code(400).send({ error: error.message, field: error.field });
    }
    const [failure] = error.validation ?? [];
    if (failure) {
      const refused = bodyErrorOf(failure as SchemaFailure);
      return reply.code(400).send({ error: refused.message, field: refused.field });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ error: 'El cuerpo no es JSON válido.', field: 'body' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: 'El cuerpo es demasiado grande.', field: 'body' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      if (opts.log) console.error(`[${opts.name}] ${error.message}`);
      return reply.code(500).send({ error: 'Error interno del servicio.' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'No existe esa dirección.' }));

  return app;
}
