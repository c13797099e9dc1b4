import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { VenderPage } from './vender.page.ts';

export const venderView: ScreenView<VenderPage> = {
  content: () => nothing,
};
