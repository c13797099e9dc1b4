import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { MAX_TEXTO_DENUNCIA, MOTIVOS_DENUNCIA, OBRIGADO_DENUNCIA, type DenunciaForm } from './denuncia.ts';
import './denuncia.css';

// Plain form controls: a radio list and a text box need none of the framework's components.

/** The quiet link at the bottom of the details, and the report form it opens. */
export const denunciaView = (f: DenunciaForm) => {
  if (f.enviada) return html`<p class="denuncia-obrigado" role="status">${OBRIGADO_DENUNCIA}</p>`;
  if (!f.aberta) {
    return html`<div class="denuncia-abrir"><button type="button" class="denuncia-link" @click=${() => f.abrir()}>Denunciar anúncio</button></div>`;
  }
  return html`<form class="denuncia" @submit=${(e: Event) => e.preventDefault()}>
    <fieldset>
      <legend>Denunciar anúncio</legend>
      ${MOTIVOS_DENUNCIA.map(
        (m) => html`<label class="denuncia-motivo">
          <input type="radio" name="motivo" .checked=${live(f.motivo === m)} @change=${() => (f.motivo = m)} />
          <span>${m}</span>
        </label>`,
      )}
    </fieldset>
    <label class="denuncia-texto">
      <span>Conte o que aconteceu (opcional)</span>
      <textarea rows="4" maxlength=${MAX_TEXTO_DENUNCIA} .value=${live(f.texto)} @input=${(e: Event) => f.escreve((e.target as HTMLTextAreaElement).value)}></textarea>
      <small>${[...f.texto].length}/${MAX_TEXTO_DENUNCIA}</small>
    </label>
    <div class="denuncia-botoes">
      <ion-button fill="clear" @click=${() => f.fechar()}>Cancelar</ion-button>
      <ion-button shape="round" @click=${() => f.enviar()}>Enviar</ion-button>
    </div>
  </form>`;
};
