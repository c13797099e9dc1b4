// "Catálogo": categories, their brands and the brands' models, each renamed, removed or added in place;
// above them, the models sellers typed under "Outro modelo", each to be added.

import { html, nothing, type TemplateResult } from 'lit';
import { addProposal, catalogueAction } from '../actions.ts';
import { state } from '../state.ts';
import { submit } from './parts.ts';

/**
 * The keys go out as tipo in the catalogue actions, and the audit view borrows the words. A new
 * kind makes ENDING fail to compile until it has a vowel, but the patterns in audit.ts have to be
 * extended by hand.
 */
export const KIND_WORDS = { category: 'categoria', brand: 'marca', model: 'modelo' } as const;
type Kind = keyof typeof KIND_WORDS;
/** The ending of the words that agree with a kind: "a categoria ... removida", "o modelo ... removido". */
const ENDING: Record<Kind, 'a' | 'o'> = { category: 'a', brand: 'a', model: 'o' };
/**
 * Builds the sentence passed along with a catalogue action. verbo is a participle without its last
 * vowel, which ENDING supplies: ('model', 'removid') gives "Modelo removido." and ('brand',
 * 'adicionad') gives "Marca adicionada."
 */
const feito = (kind: Kind, verbo: string) => `${KIND_WORDS[kind][0].toUpperCase()}${KIND_WORDS[kind].slice(1)} ${verbo}${ENDING[kind]}.`;

/**
 * One name with its two buttons, shared by the three levels of the catalogue, since it needs only
 * an id and a nome. The kind decides both the wording and the tipo that is sent.
 */
function entry(kind: Kind, e: { id: number; nome: string }): TemplateResult {
  // A cancelled prompt returns null, which the optional call turns into undefined, so cancelling,
  // a blank answer and an unchanged name all end without an action. The answer is trimmed before
  // it is compared.
  return html`<span class="entrada">
    <span>${e.nome}</span>
    <button type="button" class="quieto" @click=${() => {
      const nome = prompt(`Novo nome d${ENDING[kind]} ${KIND_WORDS[kind]} "${e.nome}"`, e.nome)?.trim();
      if (nome && nome !== e.nome) catalogueAction('renomear', { tipo: kind, id: e.id, nome }, feito(kind, 'renomead'));
    }}>Renomear</button>
    <button type="button" class="quieto" @click=${() => {
      // A removal cannot be undone from here: it asks first.
      if (confirm(`Remover ${ENDING[kind]} ${KIND_WORDS[kind]} "${e.nome}"?`)) catalogueAction('remover', { tipo: kind, id: e.id }, feito(kind, 'removid'));
    }}>Remover</button>
  </span>`;
}

/**
 * pai is the id the new item hangs from: a category's for a brand, a brand's for a model. A
 * category has none, and then the key is left out of the request altogether. The name is trimmed
 * and tested again because a value made only of spaces satisfies the browser's required check.
 */
const addForm = (kind: Kind, pai?: number) =>
  html`<form class="adicionar" @submit=${submit((f) => {
    const nome = String(new FormData(f).get('nome') ?? '').trim();
    if (nome) catalogueAction('adicionar', { tipo: kind, nome, ...(pai ? { pai } : {}) }, feito(kind, 'adicionad'));
  })}>
    <input name="nome" required maxlength="100" placeholder=${`${ENDING[kind] === 'a' ? 'Nova' : 'Novo'} ${KIND_WORDS[kind]}`} aria-label=${`${ENDING[kind] === 'a' ? 'Nova' : 'Novo'} ${KIND_WORDS[kind]}`} />
    <button type="submit">Adicionar</button>
  </form>`;

function proposalsView(): TemplateResult | typeof nothing {
  // With no proposals the whole section goes, heading included; lit renders nothing as no content.
  if (state.proposals.length === 0) return nothing;
  return html`<section class="propostos">
    <h2>Modelos propostos pelos vendedores</h2>
    <table>
      <thead><tr><th>Categoria</th><th>Marca</th><th>Modelo</th><th>Anúncios</th><th></th></tr></thead>
      <tbody>
        ${state.proposals.map(
          (p) => html`<tr>
            <td>${p.categoria}</td>
            <td>${p.nomeMarca}</td>
            <td><strong>${p.nome}</strong></td>
            <td class="numero">${p.anuncios}</td>
            <td><button type="button" @click=${() => addProposal(p)}>Adicionar ao catálogo</button></td>
          </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

export function catalogueView(): TemplateResult {
  // The nesting supplies the parent ids: the model form sits inside its brand and passes b.id, the
  // brand form closes its category and passes c.id, and the category form at the top passes none.
  // Which details are open is held by the browser and not in state, and lit matches the list items
  // by position when it draws again.
  return html`${proposalsView()}${addForm('category')}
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
