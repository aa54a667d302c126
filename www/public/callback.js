// The sign-in redirect page. The token must not stay in this window's address (history, screenshots, a shared
// link): the app page that opened the window reads it from here, then closes the window.
window.signInAnswer = location.hash;
history.replaceState(null, '', location.pathname + location.search);
// With the app page gone nobody will read it: close at once.
if (!window.opener || window.opener.closed) window.close();
