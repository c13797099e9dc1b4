import type { ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

export class TelaCProdutoPage {
  constructor(
    readonly context: ScreenContext,
    readonly services: Services,
  ) {}
}
