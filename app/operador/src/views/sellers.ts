// "Vendedores": a search by e-mail, phone or CPF, a seller's ads, and their account's deactivation.

import { html, nothing, type TemplateResult } from 'lit';
import { searchSellers, sellerAction, showCpf, showSeller } from '../actions.ts';
import { state } from '../state.ts';
import { adCell, money, photos, situation, submit, when } from './parts.ts';

/**
 * The results and the chosen seller's section are drawn independently: the section depends only on
 * `state.seller`, so it stays on screen even when `state.sellers` is empty. With no results,
 * `state.search` picks the text: an empty search invites one, any other says that nobody was
 * found.
 */
export function sellersView(): TemplateResult {
  // Read once per render, so the marked row, the heading and the account form all speak of the
  // same seller. The form's handler keeps this object too: its `ativo` chooses both the button's
  // label and the action sent, so the two agree.
  const s = state.seller;
  // `.value` sets the input's property, and lit writes it again only when `state.search` changes,
  // so a render for another reason leaves half-typed text alone. A CPF found in `state.cpfs` under
  // the seller's id replaces both `v.cpf` and its "Mostrar CPF" button. The browser checks
  // `required` and `maxlength` before it fires the submit event, so `sellerAction` is not reached
  // with an empty reason.
  return html`<form class="busca" @submit=${submit((f) => searchSellers(String(new FormData(f).get('busca') ?? '')))}>
      <input name="busca" type="search" placeholder="E-mail, telefone ou CPF" .value=${state.search} aria-label="Buscar vendedor" />
      <button type="submit">Buscar</button>
    </form>
    ${state.sellers.length === 0
      ? html`<p class="vazio">${state.search ? 'Nenhum vendedor encontrado.' : 'Busque um vendedor pelo e-mail, telefone ou CPF.'}</p>`
      : html`<table>
          <thead><tr><th>Nome</th><th>E-mail</th><th>Telefone</th><th>CPF</th><th>Desde</th><th>Anúncios</th><th>Denúncias</th><th>Interesses</th><th>Conta</th><th></th></tr></thead>
          <tbody>
            ${state.sellers.map(
              (v) => html`<tr class=${s?.id === v.id ? 'escolhido' : ''}>
                <td>${v.nome}</td><td>${v.email}</td><td>${v.telefone}</td><td class="cpf">${state.cpfs.get(v.id) ?? html`${v.cpf} <button type="button" class="mostrar-cpf" @click=${() => showCpf(v)}>Mostrar CPF</button>`}</td><td>${when(v.desde)}</td>
                <td class="numero">${v.anuncios}</td><td class="numero">${v.denuncias}</td><td class="numero">${v.interesses}</td>
                <td>${v.ativo ? 'ativa' : html`<span class="alerta">desativada</span>`}</td>
                <td><button type="button" @click=${() => showSeller(v)}>Ver anúncios</button></td>
              </tr>`,
            )}
          </tbody>
        </table>`}
    ${s
      ? html`<section class="vendedor">
          <h2>${s.nome} <small>${s.email}</small></h2>
          <form class="motivo" @submit=${submit((f) => sellerAction(s, s.ativo ? 'desativar' : 'reativar', f))}>
            <input name="motivo" required maxlength="300" placeholder="Motivo" aria-label="Motivo" />
            <button type="submit" class=${s.ativo ? 'remover' : 'aprovar'}>${s.ativo ? 'Desativar conta' : 'Reativar conta'}</button>
          </form>
          <table>
            <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Criado</th><th>Situação</th></tr></thead>
            <tbody>
              ${state.sellerAds.map((ad) => html`<tr><td>${photos(ad)}</td>${adCell(ad)}<td class="numero">${money(ad.valor)}</td><td>${when(ad.criado)}</td><td>${situation(ad)}</td></tr>`)}
            </tbody>
          </table>
        </section>`
      : nothing}`;
}
