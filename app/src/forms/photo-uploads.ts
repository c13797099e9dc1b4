// The uploads of an ad form's photos: each goes up as soon as it is chosen, while the seller
// fills in the rest, and the form's body then names it by what the server called it. What each
// slot shows of its upload, and what "Confirmar" says while some are still going up.

import { PENDING_PREFIX, UPLOAD_PATH } from '@glebario/contract/uploads';
import type { Session } from '../server/session.ts';
import type { ServerConfig } from '../server/settings.ts';
import type { PhotoUpload, PhotoUploadPort } from '../shell/ports.ts';

/** A photo slot, 1 (the cover) to MAX_PHOTOS. */
export type Slot = number;

/** One slot's upload as its slot shows it. */
export type SlotUpload =
  | { estado: 'enviando'; enviados: number; total: number }
  | { estado: 'guardada'; nome: string; total: number }
  | { estado: 'falhou'; enviados: number; total: number; retomavel: boolean };

export interface UploadServices {
  uploads: PhotoUploadPort;
  session: Session;
  server: ServerConfig;
  /** Milliseconds of a clock, for the time left. */
  now: () => number;
}

/** The slot's share sent, as it reads under its bar: "45%". */
export const percent = (u: { enviados: number; total: number }) => `${u.total === 0 ? 0 : Math.floor((u.enviados / u.total) * 100)}%`;

/** "cerca de 40 s", "cerca de 2 min": rounded so that it does not flicker with each piece. */
export function aboutTime(seconds: number): string {
  if (seconds < 60) return `cerca de ${Math.max(5, Math.ceil(seconds / 5) * 5)} s`;
  return `cerca de ${Math.ceil(seconds / 60)} min`;
}

/** "1,2 MB", "350 KB". */
export function spokenBytes(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;
  return `${Math.max(1, Math.ceil(bytes / 1000))} KB`;
}

interface Running {
  state: SlotUpload;
  handle: PhotoUpload;
  base64: string;
  startedAt: number;
  /** Bytes sent before this start (a resumed upload), not counted in its speed. */
  sentAtStart: number;
}

export class PhotoUploads {
  private readonly slots = new Map<Slot, Running>();
  private waiting: (() => void) | null = null;

  constructor(private readonly services: UploadServices) {}

  /** The slot's upload, if its picture was chosen here. */
  of(slot: Slot): SlotUpload | undefined {
    return this.slots.get(slot)?.state;
  }

  /** Sends the picture just chosen for `slot`; one sent before for it is given up. */
  start(slot: Slot, base64: string): void {
    this.slots.get(slot)?.handle.abort();
    const { session, server } = this.services;
    const endpoint = `${server.scheme}://${server.ip}${UPLOAD_PATH}`;
    const entry: Running = {
      state: { estado: 'enviando', enviados: 0, total: Math.floor((base64.length * 3) / 4) },
      base64,
      startedAt: this.services.now(),
      sentAtStart: 0,
      handle: undefined as never,
    };
    this.slots.set(slot, entry);
    // The picture may move to another slot while it goes up; it counts while it is in any.
    const current = () => [...this.slots.values()].includes(entry);
    entry.handle = this.services.uploads.start(
      { endpoint, token: session.token, base64 },
      {
        progress: (sent, total) => {
          if (!current()) return;
          if (entry.state.estado === 'falhou') {
            entry.startedAt = this.services.now();
            entry.sentAtStart = sent;
          }
          entry.state = { estado: 'enviando', enviados: sent, total };
        },
        stored: (nome) => {
          if (!current()) return;
          entry.state = { estado: 'guardada', nome, total: entry.state.total };
          this.check();
        },
        failed: (retomavel) => {
          if (!current()) return;
          const enviados = entry.state.estado === 'guardada' ? entry.state.total : entry.state.enviados;
          entry.state = { estado: 'falhou', enviados, total: entry.state.total, retomavel };
          // A refused photo ends the wait: the seller must choose another.
          if (!retomavel) this.cancelWait();
        },
      },
    );
  }

  /** Two slots' pictures swapped: their uploads go with them. */
  swap(a: Slot, b: Slot): void {
    const [ea, eb] = [this.slots.get(a), this.slots.get(b)];
    this.slots.delete(a);
    this.slots.delete(b);
    if (ea) this.slots.set(b, ea);
    if (eb) this.slots.set(a, eb);
  }

  /** A tap on a failed slot: goes on from where it stopped, or sends it anew when it was refused. */
  retry(slot: Slot): void {
    const entry = this.slots.get(slot);
    if (entry?.state.estado !== 'falhou') return;
    if (entry.state.retomavel) {
      entry.state = { estado: 'enviando', enviados: entry.state.enviados, total: entry.state.total };
      entry.startedAt = this.services.now();
      entry.sentAtStart = entry.state.enviados;
      entry.handle.resume();
    } else {
      this.start(slot, entry.base64);
    }
  }

  /** What the body sends for `slot`: the uploaded photo's name once stored, else `shown` (the placeholder or an unchanged photo). */
  bodyValue(slot: Slot, shown: string): string {
    const state = this.of(slot);
    return state?.estado === 'guardada' ? PENDING_PREFIX + state.nome : shown;
  }

  /** Uploads not stored yet. */
  get unfinished(): number {
    return [...this.slots.values()].filter((e) => e.state.estado !== 'guardada').length;
  }

  /** Whether a slot's upload was refused, so that the ad cannot go with it. */
  get refused(): boolean {
    return [...this.slots.values()].some((e) => e.state.estado === 'falhou' && !e.state.retomavel);
  }

  /** "Enviando fotos... 2 de 3", the bytes left and the time they take at the speed so far. */
  get progressText(): string {
    const all = [...this.slots.values()];
    const done = all.filter((e) => e.state.estado === 'guardada').length;
    const left = all.reduce((sum, e) => sum + (e.state.estado === 'guardada' ? 0 : e.state.total - e.state.enviados), 0);
    const now = this.services.now();
    let sent = 0;
    let ms = 0;
    for (const e of all) {
      if (e.state.estado !== 'enviando') continue;
      sent += e.state.enviados - e.sentAtStart;
      ms = Math.max(ms, now - e.startedAt);
    }
    const head = `Enviando fotos... ${Math.min(done + 1, all.length)} de ${all.length}`;
    const speed = ms > 0 ? sent / (ms / 1000) : 0;
    return speed > 0 ? `${head} — faltam ${spokenBytes(left)}, ${aboutTime(left / speed)}` : `${head} — faltam ${spokenBytes(left)}`;
  }

  /** Whether "Confirmar" is waiting for the uploads to post the ad. */
  get waitingToPost(): boolean {
    return this.waiting !== null;
  }

  /** Runs `post` once every upload is stored: now when none is going up. */
  whenStored(post: () => void): void {
    this.waiting = post;
    this.check();
  }

  cancelWait(): void {
    this.waiting = null;
  }

  private check(): void {
    if (this.waiting === null || this.unfinished > 0) return;
    const post = this.waiting;
    this.waiting = null;
    post();
  }
}
