import type { AppWith } from '../app';
import { recordsOf } from '../services/records';
import { draw } from '../shell/draw';
import { load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type HistorialModel, historial } from '../templates/historial';
import { NO_EMAIL } from '../templates/profile';
import { filedEntry, queueNotices } from '../templates/receiptList';
import { sendAgain, signedInUser } from './account';

/** The mall answers right after a send may not hold the new purchases yet. */
export const HISTORY_WAIT_MS = 2000;

export function waitingLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? 'Tienes 1 factura pendiente por enviar.' : `Tienes ${count} facturas pendientes por enviar.`;
}

/** The purchases the mall service holds under the customer's e-mail, each with its review status. */
export function historialController(app: AppWith<'header' | 'facturas'>, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { name, email } = signedIn;
  app.header.setAccount(name);
  const queue = app.facturas;
  let model: HistorialModel = { waiting: null, notices: [], entries: [], empty: false, message: null };
  const paint = () => draw(screen, historial(model));

  if (email === null) {
    model = { ...model, message: { text: NO_EMAIL } };
    paint();
    return;
  }

  const retrySend = () => sendAgain(app, screen, email);

  let waited = false;
  let sent = false;
  // Only the latest request paints: a reload after a send may overtake the first answer.
  let asked = 0;
  const reload = load(app.overlay, screen, {
    failure: 'No pudimos cargar tus compras.',
    request() {
      asked += 1;
      const mine = asked;
      const ask = () => {
        sent = true;
        return app.mall.GetFacturas.getfacturas(email).then((answer) => ({ mine, answer }));
      };
      if (waited) return ask();
      waited = true;
      // A screen timer: leaving within the wait sends nothing.
      return new Promise((resolve, reject) => screen.setTimeout(() => ask().then(resolve, reject), HISTORY_WAIT_MS));
    },
    ready({ mine, answer }) {
      if (mine !== asked) return;
      if (!Array.isArray(answer)) throw new WrongAnswerError('getCompras');
      // Kept for the registration screen, which warns before the same invoice is queued again.
      queue.rememberHistory(email, answer);
      const entries = recordsOf(answer).map(filedEntry);
      model = { ...model, entries, empty: entries.length === 0, message: null };
      paint();
    },
    failed(failure) {
      const message = failure.retry ? { text: failure.text, retry: failure.retry } : { text: failure.text };
      model = { ...model, entries: [], empty: false, message };
      paint();
    },
  });

  // The line and notices above the list follow the POSTs of a send still under way, from this tab or another.
  let seenRound: number | null = queue.report(email)?.round ?? null;
  function follow(): void {
    const report = queue.report(email);
    model = { ...model, waiting: waitingLine(queue.pending(email)), notices: queueNotices(queue, email, retrySend) };
    paint();
    if (report && report.round !== seenRound) {
      seenRound = report.round;
      // What a send filed after the list was asked for shows without leaving the screen.
      if (report.filed > 0 && sent) {
        model = { ...model, message: null };
        reload();
      }
    }
  }
  screen.onLeave(queue.onChange(follow));
  follow();
}
