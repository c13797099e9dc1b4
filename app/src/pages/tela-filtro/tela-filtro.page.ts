import { type BuscaMaquina, type Condicao, horasDoTexto, maquinaDosParams, paramsDaMaquina } from '@glebario/contract/machines';
import { horasFora } from '../../forms/ad-form.ts';
import { CataloguePickers, CatalogueScreen } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { exibeReal, formatReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { PlacePickers } from '../../forms/place-pickers.ts';
import { lugarDosParams, ORDENS, paramsDoLugar, RAIO_INICIAL, type BuscaLugar, type Ordem } from '../../forms/showcase-search.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

/** The search filter: its choices become the parameters of a new showcase pushed above it. */
export class TelaFiltroPage extends CatalogueScreen {
  valormin: string | undefined;
  valormax: string | undefined;
  /** The year field's text as entered (a number once the filter has put its default in). */
  ano: string | number | undefined;
  /** Words to look for in the ads, as typed. */
  texto = '';
  /** "Perto de mim": measured from the phone's position, or from the seat of the town picked. */
  perto = false;
  raio: number = RAIO_INICIAL;
  ordem: Ordem = 'recentes';
  /** A machine's condition ('' for any) and the most hours of use, as typed. */
  condicao: Condicao | '' = '';
  horasMax = '';
  readonly lugar: PlacePickers;
  /** The state and town the filter starts with, chosen once their lists arrive. */
  private readonly inicio: BuscaLugar;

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
    const p = context.params;
    const id = (key: string) => (typeof p.get(key) === 'number' && p.get(key) !== 0 ? (p.get(key) as number) : undefined);
    this.id_categoria = id('param1');
    this.id_marca = id('param2');
    this.id_modelo = id('param3');
    const [min, max, ano] = [id('param4'), id('param5'), id('param6')];
    if (min !== undefined && min > 0) this.valormin = exibeReal(min);
    if (max !== undefined && max > 0) this.valormax = exibeReal(max);
    if (ano !== undefined) this.ano = String(ano);
    const texto = p.get('param7');
    if (typeof texto === 'string') this.texto = texto;
    const maquina = maquinaDosParams(p.data);
    this.condicao = maquina.condicao ?? '';
    this.horasMax = maquina.horasMax === undefined ? '' : String(maquina.horasMax);
    this.inicio = lugarDosParams(p.data);
    this.ordem = this.inicio.ordem;
    if (this.inicio.latitude !== undefined && this.inicio.longitude !== undefined) {
      this.lugar.posicao = { latitude: this.inicio.latitude, longitude: this.inicio.longitude };
      this.perto = this.inicio.raio !== 0;
      if (this.inicio.raio) this.raio = this.inicio.raio;
    }
  }

  whenLoaded(): void {
    if (this.services.checa.checaInternet()) {
      this.lugar.carregar({ idEstado: this.inicio.id_estado || undefined, idMunicipio: this.inicio.id_municipio || undefined });
    }
    this.pickers.carregar();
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

  /** "Perto de mim" turned on asks for the phone's position; a refusal leaves the town picker to say where. */
  ligaPerto(on: boolean): void {
    this.perto = on;
    if (on && !this.lugar.posicao) this.lugar.usarLocalizacao();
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
    const maquina: BuscaMaquina = this.maquinaPossivel
      ? { ...(this.condicao === '' ? {} : { condicao: this.condicao }), ...(horas ? { horasMax: horas } : {}) }
      : {};
    // The defaults stay in the fields, so going back shows what was sent.
    this.id_categoria ??= 0;
    this.id_marca ??= 0;
    this.id_modelo ??= 0;
    this.valormin ??= '0';
    this.valormax ??= '0';
    if (this.ano === undefined || Number.isNaN(lerDecimal(String(this.ano)))) this.ano = 0;
    const origem = this.origem;
    if (this.perto && !origem) {
      return this.services.alerts.plain('Onde você está? :(', 'Use sua localização ou escolha uma cidade para buscar perto dela.');
    }
    // Near a place, the town picked is where distances start from, not a restriction of its own.
    const lugar: BuscaLugar = {
      id_estado: this.perto ? 0 : (this.lugar.id_estado ?? 0),
      id_municipio: this.perto ? 0 : (this.lugar.municipio?.IdMunicipio ?? 0),
      ...(origem && (this.perto || this.ordem === 'mais_perto') ? origem : {}),
      raio: this.perto ? this.raio : 0,
      ordem: this.ordem === 'mais_perto' && !origem ? 'recentes' : this.ordem,
    };
    this.nav.push('TelaComprarPage', {
      param1: this.id_categoria,
      param2: this.id_marca,
      param3: this.id_modelo,
      param4: lerDecimal(realParaDecimal(this.valormin)),
      param5: lerDecimal(realParaDecimal(this.valormax)),
      param6: lerDecimal(String(this.ano)),
      // No words, no seventh: the showcase then lists as it always did.
      ...(this.texto.trim() === '' ? {} : { param7: this.texto }),
      ...paramsDoLugar(lugar),
      ...paramsDaMaquina(maquina),
    });
  }
}
