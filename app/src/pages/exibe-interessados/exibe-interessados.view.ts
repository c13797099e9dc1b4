import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { ExibeInteressadosPage } from './exibe-interessados.page.ts';

export const exibeInteressadosView: ScreenView<ExibeInteressadosPage> = {
  content: () => nothing,
};
