import type { App } from '../app';
import type { Customer } from '../services/current';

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
