/*
 * Drives the financing simulation sheet through a fake app, from opening it on an ad's details to
 * sharing its summary. A helper opens the details screen, answers its request and swaps in a form
 * with a fixed date. The tests then type into that form and read its result, which is computed
 * anew on each read. Requests for presets stay pending until a test answers or fails them, so
 * their timing is under the test's control.
 */
import { describe, expect, it } from 'vitest';
import type { ProgramaCredito } from '@glebario/contract';
import type { DetalheAnuncio } from '../../server/records.ts';
import { detalheDe } from '../../testing/details.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { SimulacaoForm } from './simulacao.ts';
import type { TelaDetalhesPage } from './tela-detalhes.page.ts';

/**
 * The price is in reais here, while the form keeps centavos, so the sheet opens on 10_000_000.
 */
const detalhe = detalheDe(100000);
/**
 * One of the three years is grace, which leaves two paying instalments.
 */
const PROGRAMA: ProgramaCredito = { Id: 3, Nome: 'Máquinas', PrazoAnos: 3, CarenciaAnos: 1, TaxaAnual: 10, Periodicidade: 'anual', JurosCarencia: 'capitalizados', Atualizado: '2027-01-02T10:00:00.000Z' };

type App = ReturnType<typeof startApp>;
/**
 * Matches by prefix and keeps the order of sending, so index 0 is the first request to that
 * service.
 */
const sentTo = (app: App, service: string) => app.http.sent.filter((r) => FakeHttp.service(r).startsWith(service));

/** The details of ad 42, answered, a machine's unless `fields` say otherwise. */
function detalhes(fields: Partial<DetalheAnuncio> = { Maquina: 1 }) {
  const app = startApp();
  app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
  app.flush();
  // Answered before anything else is sent, while the last request is still the one for the
  // details. The answer is a list with one record.
  app.http.last.ok([{ ...detalhe, ...fields }]);
  // Entry 0 is the home screen. The form is replaced before the sheet opens, so the returned `f`
  // is the one the screen uses.
  const tela = app.nav.root.entries[1].screen as TelaDetalhesPage;
  // The sheet's dates count from a fixed day.
  (tela as { simulacao: SimulacaoForm }).simulacao = new SimulacaoForm(app.services, () => '2027-01-31');
  return { app, tela, f: tela.simulacao };
}

describe('"Simular financiamento" on the details', () => {
  it.each([
    ['a machine', { Maquina: 1 as const }, true],
    ['another product', {}, false],
  ])('is offered on %s', (_what, fields, offered) => {
    const { app, tela, f } = detalhes(fields);
    // What the details say is enough: no other request is asked for it.
    expect(sentTo(app, 'CategoriaService/getall')).toEqual([]);
    expect(tela.ehMaquina).toBe(offered);
    expect(app.alerts.shown).toEqual([]);
    tela.abreSimulacao();
    expect(f.aberta).toBe(offered);
  });

  it('opens on the ad’s price, asks for the presets once, and the back button closes it before leaving the screen', () => {
    const { app, tela, f } = detalhes();
    tela.abreSimulacao();
    expect(f.preco).toBe(10_000_000);
    sentTo(app, 'CreditoService/programas')[0].ok([PROGRAMA]);
    // While open, the sheet holds a back handler one priority above navigation's, and closing
    // releases it.
    app.backButton.press();
    app.flush();
    expect(f.aberta).toBe(false);
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    tela.abreSimulacao();
    // Presets that have arrived are kept, so reopening sends nothing.
    expect(sentTo(app, 'CreditoService/programas')).toHaveLength(1);
    app.backButton.press();
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
  });

  it('knows no rate of its own: without one it asks for it, and a preset brings its terms', () => {
    const { app, tela, f } = detalhes();
    tela.abreSimulacao();
    expect(f.resultado).toEqual({ problema: 'Informe a taxa de juros ao ano.' });
    sentTo(app, 'CreditoService/programas')[0].ok([PROGRAMA]);
    f.escolhePrograma(3);
    // Clears the default 20% down payment, so the whole 100.000 is financed.
    f.muda('entrada', '0');
    // 100.000 grows to 110.000 in the year of grace, then SAC in two: 55.000 + 11.000, 55.000 + 5.500.
    const r = f.resultado;
    if (!('schedule' in r)) throw new Error(r.problema);
    expect(r.schedule.instalments.map((i) => [i.date, i.paymentCents])).toEqual([
      ['2028-01-31', 0],
      ['2029-01-31', 6_600_000],
      ['2030-01-31', 6_050_000],
    ]);
    // Changing a term the preset set is the buyer's own simulation; the down payment is not one.
    expect(f.programa?.Id).toBe(3);
    f.muda('taxa', '12,5');
    expect(f.programa).toBeUndefined();
  });

  it.each([
    ['20', '%', 'R$', '20.000,00'],
    ['25.000,00', 'R$', '%', '25'],
  ] as const)('a down payment of %s %s reads as %s %s', (entrada, em, outro, esperado) => {
    const { f, tela } = detalhes();
    tela.abreSimulacao();
    f.entradaEm = em;
    f.muda('entrada', entrada);
    f.muda('taxa', '10');
    // Taken before the switch: the same amount in the other unit must give an equal schedule.
    const antes = f.resultado;
    f.mudaEntradaEm(outro);
    expect(f.entrada).toBe(esperado);
    expect(f.resultado).toEqual(antes);
  });

  it('refuses a down payment of the whole price', () => {
    const { f, tela } = detalhes();
    tela.abreSimulacao();
    f.muda('taxa', '10');
    f.muda('entrada', '100');
    expect(f.resultado).toEqual({ problema: 'A entrada deve ser menor que o preço.' });
    f.mudaEntradaEm('R$');
    // One centavo above the price. The form's own limit of 100 applies only to percentages, so
    // this refusal comes from the check of the terms.
    f.muda('entrada', '100.000,01');
    expect(f.resultado).toEqual({ problema: 'A entrada deve ser menor que o preço.' });
  });

  it('works without its presets when they cannot be read, and asks again at the next opening', () => {
    const { app, tela, f } = detalhes();
    tela.abreSimulacao();
    sentTo(app, 'CreditoService/programas')[0].error();
    expect(app.alerts.shown).toEqual([]);
    // The rate is the only term without a default, so typing it completes the simulation.
    f.muda('taxa', '10');
    expect('schedule' in f.resultado).toBe(true);
    f.fechar();
    tela.abreSimulacao();
    // A failed read, unlike a finished one, is repeated on opening.
    expect(sentTo(app, 'CreditoService/programas')).toHaveLength(2);
  });

  it('shares its summary with the ad’s link, and says when there is nothing to share yet', () => {
    const { app, tela, f } = detalhes();
    tela.abreSimulacao();
    tela.compartilharSimulacao();
    expect(app.alerts.texts).toEqual([['Complete a simulação para compartilhar.']]);
    // With the default 20% down, 80.000 is repaid in two parts of 40.000. Interest is 8.000 and
    // then 4.000, giving 48.000 and 44.000, 92.000 in all.
    f.muda('prazo', '2');
    f.muda('taxa', '10');
    // Without a share sheet the form would fall back to WhatsApp and this list would stay empty.
    app.share.hasSheet = true;
    tela.compartilharSimulacao();
    expect(app.share.sheets).toEqual([
      {
        title: 'Simulação: Tratores Valtra BM125',
        text: [
          'Simulação de financiamento: Tratores Valtra BM125 por R$ 100.000,00',
          'Financiado: R$ 80.000,00 em 2 anos, anual (safra), 10% ao ano, SAC',
          'Primeira parcela: R$ 48.000,00 · Última: R$ 44.000,00',
          'Total pago: R$ 92.000,00 (juros de R$ 12.000,00)',
          'Estes valores são uma estimativa. O que vale é a proposta do banco.',
        ].join('\n'),
        url: 'http://servidor.test/tela-detalhes/42',
      },
    ]);
  });
});
