/*
 * Types for what a screen is built from: its navigation context and a bundle of services. All of
 * it is type-only, so importing it runs nothing.
 */
import type { Alerts } from './alerts.ts';
import type { ChecaInternetProvider } from './connectivity.ts';
import type { Screen, ScreenContext } from './navigation.ts';
import type { BackButtonRegistry } from './navigation.ts';
import type { CameraPort, LoadingPort, LogPort, SharePort } from './ports.ts';
import type { PessoasProvider } from '../server/pessoas.ts';
import type { ProdutoProvider } from '../server/produto.ts';
import type { ServerConfig } from '../server/settings.ts';

export interface StoreLinks {
  ios: string;
  android: string;
}

/** What every screen can be given: the providers, the shell's conventions and the platform ports. */
export interface Services {
  produto: ProdutoProvider;
  pessoas: PessoasProvider;
  checa: ChecaInternetProvider;
  alerts: Alerts;
  loading: LoadingPort;
  share: SharePort;
  camera: CameraPort;
  backButton: BackButtonRegistry;
  log: LogPort;
  server: ServerConfig;
  storeLinks: StoreLinks;
}

/**
 * The model's own ScreenFactory takes the context alone, so the services must be bound in before a
 * page factory can go into its table.
 */
export type PageFactory = (context: ScreenContext, services: Services) => Screen;
