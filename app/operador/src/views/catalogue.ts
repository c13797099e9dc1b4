// "Catálogo": categories, their brands and the brands' models, each renamed, removed or added in place.

import { html, type TemplateResult } from 'lit';
import { catalogueAction } from '../actions.ts';
import { state } from '../state.ts';
import { submit } from './parts.ts';

export const KIND_WORDS = { category: 'categoria', brand: 'marca', model: 'modelo' } as const;
type Kind = keyof typeof KIND_WORDS;

function entry(kind: Kind, e: { id: number; nome: string }): TemplateResult {
  return html`<span class="entrada">
    <span>${e.nome}</span>
    <button type="button" class="quieto" @click=${() => {
      const nome = prompt(`Novo nome da ${KIND_WORDS[kind]} "${e.nome}"`, e.nome)?.trim();
      if (nome && nome !== e.nome) catalogueAction('renomear', { tipo: kind, id: e.id, nome }, `${KIND_WORDS[kind]} renomeada.`);
    }}>Renomear</button>
    <button type="button" class="quieto" @click=${() => catalogueAction('remover', { tipo: kind, id: e.id }, `${KIND_WORDS[kind]} removida.`)}>Remover</button>
  </span>`;
}

const addForm = (kind: Kind, pai?: number) =>
  html`<form class="adicionar" @submit=${submit((f) => {
    const nome = String(new FormData(f).get('nome') ?? '').trim();
    if (nome) catalogueAction('adicionar', { tipo: kind, nome, ...(pai ? { pai } : {}) }, `${KIND_WORDS[kind]} adicionada.`);
  })}>
    <input name="nome" required maxlength="100" placeholder=${`Nova ${KIND_WORDS[kind]}`} aria-label=${`Nova ${KIND_WORDS[kind]}`} />
    <button type="submit">Adicionar</button>
  </form>`;

export function catalogueView(): TemplateResult {
  return html`${addForm('category')}
    <ul class="catalogo">
      ${state.catalogue.map(
        (c) => html`<li>
          <details>
            <summary>${entry('category', c)} <small>${c.marcas.length} marcas</small></summary>
            <ul>
              ${c.marcas.map(
                (b) => html`<li>
                  <details>
                    <summary>${entry('brand', b)} <small>${b.modelos.length} modelos</small></summary>
                    <ul>
                      ${b.modelos.map((m) => html`<li>${entry('model', m)}</li>`)}
                    </ul>
                    ${addForm('model', b.id)}
                  </details>
                </li>`,
              )}
            </ul>
            ${addForm('brand', c.id)}
          </details>
        </li>`,
      )}
    </ul>`;
}
