import { CataloguePickers, CatalogueScreen } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { formatReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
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
    this.pickers = new CataloguePickers(this.nav, services, { cancelText: 'Cancelar' });
  }

  whenLoaded(): void {
    this.pickers.carregar();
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
    // The defaults stay in the fields, so going back shows what was sent.
    this.id_categoria ??= 0;
    this.id_marca ??= 0;
    this.id_modelo ??= 0;
    this.valormin ??= '0';
    this.valormax ??= '0';
    if (this.ano === undefined || Number.isNaN(lerDecimal(String(this.ano)))) this.ano = 0;
    this.nav.push('TelaComprarPage', {
      param1: this.id_categoria,
      param2: this.id_marca,
      param3: this.id_modelo,
      param4: lerDecimal(realParaDecimal(this.valormin)),
      param5: lerDecimal(realParaDecimal(this.valormax)),
      param6: lerDecimal(String(this.ano)),
      // No words, no seventh: the showcase then lists as it always did.
      ...(this.texto.trim() === '' ? {} : { param7: this.texto }),
    });
  }
}
