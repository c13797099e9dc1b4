import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TelaCadastroPage } from './tela-cadastro.page.ts';

export const telaCadastroView: ScreenView<TelaCadastroPage> = {
  content: () => nothing,
};
