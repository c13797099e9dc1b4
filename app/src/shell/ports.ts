// The platform services the core relies on. Each is a small interface so the
// screens can be tested in Node with fakes, and so the browser adapters in
// platform/ stay thin and replaceable.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpPort {
  /** Sends one request; exactly one of the two callbacks runs later, unless the answered abort stops it first. */
  send(
    request: HttpRequest,
    onResponse: (status: number, body: string) => void,
    onError: (error: unknown) => void,
  ): (() => void) | void;
}

export interface TimerPort {
  /** Runs `task` once after `ms` milliseconds; the answered function cancels it. */
  after(ms: number, task: () => void): () => void;
}

export interface NetworkPort {
  /** The current connection type as the platform names it ("wifi", "none", ...), or undefined. */
  connectionType(): string | undefined;
}

/** Synchronous key-value storage of texts (the adapter mirrors the platform store). */
export interface StoragePort {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export type AlertInput =
  | { type: 'radio'; label: string; value: string }
  /** A line of text; the button's handler receives what was typed. */
  | { type: 'text'; placeholder: string; inputmode?: 'decimal' }
  /** A password: typed unseen, handed over like a text. */
  | { type: 'password'; placeholder: string };

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Receives the chosen radio value or the typed text, or undefined when there is none. */
  handler?: (value: string | undefined) => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface AlertPort {
  show(options: AlertOptions): void;
}

export interface OverlayHandle {
  /** Closing an overlay that is already closed does nothing. */
  close(): void;
}

export interface LoadingPort {
  open(message: string): OverlayHandle;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface SharePort {
  /** Throws when the share service cannot be asked at all. */
  shareViaWhatsApp(message: string, image: string | null, url: string): void;
  shareViaFacebook(message: string, image: string | null, url: string): void;
  /** Hands a link to the system's share sheet; false when the platform has none. */
  shareLink(content: ShareContent): boolean;
  /** Hands a file made on the phone to the person: saved as a download where the platform saves them. */
  saveFile(file: SavedFile): void;
}

export interface SavedFile {
  name: string;
  type: string;
  text: string;
}

export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  destinationType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  correctOrientation: boolean;
  /** 1 = camera, 2 = saved photo album. */
  sourceType: 1 | 2;
}

export interface CameraPort {
  getPicture(options: CameraOptions, onPicture: (base64: string) => void, onFailure: (error: unknown) => void): void;
}

/** Why the phone gave no position: refused by the user, no fix to be had, or none in time. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export interface GeolocationPort {
  /** One reading of the phone's position in degrees; exactly one callback runs, within a bounded time. */
  currentPosition(onPosition: (latitude: number, longitude: number) => void, onFailure: (why: PositionFailure) => void): void;
}

export interface DevicePort {
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
}

/**
 * Records kept on the phone across restarts, bigger than the key-value store takes (drafts
 * with their photos, ads waiting for the connection), by key; asynchronous, as the store is.
 */
export interface KeptRecordsPort {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every record whose key begins with `prefix`, in key order. */
  list<T>(prefix: string): Promise<T[]>;
  /** A key no other draft has: long and random, so that the server tells two posts apart by it. */
  newKey(): string;
  /** Asks the platform to wake the app when the connection returns (where it can), for what waits. */
  wakeWhenOnline(): void;
}

export interface LogPort {
  log(...parts: unknown[]): void;
}

/** Turns a moment (a callback, a lifecycle moment) into a task that re-renders afterwards. */
export type Defer = (task: () => void) => void;

/** What an upload of a photo tells as it goes. */
export interface PhotoUploadEvents {
  progress(sent: number, total: number): void;
  /** Stored by the server, under the name an ad body gives it. */
  stored(name: string): void;
  /** Stopped; `resumable` when it may go on from where it stopped (a line that dropped), not when refused. */
  failed(resumable: boolean): void;
}

export interface PhotoUpload {
  /** Goes on from the last byte the server acknowledged. */
  resume(): void;
  abort(): void;
}

/** Sends photos on their own, resumably: a drop of the line loses only the bytes not yet acknowledged. */
export interface PhotoUploadPort {
  start(request: { endpoint: string; token: string | undefined; base64: string }, events: PhotoUploadEvents): PhotoUpload;
}
