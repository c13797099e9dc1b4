import { lugarDoAnuncio } from '@glebario/contract';
import { html, nothing } from 'lit';
import { miniatura } from '../../views/foto.ts';

/** An ad's photo, names, place and price, and `more` lines under them: an item of the panel and of its history. */
export const anuncioNoPainel = (
  a: { CaminhoImage1: string; Categoria: string; Marca: string; Valor: string; Cidade?: string; UF?: string },
  more: unknown = nothing,
) =>
  html`<ion-thumbnail slot="start" class="painel-foto">
      ${miniatura(a.CaminhoImage1, { alt: '', width: 80, height: 80 })}
    </ion-thumbnail>
    <ion-label>
      <h3 class="painel-nome">${a.Categoria} ${a.Marca}</h3>
      ${lugarDoAnuncio(a) ? html`<p class="painel-lugar">${lugarDoAnuncio(a)}</p>` : nothing}
      <p class="painel-preco">R$ ${a.Valor}</p>
      ${more}
    </ion-label>`;
