import { type Http, HttpError, serviceUrl, TimeoutError } from './http';
import { isRecord, textOf } from './records';

/** The signed-in customer as stored under "user"; a field whose source is missing is absent, never empty text. */
export interface User {
  userID?: string;
  name?: string;
  email?: string;
  gender?: string;
  location?: string;
  picture?: string;
}

export const GRAPH_FIELDS = 'email,name,gender,location,hometown,picture.type(large)';

/** The one place the access token goes: the profile read. */
export function readProfile(http: Http, graphUrl: string, accessToken: string): Promise<unknown> {
  return http.get(
    serviceUrl(graphUrl, ['v2.8', 'me'], { access_token: accessToken, fields: GRAPH_FIELDS, format: 'json' }),
  );
}

function present(value: unknown): string | undefined {
  const text = textOf(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The place: the home town when Facebook gives one, else the current mall's city. */
export function buildUser(answer: Record<string, unknown>, mall: unknown): User {
  const hometown = answer.hometown;
  const place =
    hometown !== undefined && hometown !== null
      ? present(isRecord(hometown) ? hometown.name : undefined)
      : present(isRecord(mall) ? mall.CiudadDepartamento : undefined);
  const picture = isRecord(answer.picture) && isRecord(answer.picture.data) ? answer.picture.data.url : undefined;
  const fields: Array<[keyof User, string | undefined]> = [
    ['userID', present(answer.id)],
    ['name', present(answer.name)],
    ['email', present(answer.email)],
    ['gender', present(answer.gender)],
    ['location', place],
    ['picture', present(picture)],
  ];
  const user: User = {};
  for (const [field, value] of fields) if (value !== undefined) user[field] = value;
  return user;
}

/**
 * A short Spanish reason for a failed profile read. Built from the status and Graph's own message only:
 * the request address carries the token, so the error's message is never shown.
 */
export function graphFailureText(error: unknown): string {
  if (error instanceof TimeoutError) return 'Facebook no respondió a tiempo.';
  if (error instanceof HttpError) {
    if (error.status === 0) return 'No fue posible conectarse con Facebook.';
    let message: string | undefined;
    try {
      const body: unknown = JSON.parse(error.body);
      if (isRecord(body) && isRecord(body.error)) message = present(body.error.message);
    } catch {
      // not JSON: the status says enough
    }
    return message
      ? `Facebook rechazó la lectura del perfil (${message}).`
      : `Facebook respondió con el estado ${error.status}.`;
  }
  return 'Facebook envió una respuesta ilegible.';
}
