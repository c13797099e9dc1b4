import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { EditaProdutoPage } from './edita-produto.page.ts';

export const editaProdutoView: ScreenView<EditaProdutoPage> = {
  content: () => nothing,
};
