import type { App } from '../app';

/**
 * Forgets the signed-in customer; the overlay stays up until the home screen's banners are in. Home takes the
 * place of "/logOut" in the history, so Back cannot log out again.
 */
export function logOutController(app: App): void {
  app.overlay.show();
  app.current.signOut();
  app.router.goName('home');
}
