import type { App } from '../app';
import { textOf } from '../services/records';

/**
 * The sign-in test every account screen begins with: the stored customer when they have a name; otherwise the
 * sign-in screen takes this screen's place in the history (so Back never returns to a screen that sends the
 * customer forward again) and nothing else should run.
 */
export function signedInUser(app: App): { user: Record<string, unknown>; name: string } | null {
  const user = app.current.user();
  const name = textOf(user.name);
  if (!name) {
    app.router.goName('login');
    return null;
  }
  return { user, name };
}
