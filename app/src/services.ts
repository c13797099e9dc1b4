// The collaborators every screen can be given, built in one place from the
// platform's ports: by main.ts over the real platform, by the tests over fakes.

import { MeusAlertas } from './alertas.ts';
import { Favoritos } from './favourites.ts';
import { UltimaVisita } from './novidades.ts';
import { PessoasProvider } from './server/pessoas.ts';
import { ProdutoProvider } from './server/produto.ts';
import { RequestLayer } from './server/request.ts';
import { AnunciosAguardando, photoSender } from './server/waiting-ads.ts';
import { Session } from './server/session.ts';
import { ServerSettings, type ServerConfig } from './server/settings.ts';
import { Alerts } from './shell/alerts.ts';
import { ChecaInternetProvider } from './shell/connectivity.ts';
import type { BackButtonRegistry, NavigationModel, Screen, ScreenContext } from './shell/navigation.ts';
import type {
  AlertPort,
  CameraPort,
  GeolocationPort,
  HttpPort,
  KeptRecordsPort,
  LoadingPort,
  LogPort,
  NetworkPort,
  PhotoUploadPort,
  SharePort,
  StoragePort,
  TimerPort,
} from './shell/ports.ts';

export interface StoreLinks {
  ios: string;
  android: string;
}

/** What every screen can be given: the providers, the shell's conventions and the platform ports. */
/** The ports the screens use as they are; the others stand behind the providers. */
type PassedOn = 'loading' | 'share' | 'camera' | 'uploads' | 'records' | 'geolocation' | 'storage' | 'backButton' | 'log' | 'server' | 'storeLinks';

export interface Services extends Pick<Ports, PassedOn> {
  produto: ProdutoProvider;
  pessoas: PessoasProvider;
  checa: ChecaInternetProvider;
  alerts: Alerts;
  /** The request layer under both providers, for what concerns every request (an ended session). */
  requests: RequestLayer;
  session: Session;
  /** The buyer's favourites, on the phone. */
  favoritos: Favoritos;
  /** What is new since the buyer's last visit, on the phone. */
  visita: UltimaVisita;
  /** New ads waiting for the connection. */
  aguardando: AnunciosAguardando;
  /** The keys of the alerts made on this phone. */
  meusAlertas: MeusAlertas;
}

export type PageFactory = (context: ScreenContext, services: Services) => Screen;

export interface Ports {
  http: HttpPort;
  timer: TimerPort;
  network: NetworkPort;
  storage: StoragePort;
  records: KeptRecordsPort;
  alerts: AlertPort;
  loading: LoadingPort;
  share: SharePort;
  camera: CameraPort;
  uploads: PhotoUploadPort;
  geolocation: GeolocationPort;
  backButton: BackButtonRegistry;
  log: LogPort;
  server: ServerConfig;
  storeLinks: StoreLinks;
}

export function makeServices(ports: Ports): Services {
  const session = new Session();
  const requests = new RequestLayer(ports.http, new ServerSettings(ports.server), session, ports.log, ports.timer);
  const produto = new ProdutoProvider(requests, new ServerSettings(ports.server));
  const pessoas = new PessoasProvider(requests, new ServerSettings(ports.server), ports.storage, session);
  const seller = () => (session.token === undefined ? undefined : pessoas.storedUser()?.IdUsuario);
  return {
    produto,
    pessoas,
    checa: new ChecaInternetProvider(ports.network),
    alerts: new Alerts(ports.alerts),
    loading: ports.loading,
    share: ports.share,
    camera: ports.camera,
    uploads: ports.uploads,
    geolocation: ports.geolocation,
    storage: ports.storage,
    records: ports.records,
    backButton: ports.backButton,
    log: ports.log,
    server: ports.server,
    storeLinks: ports.storeLinks,
    requests,
    session,
    favoritos: new Favoritos(ports.storage),
    visita: new UltimaVisita(ports.storage),
    aguardando: new AnunciosAguardando(ports.records, produto, seller, ports.timer, photoSender(ports.uploads, ports.server, session)),
    meusAlertas: new MeusAlertas(ports.storage),
  };
}

const SESSION_ENDED_TITLE = 'Sua sessão terminou :(';
const SESSION_ENDED_SUBTITLE = 'Entre novamente com seu email e senha.';

/**
 * A seller operation answered 401 (the session ended on the server: a logout or password
 * change elsewhere, a deactivation, an expiry): the stored login goes, and the seller meets
 * the login form with a word on why, instead of a seller area where every request fails.
 */
export function handleEndedSessions(services: Services, nav: NavigationModel): void {
  services.requests.onSessionEnded = () => {
    services.pessoas.setUserStorage('user');
    nav.setRoot('HomePage');
    nav.push(nav.root, 'VenderPage');
    services.alerts.plain(SESSION_ENDED_TITLE, SESSION_ENDED_SUBTITLE);
  };
}
