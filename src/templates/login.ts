import { html, type TemplateResult } from 'lit-html';
import '../styles/account.css';

export interface LoginActions {
  login(): void;
}

/**
 * Facebook's button; or, while a customer is signed in, who that is, with their profile and the way out, instead of
 * a second sign-in over theirs.
 */
export function login(signedIn: string | null, actions: LoginActions): TemplateResult {
  return html`<div class="login">
    <h1 class="visually-hidden">Inicio Session</h1>
    <img class="login-logo" src="img/logo.png" alt="Corvessa centros comerciales" />
    ${
      signedIn === null
        ? html`<p class="login-lead">Ingresa usando</p>
          <button type="button" class="facebook-button" @click=${() => actions.login()}>
            <img src="img/facebook.svg" alt="" width="24" height="24" />facebook
          </button>`
        : html`<p class="login-lead">Sesión iniciada como <strong>${signedIn}</strong></p>
          <div class="login-links">
            <a class="button" href="#/profile">Ver mi perfil</a>
            <a class="button button-plain" href="#/logOut">Cerrar sesión</a>
          </div>`
    }
  </div>`;
}
