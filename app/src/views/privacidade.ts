import { html } from 'lit';
import './privacidade.css';

/** The link to "Política de privacidade", a page the server draws, opened beside the app. */
export const linkPrivacidade = (address: string, className: string) =>
  html`<p class="link-privacidade ${className}"><a href=${address} target="_blank" rel="noopener">Política de privacidade</a></p>`;
