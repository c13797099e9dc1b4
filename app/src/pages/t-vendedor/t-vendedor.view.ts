import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TVendedorPage } from './t-vendedor.page.ts';

export const tVendedorView: ScreenView<TVendedorPage> = {
  content: () => nothing,
};
