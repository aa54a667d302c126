import type { App } from '../app';

/**
 * Forgets the signed-in customer; home, whose loading covers the screen until its banners are in, takes the place of
 * "/logOut" in the history, so Back cannot log out again.
 */
export function logOutController(app: App): void {
  app.current.signOut();
  app.router.goName('home');
}
