// Small fakes of the platform ports: they record what happened and let a test
// complete a request or press an alert button at the moment it chooses.

import { AppRoot } from '../shell/app-root.ts';
import { BackButtonRegistry, NavigationModel, type ParamMap, type ScreenContext, type ScreenEntry } from '../shell/navigation.ts';
import type { ScreenName } from '../shell/registry.ts';
import type {
  AlertOptions,
  AlertPort,
  CameraOptions,
  CameraPort,
  DevicePort,
  GeolocationPort,
  HttpPort,
  HttpRequest,
  KeptRecordsPort,
  LoadingPort,
  NetworkPort,
  OverlayHandle,
  PhotoUpload,
  PhotoUploadEvents,
  PhotoUploadPort,
  PositionFailure,
  SavedFile,
  ShareContent,
  SharePort,
  StoragePort,
  TimerPort,
} from '../shell/ports.ts';
import { handleEndedSessions, makeServices } from '../services.ts';
import { allPages } from '../pages/index.ts';
import type { ServerConfig } from '../server/settings.ts';

export interface SentRequest extends HttpRequest {
  /**
   * A string body is passed on as it is, anything else as JSON: respond(200, 'x') delivers x,
   * while ok('x') delivers "x" with its quotes.
   */
  respond(status: number, body: unknown): void;
  /** Answers 200 with `body` serialised as JSON. */
  ok(body: unknown): void;
  error(reason?: unknown): void;
  /**
   * Set by respond, ok or error just before the callback runs; a second answer to the same request
   * then throws.
   */
  done: boolean;
  /** The request layer gave up on it (its time ran out). */
  aborted: boolean;
}

export class FakeHttp implements HttpPort {
  readonly sent: SentRequest[] = [];
  send(request: HttpRequest, onResponse: (status: number, body: string) => void, onError: (e: unknown) => void): () => void {
    const entry: SentRequest = {
      ...request,
      done: false,
      aborted: false,
      respond(status, body) {
        if (entry.done) throw new Error('request already answered');
        entry.done = true;
        onResponse(status, typeof body === 'string' ? body : JSON.stringify(body));
      },
      ok(body) {
        entry.respond(200, JSON.stringify(body));
      },
      error(reason = new Error('offline')) {
        if (entry.done) throw new Error('request already answered');
        entry.done = true;
        onError(reason);
      },
    };
    this.sent.push(entry);
    return () => void (entry.aborted = true);
  }
  get last(): SentRequest {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('no request sent');
    return last;
  }
  /** The posts sent so far, the first first. */
  get posts(): SentRequest[] {
    return this.sent.filter((r) => r.method === 'POST');
  }
  /** The body of the last request, read back from its JSON. */
  get lastBody() {
    return JSON.parse(this.last.body!);
  }
  /** The path and query after the service prefix, e.g. "CategoriaService/getall". */
  static service(request: HttpRequest): string {
    return request.url.replace(/^https?:\/\/[^/]+\/Glebario\/API\//, '');
  }
}

/** Time-outs run only when the test says that their time has come. */
export class ManualTimer implements TimerPort {
  /**
   * Held by object identity, so two time-outs with the same length and task stay separate and each
   * cancel function removes its own.
   */
  private readonly pending = new Set<{ ms: number; task: () => void }>();
  after(ms: number, task: () => void): () => void {
    const item = { ms, task };
    this.pending.add(item);
    return () => void this.pending.delete(item);
  }
  /** Lengths of the time-outs now running. */
  get running(): number[] {
    return [...this.pending].map((p) => p.ms);
  }
  /** Lets every pending time-out run out. */
  expireAll(): void {
    // Copied and cleared before any task runs: a time-out started by one of these tasks, such as a
    // retry, stays pending for the next call instead of running out in this one. Tasks run in the
    // order they were started, whatever their lengths.
    const due = [...this.pending];
    this.pending.clear();
    for (const p of due) p.task();
  }
}

export class FakeNetwork implements NetworkPort {
  /**
   * Starts as connected; a test assigns 'none' to make the next connectivity check fail.
   */
  type: string | undefined = 'wifi';
  connectionType(): string | undefined {
    return this.type;
  }
}

export class FakeStorage implements StoragePort {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/** The phone's kept records in memory; values are copied in and out, as the real store clones them. */
export class FakeRecords implements KeptRecordsPort {
  readonly values = new Map<string, unknown>();
  wakes = 0;
  private keys = 0;
  /** Writes fail while set, as a full or refused store would. */
  failing = false;
  async get<T>(key: string): Promise<T | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as T);
  }
  async put(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error('store refused');
    this.values.set(key, JSON.parse(JSON.stringify(value)));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async list<T>(prefix: string): Promise<T[]> {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix)).sort().map((k) => JSON.parse(JSON.stringify(this.values.get(k))) as T);
  }
  newKey(): string {
    return `chave-de-teste-${++this.keys}`;
  }
  wakeWhenOnline(): void {
    this.wakes++;
  }
}

/** Lets the kept records' promises, and the chains that follow them, run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export interface ShownAlert extends AlertOptions {
  /** Presses the button with this text, as the dialog would, with the chosen radio value. */
  press(buttonText: string, value?: string): void;
  closed: boolean;
}

export class FakeAlerts implements AlertPort {
  readonly shown: ShownAlert[] = [];
  show(options: AlertOptions): void {
    const alert: ShownAlert = {
      ...options,
      closed: false,
      // Throws on an unknown button text, so a misspelt label cannot pass as a press that did
      // nothing. It does not look at `closed`, which lets a test try several buttons on one alert.
      press(text, value) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        // Marked closed before the handler runs, so a handler that shows another alert finds this
        // one already closed, and the new one becomes `last`.
        alert.closed = true;
        button.handler?.(value);
      },
    };
    this.shown.push(alert);
  }
  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Title and subtitle of each alert, for compact assertions. */
  get texts(): (string | undefined)[][] {
    return this.shown.map((a) => (a.subTitle === undefined ? [a.title] : [a.title, a.subTitle]));
  }
}

export class FakeLoading implements LoadingPort {
  readonly opened: { message: string; closed: boolean }[] = [];
  open(message: string): OverlayHandle {
    const overlay = { message, closed: false };
    this.opened.push(overlay);
    // Closing twice only sets the same flag again, which keeps the OverlayHandle rule that a
    // repeated close does nothing.
    return { close: () => void (overlay.closed = true) };
  }
  get openNow(): string[] {
    // Messages of overlays not yet closed, oldest first; an empty list means that every opened
    // overlay was closed.
    return this.opened.filter((o) => !o.closed).map((o) => o.message);
  }
}

export class FakeShare implements SharePort {
  readonly calls: { via: 'whatsapp' | 'facebook'; message: string; image: string | null; url: string }[] = [];
  /** What the system's share sheet was handed; only a platform that has one takes it. */
  readonly sheets: ShareContent[] = [];
  hasSheet = false;
  failing = false;
  /** The files handed to the person, in order. */
  readonly files: SavedFile[] = [];
  saveFile(file: SavedFile): void {
    this.files.push(file);
  }
  shareLink(content: ShareContent): boolean {
    if (this.failing) throw new Error('share unavailable');
    if (this.hasSheet) this.sheets.push(content);
    return this.hasSheet;
  }
  shareViaWhatsApp(message: string, image: string | null, url: string): void {
    if (this.failing) throw new Error('share unavailable');
    this.calls.push({ via: 'whatsapp', message, image, url });
  }
  shareViaFacebook(message: string, image: string | null, url: string): void {
    if (this.failing) throw new Error('share unavailable');
    this.calls.push({ via: 'facebook', message, image, url });
  }
}

export class FakeCamera implements CameraPort {
  /**
   * Nothing is answered on its own: each entry keeps the caller's callbacks until the test calls
   * picture or fail.
   */
  readonly requests: { options: CameraOptions; picture(base64: string): void; fail(): void }[] = [];
  getPicture(options: CameraOptions, onPicture: (b: string) => void, onFailure: (e: unknown) => void): void {
    this.requests.push({ options, picture: onPicture, fail: () => onFailure(new Error('cancelled')) });
  }
}

/** Photo uploads wait until the test says how they go. */
export class FakeUploads implements PhotoUploadPort {
  readonly requests: ({ endpoint: string; token: string | undefined; base64: string; resumed: number; aborted: boolean } & PhotoUploadEvents)[] = [];
  start(request: { endpoint: string; token: string | undefined; base64: string }, events: PhotoUploadEvents): PhotoUpload {
    const entry = { ...request, ...events, resumed: 0, aborted: false };
    this.requests.push(entry);
    return { resume: () => void entry.resumed++, abort: () => void (entry.aborted = true) };
  }
}

/** Position requests wait until the test answers them. */
export class FakeGeolocation implements GeolocationPort {
  readonly requests: { position(latitude: number, longitude: number): void; fail(why: PositionFailure): void }[] = [];
  currentPosition(onPosition: (latitude: number, longitude: number) => void, onFailure: (why: PositionFailure) => void): void {
    this.requests.push({ position: onPosition, fail: onFailure });
  }
  get last() {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no position asked for');
    return last;
  }
}

export class FakeDevice implements DevicePort {
  readonly calls: string[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs at once, so resolveReady is set before the constructor ends. Keep that field
   * declared above this one: under standard class field rules a later declaration would reset it
   * to undefined.
   */
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): Promise<void> {
    this.resolveReady();
    // Callbacks attached to the ready promise earlier run before this one, so awaiting the result
    // lets them start first.
    return this.readyPromise.then(() => undefined);
  }
  statusBarDefault(): void {
    this.calls.push('statusBarDefault');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
}

/** Lifecycle moments queue here until the test lets them run, as the UI thread would. */
export class ManualDefer {
  private readonly queue: (() => void)[] = [];
  /**
   * An arrow property rather than a method, because it is handed to NavigationModel as a bare
   * function and must keep its `this`.
   */
  readonly defer = (task: () => void): void => void this.queue.push(task);
  flush(): void {
    // Takes tasks one by one from the front, so those queued by a running task also run in this
    // flush, in order. If a task throws, the ones behind it stay queued.
    for (let task = this.queue.shift(); task; task = this.queue.shift()) task();
  }
}

/** Every controller at once: a test makes any screen without waiting for its code. */
const PAGES = await allPages();

export const TEST_SERVER: ServerConfig = { ip: 'servidor.test', scheme: 'http' };

/** The whole app core on fakes: providers, shell and navigation, started on the home screen. */
export function startApp(options: { storage?: FakeStorage; records?: FakeRecords } = {}) {
  const http = new FakeHttp();
  const network = new FakeNetwork();
  const storage = options.storage ?? new FakeStorage();
  const records = options.records ?? new FakeRecords();
  const alertPort = new FakeAlerts();
  const loading = new FakeLoading();
  const share = new FakeShare();
  const camera = new FakeCamera();
  const uploads = new FakeUploads();
  const geolocation = new FakeGeolocation();
  const device = new FakeDevice();
  const timer = new ManualTimer();
  const backButton = new BackButtonRegistry();
  const log = { lines: [] as unknown[][], log: (...parts: unknown[]) => void log.lines.push(parts) };
  const services = makeServices({
    http,
    timer,
    network,
    storage,
    records,
    alerts: alertPort,
    loading,
    share,
    camera,
    uploads,
    geolocation,
    backButton,
    log,
    server: TEST_SERVER,
    storeLinks: { ios: 'https://ios.example/app', android: 'https://android.example/app' },
  });
  const session = services.session;
  const scheduler = new ManualDefer();
  const nav = new NavigationModel(new Map(Object.entries(PAGES).map(([name, make]) => [name as ScreenName, (context: ScreenContext) => make(context, services)])), scheduler.defer);
  handleEndedSessions(services, nav);
  const root = new AppRoot(nav, device, backButton);
  root.start();
  scheduler.flush();

  const app = {
    http, timer, network, storage, records, alerts: alertPort, loading, share, camera, uploads, geolocation, device, session, backButton, log, services, nav, root, scheduler,
    /** Screen names of the active stack, bottom first. */
    stackNames(): string[] {
      return nav.activeStack().entries.map((e) => e.name);
    },
    top(): ScreenEntry {
      const top = nav.activeScreen();
      if (!top) throw new Error('empty stack');
      return top;
    },
    /** The active screen's controller, checked against its class. */
    screen<T>(type: abstract new (...args: never[]) => T): T {
      const s = app.top().screen;
      if (!(s instanceof type)) throw new Error(`top is ${app.top().name}`);
      return s;
    },
    flush(): void {
      scheduler.flush();
    },
  };
  return app;
}

/**
 * `name` pushed above the home screen of `app` on a `network` connection (the no-connection
 * screen then above it, when there is none), its first requests asked and not answered: its controller.
 */
export function pushedOnRoot<T>(app: ReturnType<typeof startApp>, type: abstract new (...args: never[]) => T, name: ScreenName, params?: ParamMap, network = 'wifi'): T {
  app.network.type = network;
  app.nav.push(app.nav.root, name, params);
  app.flush();
  const screen = app.nav.root.entries[1].screen;
  if (!(screen instanceof type)) throw new Error(`${name} is not above the home screen`);
  return screen;
}
