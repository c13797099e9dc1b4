// Screen name to view; the browser side of pages/index.ts.

import type { ScreenView, ViewTable } from '../platform/renderer.ts';
import { homeView } from './home/home.view.ts';
import { semConexaoView } from './sem-conexao/sem-conexao.view.ts';

export const VIEWS: ViewTable = new Map<string, ScreenView<never>>([
  ['HomePage', homeView],
  ['SemConexaoPage', semConexaoView],
]);
