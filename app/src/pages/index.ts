// Screen name to controller factory. A screen whose page is not built yet is absent.

import type { ScreenFactory } from '../shell/navigation.ts';
import type { PageFactory, Services } from '../shell/services.ts';
import { HomePage } from './home/home.page.ts';
import { SemConexaoPage } from './sem-conexao/sem-conexao.page.ts';
import { TelaComprarPage } from './tela-comprar/tela-comprar.page.ts';
import { TelaFiltroPage } from './tela-filtro/tela-filtro.page.ts';
import { TelaDetalhesPage } from './tela-detalhes/tela-detalhes.page.ts';
import { InteressePage } from './interesse/interesse.page.ts';

export const PAGES: ReadonlyMap<string, PageFactory> = new Map<string, PageFactory>([
  ['HomePage', (c, s) => new HomePage(c.nav, s)],
  ['SemConexaoPage', (c) => new SemConexaoPage(c.nav)],
  ['TelaComprarPage', (c, s) => new TelaComprarPage(c, s)],
  ['TelaFiltroPage', (c, s) => new TelaFiltroPage(c, s)],
  ['TelaDetalhesPage', (c, s) => new TelaDetalhesPage(c, s)],
  ['InteressePage', (c, s) => new InteressePage(c, s)],
]);

export function screenFactories(services: Services): Map<string, ScreenFactory> {
  return new Map([...PAGES].map(([name, make]) => [name, (context) => make(context, services)]));
}
