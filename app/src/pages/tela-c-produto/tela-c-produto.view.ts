import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TelaCProdutoPage } from './tela-c-produto.page.ts';

export const telaCProdutoView: ScreenView<TelaCProdutoPage> = {
  content: () => nothing,
};
