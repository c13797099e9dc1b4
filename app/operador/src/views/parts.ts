// Pieces the tabs share: money and dates, an ad's photos, cell, state and buttons, its seller,
// the message line. Every text a seller or buyer wrote goes through lit-html's bindings, which
// escape it (never as HTML).

import { html, nothing, type TemplateResult } from 'lit';
import { AD_STATES, type AnuncioOperador } from '@glebario/contract/operador';
import { isVazio, photoAddress, quantasFotos } from '@glebario/contract/photos';
import { PHOTO_PREFIX } from '@glebario/contract/services';
import { act, askReason, cancelApproval, pick } from '../actions.ts';
import { approvalQuestion, openReports } from './open-reports.ts';
import { state } from '../state.ts';

export const money = (n: number) => n.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
export const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' }) : '—');

export const submit = (handler: (form: HTMLFormElement) => void) => (e: SubmitEvent) => {
  e.preventDefault();
  handler(e.target as HTMLFormElement);
};

/** Photos shown in a row of the queue; the count says how many the ad has in all. */
const SHOWN_PHOTOS = 4;

export const photos = (ad: AnuncioOperador) =>
  html`<div class="fotos">
    ${ad.fotos.slice(0, SHOWN_PHOTOS).map((f, i) => {
      if (isVazio(f)) return html`<span class="sem-foto" title="Sem foto"></span>`;
      const address = photoAddress(f, PHOTO_PREFIX);
      return html`<a href=${address} target="_blank" rel="noopener"><img src=${address} alt=${`Foto ${i + 1}`} loading="lazy" /></a>`;
    })}
    <small class="n-fotos">${quantasFotos(ad.fotos.filter((f) => !isVazio(f)).length)}</small>
  </div>`;

export const adCell = (ad: AnuncioOperador) =>
  html`<td class="anuncio">
    <strong>${ad.titulo}</strong> <span class="id">#${ad.id} · ${ad.ano}</span>
    <p class="descricao" title=${ad.descricao}>${ad.descricao}</p>
  </td>`;

export const situation = (ad: AnuncioOperador) =>
  html`<span class=${`situacao s-${ad.situacao.replace(/\W+/g, '-')}`}>${ad.situacao}</span>${ad.motivo ? html`<br /><small>${ad.motivo}</small>` : nothing}${
    ad.revisado ? nothing : html`<br /><small>não revisado</small>`
  }`;

/** The ad's actions, or the reasons to pick from while its removal waits for one. */
export function adButtons(ad: AnuncioOperador, dismiss: boolean): TemplateResult {
  if (state.approving?.id === ad.id) return approvalQuestion(openReports(ad).length, () => act(ad, 'aprovar', undefined, true), cancelApproval);
  if (state.removing?.id === ad.id) {
    return html`<div class="motivos" role="group" aria-label="Motivo da remoção">
      ${state.me!.motivosRemocao.map((m, i) => html`<button type="button" @click=${() => act(ad, 'remover', m)}><kbd>${i + 1}</kbd> ${m}</button>`)}
      <button type="button" class="quieto" @click=${() => askReason(null)}>Cancelar <kbd>Esc</kbd></button>
    </div>`;
  }
  return html`<div class="acoes">
    <button type="button" class="aprovar" @click=${() => act(ad, 'aprovar')}>Aprovar <kbd>A</kbd></button>
    <button type="button" class="remover" @click=${() => askReason(ad)}>Remover <kbd>R</kbd></button>
    <button type="button" @click=${() => act(ad, 'restaurar')}>Restaurar <kbd>T</kbd></button>
    ${dismiss ? html`<button type="button" @click=${() => act(ad, 'dispensar')}>Dispensar <kbd>D</kbd></button>` : nothing}
  </div>`;
}

export const sellerCell = (ad: AnuncioOperador) =>
  html`<td>${ad.vendedor.nome}<br /><small>${ad.vendedor.email}</small>${ad.vendedor.ativo ? nothing : html`<br /><small class="alerta">${AD_STATES.accountInactive.situacao}</small>`}</td>`;

/** A row of the queue or the reports: the keyboard's row is marked, and a click makes it so. */
export const rowClass = (i: number) => (i === state.selected ? 'escolhido' : '');
export const picks = (i: number) => () => pick(i);

export const messageView = () =>
  state.message ? html`<p class=${state.message.error ? 'mensagem erro' : 'mensagem'} role=${state.message.error ? 'alert' : 'status'}>${state.message.text}</p>` : nothing;
