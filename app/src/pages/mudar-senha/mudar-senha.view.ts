import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { MudarSenhaPage } from './mudar-senha.page.ts';

export const mudarSenhaView: ScreenView<MudarSenhaPage> = {
  content: () => nothing,
};
