import { nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TabsPage } from './tabs.page.ts';

export const tabsView: ScreenView<TabsPage> = {
  content: () => nothing,
};
