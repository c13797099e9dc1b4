import type { Services } from '../../services.ts';
import { NAVIGATION_BACK_PRIORITY, type ParamMap, type ScreenContext, type TabSet } from '../../shell/navigation.ts';
import type { ScreenName } from '../../shell/registry.ts';

/**
 * The seller area: three tabs, each with its own stack, all handed the parameters the
 * area was opened with. While it is active the hardware back button does nothing.
 */
export class TabsPage {
  readonly tab1Root: ScreenName = 'TVendedorPage';
  readonly tab2Root: ScreenName = 'ExibeInteressadosPage';
  readonly tab3Root: ScreenName = 'MinhaContaPage';
  readonly IdUsuario: ParamMap;
  resetBackButton: (() => void) | undefined;

  readonly tabs: TabSet;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.IdUsuario = context.params.data;
    this.tabs = context.createTabs(
      [
        { name: this.tab1Root, params: this.IdUsuario },
        { name: this.tab2Root, params: this.IdUsuario },
        { name: this.tab3Root, params: this.IdUsuario },
      ],
      // An interest e-mail's link opens the area on "Interessados".
      context.params.get('aba') === 'interessados' ? 1 : 0,
    );
  }

  /** Registered at the navigation's own priority: the later registration wins over it. */
  whenActive(): void {
    this.resetBackButton?.();
    this.resetBackButton = this.services.backButton.register(NAVIGATION_BACK_PRIORITY, () => undefined);
  }

  whenLeaving(): void {
    this.release();
  }

  whenDiscarded(): void {
    this.release();
  }

  /** Shows tab `index` (0 to 2); each tab keeps its stack. */
  select(index: number): void {
    this.tabs.select(index);
  }

  private release(): void {
    this.resetBackButton?.();
    this.resetBackButton = undefined;
  }
}
