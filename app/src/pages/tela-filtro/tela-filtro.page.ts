import { type Condicao, horasDoTexto } from '@glebario/contract/machines';
import { paramsOf, searchOfParams, type ShowcaseField, type ShowcaseSearch, wordsChosen } from '@glebario/contract/showcase-search';
import { horasFora } from '../../forms/ad-form.ts';
import { CataloguePickers, CatalogueScreen } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { exibeReal, formatReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { PlacePickers } from '../../forms/place-pickers.ts';
import { anosDe, ANO_INVALIDO, estadoDoMunicipio, ORDENS, RAIO_INICIAL, type Ordem } from '../../forms/showcase-search.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

/** The search filter: its choices become the search of a new showcase pushed above it. */
export class TelaFiltroPage extends CatalogueScreen {
  valormin: string | undefined;
  valormax: string | undefined;
  /** "Ano de" and "até": the year fields' texts as entered. */
  anoDe = '';
  anoAte = '';
  /** Words to look for in the ads, as typed. */
  texto = '';
  /** "Perto de mim": measured from the phone's position, or from the seat of the town picked. */
  perto = false;
  raio: number = RAIO_INICIAL;
  ordem: Ordem = 'recentes';
  /** A machine's choices of one word of a list, by the search's field ('' or absent for any): a new one needs only its input. */
  escolhas: Partial<Record<ShowcaseField, string>> = {};
  /** The most hours of use, as typed. */
  horasMax = '';
  readonly lugar: PlacePickers;
  /** The search the filter starts with: its state and town are chosen once their lists arrive. */
  private readonly inicio: ShowcaseSearch;

  readonly pickers: CataloguePickers;
  readonly valorminField = new MaskedField(formatReal);
  readonly valormaxField = new MaskedField(formatReal);

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    super();
    this.nav = context.nav;
    this.pickers = new CataloguePickers(this.nav, services, { cancelText: 'Cancelar', todas: true, preload: true });
    this.lugar = new PlacePickers(services);
    // Opened from a filtered showcase: its choices, to refine rather than type again.
    const inicio = searchOfParams(context.params.data);
    const id = (n: number) => (n !== 0 ? n : undefined);
    this.id_categoria = id(inicio.id_categoria);
    this.id_marca = id(inicio.id_marca);
    this.id_modelo = id(inicio.id_modelo);
    if (inicio.valormin > 0) this.valormin = exibeReal(inicio.valormin);
    if (inicio.valormax > 0) this.valormax = exibeReal(inicio.valormax);
    // An exact year (an old link's) is the same year from and up to.
    const [de, ate] = inicio.ano ? [inicio.ano, inicio.ano] : [inicio.anoMin, inicio.anoMax];
    this.anoDe = de === undefined ? '' : String(de);
    this.anoAte = ate === undefined ? '' : String(ate);
    this.texto = inicio.texto;
    this.escolhas = Object.fromEntries(wordsChosen(inicio));
    this.horasMax = inicio.horasMax === undefined ? '' : String(inicio.horasMax);
    this.inicio = inicio;
    this.ordem = inicio.ordem;
    if (inicio.latitude !== undefined && inicio.longitude !== undefined) {
      // Measured from a town, the town is chosen again once its list arrives; else from the phone.
      if (inicio.centro === undefined) this.lugar.posicao = { latitude: inicio.latitude, longitude: inicio.longitude };
      this.perto = inicio.raio !== 0;
      if (inicio.raio) this.raio = inicio.raio;
    }
  }

  whenLoaded(): void {
    if (this.services.checa.checaInternet()) {
      const { id_estado, id_municipio, centro } = this.inicio;
      const town = centro ?? (id_municipio || undefined);
      this.lugar.carregar({ idEstado: centro !== undefined ? estadoDoMunicipio(centro) : id_estado || undefined, idMunicipio: town });
    }
    this.pickers.carregar();
  }

  /** A machine's condition, '' for any. */
  get condicao(): Condicao | '' {
    return (this.escolhas.condicao ?? '') as Condicao | '';
  }

  set condicao(value: Condicao | '') {
    this.escolhas.condicao = value;
  }

  /** The machine's criteria apply to any category, or to a machine one. */
  get maquinaPossivel(): boolean {
    const id = this.pickers.id_categoria;
    return !id || this.pickers.lista_categorias.some((c) => c.IdCategoria === id && c.Maquina === 1);
  }

  /** Where distances are measured from: the phone's position, else the seat of the town picked. */
  get origem(): { latitude: number; longitude: number } | undefined {
    return this.lugar.posicao ?? this.lugar.sede;
  }

  /** The sort picker's choices: "Mais perto" once a position or a town is known. */
  get ordens() {
    return ORDENS.filter(([o]) => o !== 'mais_perto' || this.origem !== undefined);
  }

  /** "Perto de mim" turned on asks for the phone's position, unless a town is chosen to measure from; a refusal leaves the town picker to say where. */
  ligaPerto(on: boolean): void {
    this.perto = on;
    if (on && !this.origem) this.lugar.usarLocalizacao();
  }

  /** The minimum price field's change: stores the masked text, answers what the field shows. */
  formatReal1(typed: string): string {
    const { value, shown } = this.valorminField.edit(this.valormin, typed);
    this.valormin = value;
    return shown;
  }

  formatReal2(typed: string): string {
    const { value, shown } = this.valormaxField.edit(this.valormax, typed);
    this.valormax = value;
    return shown;
  }

  goTela_Fiiltrada(): void {
    if (!guard(this.services.checa, this.nav)) return;
    // A price that does not read as a number would only be refused by the server.
    for (const [valor, campo] of [[this.valormin, 'mínimo'], [this.valormax, 'máximo']] as const) {
      if (valor !== undefined && Number.isNaN(lerDecimal(realParaDecimal(valor)))) {
        return this.services.alerts.plain('Valor inválido :(', `o Valor ${campo} do produto precisa ter só números`);
      }
    }
    const horas = this.maquinaPossivel ? horasDoTexto(this.horasMax) : null;
    if (horas === 'invalid') return this.services.alerts.plain(...horasFora());
    // The defaults stay in the fields, so going back shows what was sent.
    this.id_categoria ??= 0;
    this.id_marca ??= 0;
    this.id_modelo ??= 0;
    this.valormin ??= '0';
    this.valormax ??= '0';
    const anos = anosDe(this.anoDe, this.anoAte);
    if (anos === 'invalid') return this.services.alerts.plain(...ANO_INVALIDO);
    const origem = this.origem;
    if (this.perto && !origem) {
      return this.services.alerts.plain('Onde você está? :(', 'Use sua localização ou escolha uma cidade para buscar perto dela.');
    }
    // Near a place, the town picked is where distances start from, not a restriction of its own.
    const busca: ShowcaseSearch = {
      id_categoria: this.id_categoria,
      id_marca: this.id_marca,
      id_modelo: this.id_modelo,
      valormin: lerDecimal(realParaDecimal(this.valormin)),
      valormax: lerDecimal(realParaDecimal(this.valormax)),
      ano: 0,
      ...anos,
      texto: this.texto,
      id_estado: this.perto ? 0 : (this.lugar.id_estado ?? 0),
      id_municipio: this.perto ? 0 : (this.lugar.municipio?.IdMunicipio ?? 0),
      ...(origem && (this.perto || this.ordem === 'mais_perto') ? origem : {}),
      // The town the distances start from, when it is not the phone's position.
      ...(origem && !this.lugar.posicao && this.lugar.municipio ? { centro: this.lugar.municipio.IdMunicipio } : {}),
      raio: this.perto ? this.raio : 0,
      ordem: this.ordem === 'mais_perto' && !origem ? 'recentes' : this.ordem,
      ...(this.maquinaPossivel ? (Object.fromEntries(Object.entries(this.escolhas).filter(([, word]) => word)) as Partial<ShowcaseSearch>) : {}),
      ...(this.maquinaPossivel && horas ? { horasMax: horas } : {}),
    };
    this.nav.push('TelaComprarPage', paramsOf(busca));
  }
}
