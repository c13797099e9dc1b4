import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { InteresseEntry } from '../../server/records.ts';
import type { ExibeInteressadosPage } from './exibe-interessados.page.ts';
import './exibe-interessados.css';

const linha = (label: string, value: unknown) => html`<p><span class="row-label">${label}</span>&nbsp;${value}</p>`;

// The price is shown as the server sent it.
const cartao = (e: InteresseEntry) => html`<ion-card class="interessado" data-interesse=${e.IdInteresse}>
  <ion-card-content>
    ${linha('Nome:', e.Nome)} ${linha('Telefone:', e.Telefone)} ${linha('Produto:', `${e.Categoria} ${e.Marca}`)}
    ${linha('Descrição:', e.Descricao)} ${linha('Preço:', `R$ ${e.Valor}`)} ${linha('Ano:', e.Ano)}
  </ion-card-content>
</ion-card>`;

export const exibeInteressadosView: ScreenView<ExibeInteressadosPage> = {
  contentClass: 'interessados-content',
  end: (c) => html`<ion-button class="sair" @click=${() => c.gologout()}>SAIR</ion-button>`,
  content: (c) => html`<div class="interessados">
    ${c.lista_produtos.map(cartao)}
    ${c.flag === 1
      ? nothing
      : html`<ion-button class="interessados-mais" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
  </div>`,
};
