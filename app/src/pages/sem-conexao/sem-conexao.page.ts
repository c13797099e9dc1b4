import type { NavHandle } from '../../shell/navigation.ts';

/** Shown by the connectivity guard; tests nothing itself. */
export class SemConexaoPage {
  constructor(private readonly nav: NavHandle) {}

  tentarNovamente(): void {
    this.nav.pop();
  }
}
