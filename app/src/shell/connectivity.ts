import type { NetworkPort } from './ports.ts';
import type { NavHandle } from './navigation.ts';

export class ChecaInternetProvider {
  constructor(private readonly network: NetworkPort) {}

  /** True unless the platform reports no network; an unknown type counts as connected. */
  checaInternet(): boolean {
    return this.network.connectionType() !== 'none';
  }
}

/**
 * The guard at the start of a step that needs the server: without a network it
 * pushes the no-connection screen onto the caller's stack and answers false.
 */
export function guard(checa: ChecaInternetProvider, nav: NavHandle): boolean {
  if (checa.checaInternet()) return true;
  nav.push('SemConexaoPage');
  return false;
}
