// Screen name to controller factory. A screen whose page is not built yet is absent.

import type { ScreenFactory } from '../shell/navigation.ts';
import type { PageFactory, Services } from '../shell/services.ts';
import { HomePage } from './home/home.page.ts';
import { SemConexaoPage } from './sem-conexao/sem-conexao.page.ts';

export const PAGES: ReadonlyMap<string, PageFactory> = new Map<string, PageFactory>([
  ['HomePage', (c, s) => new HomePage(c.nav, s)],
  ['SemConexaoPage', (c) => new SemConexaoPage(c.nav)],
]);

export function screenFactories(services: Services): Map<string, ScreenFactory> {
  return new Map([...PAGES].map(([name, make]) => [name, (context) => make(context, services)]));
}
