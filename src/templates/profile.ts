/*
 * Draws the profile screen from a ready model: picture, name and location, then either the counts
 * with the e-mail or a notice in their place. It keeps no state, so new counts show only when the
 * caller renders a new result.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';
import { failureNotice, notice } from '../widgets/notice';
import '../styles/account.css';

export interface ProfileModel {
  name: string;
  /**
   * Null or an empty string draws no image; an address that fails to load leaves the image element
   * hidden.
   */
  picture: string | null;
  location: string;
  /**
   * Only null brings up NO_EMAIL, which replaces the counts and also leaves `failure` unshown; an
   * empty string still draws the counts.
   */
  email: string | null;
  /** The four counts as the service gave them; empty until they arrive. */
  counts: { total: string; aprobadas: string; rechazadas: string; pendientes: string };
  /** The counts could not be had. */
  failure: Failure | null;
}

export const NO_EMAIL = 'Tu cuenta no tiene un correo asociado.';

export function profile(model: ProfileModel): TemplateResult {
  const { counts } = model;
  // Values are printed as given, so a count that has not arrived leaves its label with a blank
  // value.
  const column = (label: string, value: string) =>
    html`<div class="count"><span class="count-label">${label}</span><strong class="count-value">${value}</strong></div>`;
  return html`<div class="profile">
    <h1 class="visually-hidden">Mi Perfil</h1>
    ${
      model.picture
        ? html`<img
            class="profile-picture"
            src=${model.picture}
            alt="Foto de perfil"
            @error=${(event: Event) => {
              (event.target as HTMLElement).hidden = true;
            }}
          />`
        : null
    }
    <h2 id="user-name" class="user-name profile-name" .textContent=${model.name}></h2>
    <p class="profile-location">${model.location}</p>
    ${
      model.email === null
        ? notice(NO_EMAIL)
        : html`${failureNotice(model.failure)}<div class="counts">
            ${column('Facturas', counts.total)} ${column('Aprobadas', counts.aprobadas)}
            ${column('Rechazadas', counts.rechazadas)} ${column('Pedientes', counts.pendientes)}
          </div>
          <div class="profile-email">
            <span class="profile-email-label">E-mail</span>
            <span class="profile-email-value">${model.email}</span>
          </div>`
    }
  </div>`;
}
