/**
 * Facebook stand-in: the authorisation dialog (pick a demo account, get a token in the
 * redirect's fragment) and the Graph read of /v2.8/me. Tokens live in memory only.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AppOptions, createApp } from './http';

/**
 * The optional fields decide what profile() can return: a missing one leaves its key out of the
 * answer. The id also names the avatar file, and color fills its background.
 */
export interface DemoAccount {
  id: string;
  name: string;
  gender: string;
  email?: string;
  hometown?: { id: string; name: string };
  location?: { id: string; name: string };
  color: string;
}

/** Fictional people: one complete, one without home town, one without e-mail. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: '100000000000001',
    name: 'Valentina Ríos',
    gender: 'female',
    email: 'valentina.rios@correo-demo.co',
    hometown: { id: '110000000000001', name: 'Envigado, Antioquia' },
    location: { id: '110000000000002', name: 'Medellín, Antioquia' },
    color: '#8e24aa',
  },
  {
    id: '100000000000002',
    name: 'Andrés Cárdenas',
    gender: 'male',
    email: 'andres.cardenas@correo-demo.co',
    color: '#00897b',
  },
  {
    id: '100000000000003',
    name: 'Camila Ortega',
    gender: 'female',
    hometown: { id: '110000000000003', name: 'Manizales, Caldas' },
    color: '#ef6c00',
  },
];

/**
 * Seconds announced as expires_in, one short of 60 days (60 × 86400 = 5184000). The grant stores
 * no expiry of its own.
 */
export const TOKEN_LIFETIME_S = 5183999;
/**
 * Fields that profile() accepts; other names are skipped without an error. A new field needs an
 * entry here and a case in the switch there.
 */
const GRAPH_FIELDS = new Set(['id', 'name', 'email', 'gender', 'location', 'hometown', 'picture']);
/**
 * Width and height in pixels reported for each picture type. They change only the numbers in the
 * answer, since the avatar address is the same for every size.
 */
const PICTURE_SIZES: Record<string, number> = { small: 50, square: 50, album: 50, normal: 100, large: 200 };
/**
 * Labels for the permission list in the dialog. A scope without one, such as user_location, is
 * listed under its raw name.
 */
const SCOPE_NAMES: Record<string, string> = {
  public_profile: 'tu perfil público (nombre, foto y género)',
  email: 'tu correo electrónico',
  user_hometown: 'tu ciudad de origen',
};

export interface FacebookOptions extends AppOptions {
  appId: string;
  /**
   * Compared as whole strings, so a trailing slash or an added query makes an address a different
   * one.
   */
  allowedRedirects: string[];
  /**
   * A function because it is called anew for each picture address, so the address need not be
   * known when the app is created.
   */
  baseUrl: () => string;
}

/**
 * What a token stands for. The scopes are fixed when the account is confirmed, and profile()
 * checks them on each read.
 */
interface Grant {
  account: DemoAccount;
  scopes: Set<string>;
}

export interface FacebookStandIn {
  app: FastifyInstance;
  /** Forgets every token issued so far. */
  clearTokens(): void;
}

/**
 * These types are not enforced at run time: a parameter given twice arrives as an array, hence the
 * typeof check in refusal().
 */
type DialogQuery = {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  scope?: string;
  state?: string;
};

export async function createFacebookApp(opts: FacebookOptions): Promise<FacebookStandIn> {
  const app = await createApp(opts);
  // Keyed by token: the confirm route adds entries, /v2.8/me looks them up and clearTokens empties
  // the map. It belongs to this app instance, so two instances do not share tokens.
  const grants = new Map<string, Grant>();
  const avatarUrl = (a: DemoAccount) => `${opts.baseUrl()}/avatars/${a.id}.svg`;

  /** The reason the dialog cannot go on, or null when the request is acceptable. */
  function refusal(q: DialogQuery): string | null {
    if (q.client_id !== opts.appId) return 'El identificador de la aplicación no es válido.';
    if (typeof q.redirect_uri !== 'string' || !opts.allowedRedirects.includes(q.redirect_uri)) {
      return 'La dirección de retorno no está autorizada para esta aplicación.';
    }
    if (q.response_type !== 'token')
      return 'Esta aplicación solo puede pedir un token de acceso (response_type=token).';
    return null;
  }

  // Answers with a page instead of redirecting with an error, because the return address may be
  // the very thing that was refused.
  function refuse(reply: FastifyReply, reason: string) {
    return sendPage(
      reply.code(400),
      'No se puede iniciar sesión',
      `<h1>No se puede iniciar sesión</h1>
<p role="alert">${escapeHtml(reason)}</p>
<p>Cierra esta ventana y vuelve a intentarlo desde la aplicación.</p>`,
    );
  }

  // Only renders links; no token exists until one of them is followed to the confirm route.
  app.get<{ Querystring: DialogQuery }>('/v2.8/dialog/oauth', async (req, reply) => {
    const q = req.query;
    const reason = refusal(q);
    if (reason) return refuse(reply, reason);
    const scopes = parseScopes(q.scope);
    // Nothing is remembered between the two steps, so each link repeats the whole request plus the
    // choice made. An absent state stays absent, which lets the confirm route tell it from an
    // empty one.
    const confirm = (extra: Record<string, string>) => {
      const params = new URLSearchParams({
        client_id: q.client_id ?? '',
        redirect_uri: q.redirect_uri ?? '',
        response_type: 'token',
        scope: [...scopes].join(','),
        ...(q.state === undefined ? {} : { state: q.state }),
        ...extra,
      });
      // URLSearchParams encodes the values for the URL; escapeHtml then makes the separating & fit
      // for an href attribute.
      return escapeHtml(`/v2.8/dialog/oauth/confirm?${params}`);
    };
    const permissions = [...scopes].map((s) => `<li>${escapeHtml(SCOPE_NAMES[s] ?? s)}</li>`).join('');
    const accounts = DEMO_ACCOUNTS.map(
      (a) => `<li><a class="cuenta" href="${confirm({ account: a.id })}">
  <img src="/avatars/${a.id}.svg" alt="" width="48" height="48">
  <span>Continuar como <strong>${escapeHtml(a.name)}</strong>${a.email ? `<br><small>${escapeHtml(a.email)}</small>` : ''}</span>
</a></li>`,
    ).join('\n');
    return sendPage(
      reply,
      'Iniciar sesión con Facebook',
      `<h1>Iniciar sesión con Facebook</h1>
<p>La aplicación Corvessa recibirá:</p>
<ul class="permisos">${permissions}</ul>
<h2>Elige una cuenta de demostración</h2>
<ul class="cuentas">
${accounts}
</ul>
<p><a class="cancelar" href="${confirm({ cancel: '1' })}">Cancelar</a></p>`,
    );
  });

  app.get<{ Querystring: DialogQuery & { account?: string; cancel?: string } }>(
    '/v2.8/dialog/oauth/confirm',
    async (req, reply) => {
      const q = req.query;
      // The same checks again: this address must not redirect anywhere the dialog would not.
      const reason = refusal(q);
      if (reason) return refuse(reply, reason);
      // The cast holds because refusal() returned null, which it does only for a string found in
      // allowedRedirects.
      const redirect = q.redirect_uri as string;
      // Query parsing has decoded the state, so it is encoded again; the app gets back the value
      // it sent. The leading & lets it follow the other parameters.
      const state = q.state === undefined ? '' : `&state=${encodeURIComponent(q.state)}`;
      // The mere presence of cancel counts, whatever its value, and it wins over an account in the
      // same request.
      if (q.cancel !== undefined) {
        return reply.redirect(
          `${redirect}#error=access_denied&error_reason=user_denied&error_description=Permissions%20error${state}`,
          302,
        );
      }
      const account = DEMO_ACCOUNTS.find((a) => a.id === q.account);
      if (!account) return refuse(reply, 'Esa cuenta no existe.');
      // 24 random bytes give 48 hex digits, which need no encoding in the fragment. Confirming
      // again adds another token and leaves earlier ones working.
      const token = randomBytes(24).toString('hex');
      grants.set(token, { account, scopes: parseScopes(q.scope) });
      return reply.redirect(`${redirect}#access_token=${token}&expires_in=${TOKEN_LIFETIME_S}${state}`, 302);
    },
  );

  app.get<{ Querystring: { access_token?: string; fields?: string } }>('/v2.8/me', async (req, reply) => {
    const token = req.query.access_token;
    // A missing token and an unknown one get different messages and codes, so the caller can tell
    // them apart.
    if (typeof token !== 'string' || token === '') {
      return reply
        .code(400)
        .send(oauthError('An active access token must be used to query information about the current user.', 2500));
    }
    const grant = grants.get(token);
    if (!grant) return reply.code(400).send(oauthError('Invalid OAuth access token.', 190));
    return profile(grant, typeof req.query.fields === 'string' ? req.query.fields : 'id,name');
  });

  // Builds the answer field by field. A field that the account lacks or the scopes do not cover is
  // left out, not set to null: the account without an e-mail gives no email key even when that
  // scope was granted.
  function profile({ account, scopes }: Grant, fields: string): Record<string, unknown> {
    // Graph always names the person, asked for or not.
    const answer: Record<string, unknown> = { id: account.id };
    for (const raw of fields.split(',')) {
      const field = raw.trim();
      // Cuts off modifiers: "picture.type(large)" gives "picture", while the full text stays in
      // field for the size lookup below.
      const name = field.split(/[.{]/, 1)[0] ?? '';
      // "id" passes this test but matches no case, as it is already in the answer.
      if (!GRAPH_FIELDS.has(name)) continue;
      switch (name) {
        case 'name':
        case 'gender':
          // No scope check is needed here: parseScopes() puts public_profile in every grant.
          answer[name] = account[name];
          break;
        case 'email':
          if (account.email && scopes.has('email')) answer.email = account.email;
          break;
        case 'hometown':
          // Copied so that the answer does not share an object with DEMO_ACCOUNTS.
          if (account.hometown && scopes.has('user_hometown')) answer.hometown = { ...account.hometown };
          break;
        case 'location':
          if (account.location && scopes.has('user_location')) answer.location = { ...account.location };
          break;
        case 'picture': {
          // "picture.type(large)" yields large and 200 pixels; plain "picture" counts as small,
          // and an unknown type falls back to 50.
          const type = /\.type\((\w+)\)/.exec(field)?.[1] ?? 'small';
          const size = PICTURE_SIZES[type] ?? 50;
          answer.picture = { data: { height: size, width: size, is_silhouette: false, url: avatarUrl(account) } };
          break;
        }
      }
    }
    return answer;
  }

  app.get<{ Params: { file: string } }>('/avatars/:file', async (req, reply) => {
    // The requested name is only compared with the known ones, such as 100000000000001.svg; it
    // never becomes a path on disk.
    const account = DEMO_ACCOUNTS.find((a) => `${a.id}.svg` === req.params.file);
    if (!account) return reply.code(404).send({ error: 'No existe esa imagen.' });
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(avatarSvg(account));
  });

  // Once cleared, a token issued earlier gets the same answer as an unknown one.
  return { app, clearTokens: () => grants.clear() };
}

/**
 * Splits on commas and white space, drops empty pieces and duplicates: "email, email" gives
 * public_profile and email. The dialog's comma-joined list parses back to the same set in the
 * confirm route.
 */
function parseScopes(scope: string | undefined): Set<string> {
  const scopes = new Set(['public_profile']);
  for (const s of (scope ?? '').split(/[,\s]+/)) if (s) scopes.add(s);
  return scopes;
}

function oauthError(message: string, code: number) {
  return { error: { message, type: 'OAuthException', code } };
}

/**
 * Takes the first letter of at most two words: "Valentina Ríos" becomes "VR".
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w[0] ?? '')
    .join('');
}

function avatarSvg(a: DemoAccount): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${a.color}"/>
<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="80" font-weight="bold" fill="#fff">${escapeHtml(initials(a.name))}</text>
</svg>`;
}

/**
 * Replaces each character with its numeric reference, & with &#38; for example, in a single pass,
 * so its own output is not escaped again. The result fits both text and quoted attributes.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts body as it is, so callers must escape the values they put in it.
 * The policy allows inline styles and images from this server, which the avatars need, and blocks
 * scripts.
 */
function sendPage(reply: FastifyReply, title: string, body: string) {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
    .send(`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.3rem; color: #1877f2; }
h2 { font-size: 1rem; margin-top: 1.5rem; }
ul { padding: 0; list-style: none; }
.permisos li::before { content: "✓ "; color: #1877f2; }
.cuenta { display: flex; align-items: center; gap: .75rem; margin: .5rem 0; padding: .75rem; background: #fff;
  border: 1px solid #ccd0d5; border-radius: 8px; color: inherit; text-decoration: none; }
.cuenta:hover, .cuenta:focus { border-color: #1877f2; outline: 2px solid #1877f2; }
.cuenta img { border-radius: 50%; }
.cuenta small { color: #4b4f56; }
.cancelar { display: inline-block; padding: .6rem 1.2rem; border-radius: 6px; background: #e4e6eb; color: #1c1e21;
  text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`);
}
