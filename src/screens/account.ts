import type { App, AppWith } from '../app';
import type { Customer } from '../services/current';
import type { Screen } from '../shell/screen';
import { NOT_SENT } from '../templates/receiptList';

/**
 * The sign-in test every account screen begins with: the stored customer when they have a name; otherwise the
 * sign-in screen takes this screen's place in the history (so Back never returns to a screen that sends the
 * customer forward again) and nothing else should run.
 */
export function signedInUser(app: App): Customer | null {
  const customer = app.current.customer();
  if (!customer) app.router.goName('login');
  return customer;
}

/** Sends the customer's queue again ("Reintentar", "Comprobar de nuevo"); a send that cannot start is told. */
export function sendAgain(app: AppWith<'facturas'>, screen: Screen, email: string | null): void {
  app.facturas.send(email).catch(() => {
    if (screen.alive) app.platform.alert(NOT_SENT);
  });
}
