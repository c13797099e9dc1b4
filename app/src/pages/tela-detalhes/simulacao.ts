import {
  type AmortizationSystem,
  exibeReal,
  financedCents,
  FREQUENCIES,
  type Frequency,
  type GraceInterest,
  type ProgramaCredito,
  type Schedule,
  schedule,
  termsProblem,
} from '@glebario/contract';
import { lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { NAVIGATION_BACK_PRIORITY } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

export const AVISO_ESTIMATIVA = 'Estes valores são uma estimativa. O que vale é a proposta do banco.';

/** Centavos as the screens show money: "R$ 1.234,50". */
export const reais = (cents: number) => `R$ ${exibeReal(cents / 100)}`;
/** YYYY-MM-DD as 31/01/2028. */
export const dataBR = (iso: string) => iso.split('-').reverse().join('/');

/** A number typed the Brazilian way ("8,75", "1.234,50"); NaN when it is not one, null when blank. */
function numero(text: string): number | null {
  if (text.trim() === '') return null;
  return lerDecimal(realParaDecimal(text.trim()));
}

const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** What the sheet answers: the schedule, or what to fix first. */
export type Resultado = { schedule: Schedule } | { problema: string };

/**
 * "Simular financiamento" on a machine's details: a sheet over the screen with the ad's price,
 * the buyer's terms or an operator's preset, and the schedule they give. Nothing is sent but the
 * read of the presets; without them the buyer types the terms.
 */
export class SimulacaoForm {
  aberta = false;
  entradaEm: '%' | 'R$' = '%';
  entrada = '20';
  prazo = '5';
  periodicidade: Frequency = 'anual';
  carencia = '0';
  /** Empty until the buyer or a preset gives one: the app knows no rate of its own. */
  taxa = '';
  sistema: AmortizationSystem = 'SAC';
  jurosCarencia: GraceInterest = 'pagos';
  programas: ProgramaCredito[] = [];
  programasEstado: 'inicio' | 'carregando' | 'prontos' | 'falhou' = 'inicio';
  /** The preset whose terms are in the fields, until one of them is changed. */
  programa: ProgramaCredito | undefined;
  private precoCentavos = 0;
  private releaseBack: (() => void) | undefined;

  constructor(
    private readonly services: Services,
    private readonly today: () => string = localToday,
  ) {}

  get preco(): number {
    return this.precoCentavos;
  }

  abrir(precoCentavos: number): void {
    this.precoCentavos = precoCentavos;
    this.aberta = true;
    this.releaseBack ??= this.services.backButton.register(NAVIGATION_BACK_PRIORITY + 1, () => this.fechar());
    if (this.programasEstado === 'inicio' || this.programasEstado === 'falhou') this.carregaProgramas();
  }

  fechar(): void {
    this.aberta = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** A preset's terms into the fields; undefined leaves the fields as they are, the buyer's own. */
  escolhePrograma(id: number | undefined): void {
    const p = this.programas.find((x) => x.Id === id);
    this.programa = p;
    if (!p) return;
    this.prazo = String(p.PrazoAnos);
    this.carencia = String(p.CarenciaAnos);
    this.taxa = exibeTaxa(p.TaxaAnual);
    this.periodicidade = p.Periodicidade;
    this.jurosCarencia = p.JurosCarencia;
  }

  /** A field the buyer changed; a preset's own field changed leaves the preset. */
  muda<K extends 'entrada' | 'prazo' | 'carencia' | 'taxa'>(campo: K, valor: string): void {
    this[campo] = valor;
    if (campo !== 'entrada') this.programa = undefined;
  }

  mudaPeriodicidade(p: Frequency): void {
    this.periodicidade = p;
    this.programa = undefined;
  }

  mudaJurosCarencia(j: GraceInterest): void {
    this.jurosCarencia = j;
    this.programa = undefined;
  }

  /** The down payment switched between % and R$, carried over as the same amount. */
  mudaEntradaEm(em: '%' | 'R$'): void {
    if (em === this.entradaEm) return;
    const valor = numero(this.entrada);
    this.entradaEm = em;
    if (valor === null || !Number.isFinite(valor) || this.precoCentavos === 0) return;
    this.entrada =
      em === 'R$' ? exibeReal(Math.round((this.precoCentavos * valor) / 100) / 100) : exibeTaxa(Math.round(((valor * 100) / this.precoCentavos) * 10_000) / 100);
  }

  get resultado(): Resultado {
    const entrada = numero(this.entrada) ?? 0;
    const taxa = numero(this.taxa);
    if (taxa === null) return { problema: 'Informe a taxa de juros ao ano.' };
    const [anos, carencia] = [numero(this.prazo), numero(this.carencia) ?? 0];
    if (!Number.isFinite(entrada) || entrada < 0 || (this.entradaEm === '%' && entrada >= 100)) return { problema: 'A entrada deve ser menor que o preço.' };
    const terms = {
      financedCents: financedCents(this.precoCentavos, this.entradaEm === '%' ? { kind: '%', value: entrada } : { kind: 'R$', value: Math.round(entrada * 100) }),
      years: anos ?? Number.NaN,
      frequency: this.periodicidade,
      graceYears: carencia,
      yearlyRate: taxa,
      system: this.sistema,
      graceInterest: this.jurosCarencia,
      start: this.today(),
    };
    const problema = termsProblem(terms);
    return problema ? { problema } : { schedule: schedule(terms) };
  }

  /** The summary as a short text, for the share sheet, with the ad's link after it. */
  texto(nome: string): string | undefined {
    const r = this.resultado;
    if (!('schedule' in r)) return undefined;
    const s = r.schedule;
    const { label } = FREQUENCIES[this.periodicidade];
    const carencia = Number(this.carencia) > 0 ? `, carência de ${anosDe(Number(this.carencia))}` : '';
    return [
      `Simulação de financiamento: ${nome} por ${reais(this.precoCentavos)}`,
      `Financiado: ${reais(s.financedCents)} em ${anosDe(Number(this.prazo))}${carencia}, ${label.toLowerCase()}, ${this.taxa}% ao ano, ${this.sistema}`,
      `Primeira parcela: ${reais(s.firstCents)} · Última: ${reais(s.lastCents)}`,
      `Total pago: ${reais(s.totalPaidCents)} (juros de ${reais(s.totalInterestCents)})`,
      AVISO_ESTIMATIVA,
    ].join('\n');
  }

  /** The system's share sheet where there is one, WhatsApp otherwise, as the ad itself is shared. */
  compartilhar(nome: string, link: string): void {
    const text = this.texto(nome);
    const { share, log, alerts } = this.services;
    if (text === undefined) return alerts.plain('Complete a simulação para compartilhar.');
    try {
      if (!share.shareLink({ title: `Simulação: ${nome}`, text, url: link })) share.shareViaWhatsApp(text, null, link);
    } catch (error) {
      log.log('simulation share failed', error);
      alerts.plain('Erro ao compartilhar no whats :(');
    }
  }

  private carregaProgramas(): void {
    this.programasEstado = 'carregando';
    this.services.produto.getProgramasCredito({
      ok: (lista) => {
        this.programas = lista;
        this.programasEstado = 'prontos';
      },
      // The sheet works without presets: the buyer types the terms.
      fail: () => (this.programasEstado = 'falhou'),
    });
  }
}

/** A rate or percentage as typed back into a field: 8.75 gives "8,75". */
export const exibeTaxa = (n: number) => String(n).replace('.', ',');
const anosDe = (n: number) => (n === 1 ? '1 ano' : `${n} anos`);
