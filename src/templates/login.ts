import { html, type TemplateResult } from 'lit-html';
import '../styles/account.css';

export interface LoginActions {
  login(): void;
}

export function login(actions: LoginActions): TemplateResult {
  return html`<div class="login">
    <h1 class="visually-hidden">Inicio Session</h1>
    <img class="login-logo" src="img/logo.png" alt="Corvessa centros comerciales" />
    <p class="login-lead">Ingresa usando</p>
    <button type="button" class="facebook-button" @click=${() => actions.login()}>
      <img src="img/facebook.svg" alt="" width="24" height="24" />facebook
    </button>
  </div>`;
}
