// A seller's copy of their own data: the record the server answers (saved as a JSON file) and
// the readable page of the same, drawn here so that the app and the server draw it alike.

import { escapeHtml } from './card.ts';
import { INTEGER, listOf, record, STRING, type Wire } from './schema.ts';

/**
 * `as const` keeps the type as the literal 'boolean'; without it TypeScript would widen it to
 * string.
 */
const BOOLEAN_FIELD = { type: 'boolean' } as const;

/**
 * One day of an ad's counts. The page draws one table row per entry, in the order the list
 * arrives.
 */
const NUMERO_DIA = record({ dia: STRING, visitas: INTEGER, contatos: INTEGER, interesses: INTEGER });

/**
 * `valor` is text here, unlike the number in the operators' records, and the page prints it as it
 * comes. `busca` declares no properties, so the page can only show it as JSON. `AvisoInteresse` is
 * an integer flag, not a boolean like the others.
 */
export const DADOS_PESSOAIS = record({
  geradoEm: STRING,
  conta: record({ IdUsuario: INTEGER, Nome: STRING, Sobrenome: STRING, Email: STRING, Telefone: STRING, Cpf: STRING, DataCadastro: STRING, Ativa: BOOLEAN_FIELD }),
  anuncios: listOf(
    record({
      IdAnuncio: INTEGER,
      categoria: STRING,
      marca: STRING,
      modelo: STRING,
      ano: INTEGER,
      valor: STRING,
      descricao: STRING,
      criado: STRING,
      vendido: BOOLEAN_FIELD,
      desativado: BOOLEAN_FIELD,
      fotos: listOf(STRING),
      numeros: listOf(NUMERO_DIA),
    }),
  ),
  interesses: listOf(record({ IdAnuncio: INTEGER, nome: STRING, telefone: STRING, quando: STRING })),
  alertas: listOf(record({ id: INTEGER, frequencia: STRING, busca: { type: 'object' }, criado: STRING, confirmado: BOOLEAN_FIELD, pausado: BOOLEAN_FIELD })),
  avisosEmail: record({ AvisoInteresse: INTEGER }),
  retencao: record({ interessesDias: INTEGER }),
});
/**
 * Derived from the record above, so a field renamed there stops `dadosPessoaisHtml` from compiling
 * until it follows.
 */
export type DadosPessoais = Wire<typeof DADOS_PESSOAIS>;

/** The word the seller types before the erasure goes ahead. */
export const CONFIRMA_EXCLUSAO = 'EXCLUIR';
/**
 * The enum holds a single word, so 'excluir' or 'EXCLUIR ' does not match the schema. The maximum
 * is the largest signed 32-bit integer.
 */
export const EXCLUSAO_BODY = {
  type: 'object',
  required: ['IdUsuario', 'confirmacao'],
  properties: { IdUsuario: { type: 'integer', minimum: 0, maximum: 2_147_483_647 }, confirmacao: { type: 'string', enum: [CONFIRMA_EXCLUSAO] } },
} as const;

/** The privacy page's address on the site. */
export const PRIVACY_PATH = '/privacidade';

const yes = (b: boolean) => (b ? 'sim' : 'não');
/**
 * Label and value are both escaped here, so callers pass plain text; escaping it beforehand would
 * show the entities themselves on the page.
 */
const row = (label: string, value: string | number) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;

/** The copy as a page a person reads: the same data, in Portuguese, with no script. */
export function dadosPessoaisHtml(d: DadosPessoais): string {
  const c = d.conta;
  // The heading's parts are joined first and escaped once as a whole. Numbers go in unescaped,
  // relying on the schema's integers. An ad without daily counts gets no table, and no ads at all
  // gives '', which the page below turns into its "Nenhum anúncio." line.
  const anuncios = d.anuncios
    .map(
      (a) => `<section><h3>Anúncio ${a.IdAnuncio}: ${escapeHtml(`${a.categoria} ${a.marca} ${a.modelo} ${a.ano}`)}</h3><table>
${row('Valor', a.valor)}${row('Descrição', a.descricao)}${row('Criado em', a.criado)}${row('Vendido', yes(a.vendido))}${row('Desativado', yes(a.desativado))}</table>
<p>Fotos:</p><ul>${a.fotos.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul>
${a.numeros.length === 0 ? '' : `<table><tr><th>Dia</th><th>Visitas</th><th>Contatos</th><th>Interesses</th></tr>${a.numeros.map((n) => `<tr><td>${escapeHtml(n.dia)}</td><td>${n.visitas}</td><td>${n.contatos}</td><td>${n.interesses}</td></tr>`).join('')}</table>`}</section>`,
    )
    .join('\n');
  // Rows only: the header is added below when this text is not empty, so an empty list never
  // leaves a bare header.
  const interesses = d.interesses.map((i) => `<tr><td>${i.IdAnuncio}</td><td>${escapeHtml(i.nome)}</td><td>${escapeHtml(i.telefone)}</td><td>${escapeHtml(i.quando)}</td></tr>`).join('');
  // The search becomes JSON before it is escaped, so quotes and any markup inside its values show
  // as text within `<code>`.
  const alertas = d.alertas
    .map((a) => `<li>Alerta ${a.id} (${escapeHtml(a.frequencia)}), criado em ${escapeHtml(a.criado)}, confirmado: ${yes(a.confirmado)}, pausado: ${yes(a.pausado)}: <code>${escapeHtml(JSON.stringify(a.busca))}</code></li>`)
    .join('');
  // The doctype must stay the first thing in the text, or browsers fall back to quirks mode.
  // Styles are inline and no other file is referenced, so the saved page opens by itself. Headings
  // count the lists themselves and show (0) beside the fallback line. For `AvisoInteresse` only 1
  // reads "sim"; 0 or 2 reads "não".
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Meus dados no Glebário</title>
<style>body{font-family:Arial,Helvetica,sans-serif;max-width:720px;margin:24px auto;padding:0 16px}th{text-align:left;padding-right:12px}td,th{vertical-align:top}</style></head><body>
<h1>Meus dados no Glebário</h1><p>Cópia gerada em ${escapeHtml(d.geradoEm)}.</p>
<h2>Conta</h2><table>${row('Nome', `${c.Nome} ${c.Sobrenome}`)}${row('E-mail', c.Email)}${row('Telefone', c.Telefone)}${row('CPF', c.Cpf)}${row('Cadastro em', c.DataCadastro)}${row('Conta ativa', yes(c.Ativa))}</table>
<h2>Anúncios (${d.anuncios.length})</h2>${anuncios || '<p>Nenhum anúncio.</p>'}
<h2>Interesses recebidos (${d.interesses.length})</h2>${interesses ? `<table><tr><th>Anúncio</th><th>Nome</th><th>Telefone</th><th>Quando</th></tr>${interesses}</table>` : '<p>Nenhum interesse.</p>'}
<p>Os nomes e telefones de interessados são apagados ${d.retencao.interessesDias} dias depois do interesse.</p>
<h2>Alertas do seu e-mail (${d.alertas.length})</h2>${alertas ? `<ul>${alertas}</ul>` : '<p>Nenhum alerta.</p>'}
<h2>Avisos por e-mail</h2><p>Avisar sobre novos interessados: ${yes(d.avisosEmail.AvisoInteresse === 1)}</p>
</body></html>`;
}
