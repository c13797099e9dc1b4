import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { EditaUsuarioPage } from './edita-usuario.page.ts';

export const editaUsuarioView: ScreenView<EditaUsuarioPage> = {
  content: () => nothing,
};
