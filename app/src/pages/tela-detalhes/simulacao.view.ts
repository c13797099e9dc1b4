/*
 * Draws the financing sheet over the ad's details as lit templates, from state that lives in the
 * page's `simulacao` form and not here. Input goes one way: a control's event calls a method of
 * the form or sets its field, and the next render reads the form again. The form's `resultado`
 * then decides the lower half, either a problem's message or a schedule, which feeds the summary,
 * the chart and the table alike. The chart's code is loaded apart, so the figures do not wait for
 * it.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { exibeReal, FREQUENCIES, FREQUENCY_NAMES, type Schedule, SYSTEMS } from '@glebario/contract';
import { AVISO_ESTIMATIVA, dataBR, reais, type SimulacaoForm } from './simulacao.ts';
import type { TelaDetalhesPage } from './tela-detalhes.page.ts';
import './simulacao.css';

// Plain form controls, as the report form has: a sheet of a few fields needs none of the framework's.

/** The chart's chunk is asked for once the canvas is there, that is once the sheet is open. */
const grafico = (s: Schedule) => (el: Element | undefined) => {
  // Lit calls a ref callback with undefined when the element goes, and also when the callback
  // itself changes. Each render makes a new one through `grafico(s)`, so the old one gets
  // undefined and the new one the canvas, which draws the chart again from the new schedule.
  if (!el) return;
  // Once loaded, the module comes from the loader's cache, so later renders fetch nothing more.
  void import('./simulacao-grafico.ts').then(
    (m) => m.desenhaSaldo(el as HTMLCanvasElement, s),
    // Offline before the chart ever came: the figures and the table say it all the same.
    () => el.parentElement?.setAttribute('hidden', ''),
  );
};

/**
 * Serves the text inputs and the programme select alike: both hold their value as a string, and
 * the cast is for the type checker.
 */
const valor = (e: Event) => (e.target as HTMLInputElement).value;

/** A choice of a few words, as buttons that stay pressed. */
const escolha = <T extends string>(nome: string, opcoes: readonly T[], atual: T, rotulo: (o: T) => string, muda: (o: T) => void) =>
  html`<div class="simulacao-escolha" role="radiogroup" aria-label=${nome}>
    ${opcoes.map(
      (o) => html`<label class=${o === atual ? 'escolhida' : ''}>
        <input type="radio" name=${nome} .checked=${live(o === atual)} @change=${() => muda(o)} />${rotulo(o)}
      </label>`,
    )}
  </div>`;

/**
 * `nome` is both the form field read and the name handed to `muda`, so the two cannot drift apart.
 * `live` compares with what the input holds now, not with the last render: text the form changed
 * is put back, while equal text is not written again and leaves the cursor where it is.
 */
const campo = (rotulo: string, f: SimulacaoForm, nome: 'entrada' | 'prazo' | 'carencia' | 'taxa', sufixo: string, modo: 'numeric' | 'decimal') =>
  html`<label class="simulacao-campo">
    <span>${rotulo}</span>
    <span class="simulacao-entrada">
      <input inputmode=${modo} autocomplete="off" .value=${live(f[nome])} @input=${(e: Event) => f.muda(nome, valor(e))} />
      <small>${sufixo}</small>
    </span>
  </label>`;

/**
 * The empty option stands for no programme: `Number('')` is 0, which `|| undefined` turns into
 * undefined, while "3" gives 3. An Id of 0 would therefore count as no choice.
 */
const programas = (f: SimulacaoForm) => {
  // Tested before the length, so that a list still empty while loading shows the note instead of
  // nothing.
  if (f.programasEstado === 'carregando') return html`<p class="simulacao-nota">Carregando programas de crédito…</p>`;
  if (f.programas.length === 0) return nothing;
  return html`<label class="simulacao-campo simulacao-programa">
      <span>Programa de crédito</span>
      <select @change=${(e: Event) => f.escolhePrograma(Number(valor(e)) || undefined)}>
        <option value="" ?selected=${!f.programa}>Nenhum: informar os termos</option>
        ${f.programas.map((p) => html`<option value=${p.Id} ?selected=${f.programa?.Id === p.Id}>${p.Nome}</option>`)}
      </select>
    </label>
    ${f.programa ? html`<p class="simulacao-nota">Atualizado em ${dataBR(f.programa.Atualizado.slice(0, 10))}</p>` : nothing}`;
};

/**
 * Reads `instalments[0]` unchecked, so a schedule must have at least one instalment. The grace row
 * needs a first instalment that is both in grace and above zero; with nothing to pay in it, the
 * row is left out.
 */
const resumo = (s: Schedule, periodo: string) => html`<dl class="simulacao-resumo">
  <div><dt>Primeira parcela</dt><dd>${reais(s.firstCents)}</dd></div>
  <div><dt>Última parcela</dt><dd>${reais(s.lastCents)}</dd></div>
  <div><dt>Total pago</dt><dd>${reais(s.totalPaidCents)}</dd></div>
  <div><dt>Total de juros</dt><dd>${reais(s.totalInterestCents)}</dd></div>
  <div class="largo"><dt>Valor financiado</dt><dd>${reais(s.financedCents)}${s.capitalizedCents > 0 ? html` <small>+ ${reais(s.capitalizedCents)} de juros da carência</small>` : nothing}</dd></div>
  ${s.instalments[0].grace && s.instalments[0].paymentCents > 0 ? html`<div class="largo"><dt>Na carência</dt><dd>${reais(s.instalments[0].paymentCents)} de juros por ${periodo}</dd></div>` : nothing}
</dl>`;

/**
 * Takes cents and gives the bare number, as the table's caption names the currency once: 123450
 * becomes 1234.5 and shows as "1.234,50".
 */
const valorTabela = (cents: number) => exibeReal(cents / 100);

/**
 * The `tabindex` lets the keyboard reach the region and scroll it.
 */
const tabela = (s: Schedule) => html`<div class="simulacao-tabela" tabindex="0" role="region" aria-label="Parcelas">
  <table>
    <caption>Valores em R$</caption>
    <thead>
      <tr><th>Nº</th><th>Data</th><th>Parcela</th><th>Juros</th><th><abbr title="Amortização">Amort.</abbr></th><th>Saldo</th></tr>
    </thead>
    <tbody>
      ${s.instalments.map(
        (i) => html`<tr class=${i.grace ? 'carencia' : ''}>
          <td>${i.number}</td><td>${dataBR(i.date)}</td><td>${valorTabela(i.paymentCents)}</td><td>${valorTabela(i.interestCents)}</td><td>${valorTabela(i.amortizationCents)}</td><td>${valorTabela(i.balanceCents)}</td>
        </tr>`,
      )}
    </tbody>
  </table>
</div>`;

/** The sheet over the details, from the bottom of the screen. */
export const simulacaoView = (c: TelaDetalhesPage) => {
  const f = c.simulacao;
  if (!f.aberta) return nothing;
  // Read once, so that the part drawn and the share button's disabled state come from the same
  // result.
  const r = f.resultado;
  // A click inside the sheet bubbles up to the backdrop too; comparing target with currentTarget
  // closes the sheet just for clicks on the backdrop itself. Escape is heard while the focus is
  // within the section. The form's submit is cancelled because Enter in a field would otherwise
  // reload the page.
  return html`<div class="simulacao-fundo" @click=${(e: Event) => e.target === e.currentTarget && f.fechar()}>
    <section class="simulacao" role="dialog" aria-modal="true" aria-labelledby="simulacao-titulo" @keyup=${(e: KeyboardEvent) => e.key === 'Escape' && f.fechar()}>
      <header>
        <h2 id="simulacao-titulo">Simular financiamento</h2>
        <button type="button" class="simulacao-fechar" aria-label="Fechar simulação" @click=${() => f.fechar()}>✕</button>
      </header>
      <p class="simulacao-preco">Preço do anúncio <strong>${reais(f.preco)}</strong></p>
      <form @submit=${(e: Event) => e.preventDefault()}>
        ${programas(f)}
        <div class="simulacao-linha">
          ${campo('Entrada', f, 'entrada', f.entradaEm, 'decimal')}
          ${escolha('Entrada em', ['%', 'R$'] as const, f.entradaEm, (o) => o, (o) => f.mudaEntradaEm(o))}
        </div>
        <div class="simulacao-linha">
          ${campo('Prazo', f, 'prazo', 'anos', 'numeric')} ${campo('Carência', f, 'carencia', 'anos', 'numeric')}
          ${campo('Taxa de juros', f, 'taxa', '% ao ano', 'decimal')}
        </div>
        <span class="simulacao-rotulo">Pagamento</span>
        ${escolha('Pagamento', FREQUENCY_NAMES, f.periodicidade, (o) => FREQUENCIES[o].label, (o) => f.mudaPeriodicidade(o))}
        <span class="simulacao-rotulo">Sistema</span>
        ${escolha('Sistema', SYSTEMS, f.sistema, (o) => o, (o) => (f.sistema = o))}
        ${Number(f.carencia) > 0
          ? html`<span class="simulacao-rotulo">Juros na carência</span>
              ${escolha('Juros na carência', ['pagos', 'capitalizados'] as const, f.jurosCarencia, (o) => (o === 'pagos' ? 'Pagos a cada parcela' : 'Somados ao saldo'), (o) => f.mudaJurosCarencia(o))}`
          : nothing}
      </form>
      ${'problema' in r
        ? html`<p class="simulacao-problema" role="status">${r.problema}</p>`
        : html`${resumo(r.schedule, FREQUENCIES[f.periodicidade].period)}
            <div class="simulacao-grafico"><canvas aria-label="Saldo devedor a cada parcela" role="img" ${ref(grafico(r.schedule))}></canvas></div>
            ${tabela(r.schedule)}`}
      <p class="simulacao-aviso">${AVISO_ESTIMATIVA}</p>
      <ion-button class="simulacao-compartilhar" shape="round" expand="block" fill="outline" ?disabled=${'problema' in r} @click=${() => c.compartilharSimulacao()}>
        <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>Compartilhar simulação
      </ion-button>
    </section>
  </div>`;
};
