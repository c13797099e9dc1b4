/*
 * Lists the interests loaded so far as cards, each with the buyer's contact data and the ad's
 * details. Contact links come from `contatoInteressado` and the arrival text from `quandoChegou`;
 * a part without a value is left out or shown as plain text. The controller holds the list and the
 * paging state, and the view only calls it back.
 */
import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { InteresseEntry } from '../../server/records.ts';
import { exibeReal } from '../../forms/money.ts';
import { quandoChegou } from '../../forms/dates.ts';
import { contatoInteressado } from './contato-interessado.ts';
import type { ExibeInteressadosPage } from './exibe-interessados.page.ts';
import './exibe-interessados.css';

const linha = (label: string, value: unknown) => html`<p><span class="row-label">${label}</span>&nbsp;${value}</p>`;

const cartao = (e: InteresseEntry) => {
  const contato = contatoInteressado(e);
  // Reckoned against the clock at each drawing, so the text can change when the screen is drawn
  // again.
  const quando = quandoChegou(e.DataInteresse, new Date());
  // The two contacts fall back differently: without a phone link the number stays as plain text,
  // while without a WhatsApp link the button is gone.
  return html`<ion-card class="interessado" data-interesse=${e.IdInteresse}>
    <ion-card-content>
      ${quando ? html`<p class="interessado-quando">${quando}</p>` : nothing}
      ${linha('Nome:', e.Nome)}
      ${linha('Telefone:', contato.telefone ? html`<a class="interessado-telefone" href=${contato.telefone}>${e.Telefone}</a>` : e.Telefone)}
      ${e.Mensagem ? html`<blockquote class="interessado-mensagem">${e.Mensagem}</blockquote>` : nothing}
      ${linha('Produto:', `${e.Categoria} ${e.Marca}`)} ${linha('Descrição:', e.Descricao)} ${linha('Preço:', `R$ ${exibeReal(e.Valor)}`)}
      ${linha('Ano:', e.Ano)}
      ${contato.whatsApp
        ? html`<ion-button class="interessado-whatsapp" size="small" shape="round" href=${contato.whatsApp} target="_blank" rel="noopener">
            <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>WhatsApp
          </ion-button>`
        : nothing}
    </ion-card-content>
  </ion-card>`;
};

export const exibeInteressadosView: ScreenView<ExibeInteressadosPage> = {
  contentClass: 'interessados-content',
  end: (c) => html`<ion-button class="sair" @click=${() => c.gologout()}>SAIR</ion-button>`,
  // The button depends on `flag` alone, not on the list's length: it stays until `flag` is 1.
  content: (c) => html`<div class="interessados">
    ${c.lista_produtos.map(cartao)}
    ${c.flag === 1
      ? nothing
      : html`<ion-button class="interessados-mais" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
  </div>`,
};
