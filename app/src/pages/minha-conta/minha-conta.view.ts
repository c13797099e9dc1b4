import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { MinhaContaPage } from './minha-conta.page.ts';

export const minhaContaView: ScreenView<MinhaContaPage> = {
  content: () => nothing,
};
