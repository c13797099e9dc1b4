// New ads confirmed without a connection (or whose answer never came): kept on the phone and
// sent when the connection returns, the app starts again, or the platform wakes it for them.
// Each goes out under its draft's key, so a post sent again after a lost answer stores one ad.

import { PENDING_PREFIX, PENDING_UNKNOWN, UPLOAD_PATH } from '@glebario/contract/uploads';
import type { KeptRecordsPort, PhotoUploadPort, TimerPort } from '../shell/ports.ts';
import type { ProdutoProvider } from './produto.ts';
import type { ProdutoNovo } from './records.ts';
import { HttpStatusError, UnexpectedAnswerError } from './request.ts';
import type { Session } from './session.ts';
import type { ServerConfig } from './settings.ts';

export interface AnuncioAguardando {
  chave: string;
  produto: ProdutoNovo;
  /** When it was kept, ms since the epoch. */
  guardadoEm: number;
  /** The server refused it (a reason the seller can act on): it is not sent again. */
  recusado?: string;
  /**
   * The pictures of the slots that name an uploaded photo, as the form held them: a wait longer
   * than the server keeps such photos ends with them removed, and they go up again.
   */
  fotos?: FotosGuardadas;
}

/** The kept pictures: by slot for the first three, and `demais` beside the body's `imagens` (null where it names no upload). */
export type FotosGuardadas = Partial<Record<FotoSlot, string>> & { demais?: (string | null)[] };

export type FotoSlot = 'imagem1' | 'imagem2' | 'imagem3';
const SLOTS: FotoSlot[] = ['imagem1', 'imagem2', 'imagem3'];

/**
 * Sends a picture's bytes (base64) on their own; answers the name the server stored it under, or
 * fails with PhotoRefused when the server refused the picture itself (any other failure: not now).
 */
export type SendPhoto = (base64: string) => Promise<string>;

export class PhotoRefused extends Error {}

/** Sends pictures as the ad form's photos go up, under the session's login. */
export function photoSender(uploads: PhotoUploadPort, server: ServerConfig, session: Session): SendPhoto {
  const endpoint = `${server.scheme}://${server.ip}${UPLOAD_PATH}`;
  return (base64) =>
    new Promise((resolve, reject) => {
      const upload = uploads.start(
        { endpoint, token: session.token, base64 },
        {
          progress: () => undefined,
          stored: resolve,
          // Stopped by the line: the ad is tried again later, and its upload with it, from where it stopped.
          failed: (resumable) => {
            upload.abort();
            reject(resumable ? new Error('the upload stopped') : new PhotoRefused());
          },
        },
      );
    });
}

type Outcome = 'stored' | 'again' | { refused: string };

const PREFIX = 'aguardando:';
/** A send that got no answer while the phone seemed connected is tried again after this long. */
export const RETRY_MS = 30_000;

/** No answer came (the line, a time-out): the ad may have been stored all the same, and goes again under its key. */
export function semResposta(error: unknown): boolean {
  return !(error instanceof HttpStatusError) && !(error instanceof UnexpectedAnswerError);
}

/** Answers that say "not now" rather than "not this ad": a waiting ad is tried again later. */
const NOT_NOW = new Set([401, 429, 502, 503, 504]);

export class AnunciosAguardando {
  /** As last read, oldest first. */
  lista: AnuncioAguardando[] = [];
  /** Runs after each ad the server stored. */
  readonly onPublished = new Set<() => void>();

  private readonly inFlight = new Set<string>();
  private cancelRetry: (() => void) | undefined;

  constructor(
    private readonly records: KeptRecordsPort,
    private readonly produto: ProdutoProvider,
    /** The logged-in seller with a session, if any. */
    private readonly seller: () => number | undefined,
    private readonly timer: TimerPort,
    private readonly sendPhoto?: SendPhoto,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Reads the list again. */
  carrega(): Promise<void> {
    return this.records.list<AnuncioAguardando>(PREFIX).then(
      (lista) => void (this.lista = lista.sort((a, b) => a.guardadoEm - b.guardadoEm)),
      () => undefined,
    );
  }

  /** Keeps an ad to send when the connection returns, with the pictures (`pictures`) of its slots that name uploaded photos. */
  async guarda(chave: string, produto: ProdutoNovo, pictures: Partial<Record<FotoSlot, string>> & { demais?: string[] } = {}): Promise<void> {
    const fotos: FotosGuardadas = Object.fromEntries(SLOTS.flatMap((slot) => (produto[slot].startsWith(PENDING_PREFIX) && pictures[slot] ? [[slot, pictures[slot]]] : [])));
    const demais = (produto.imagens ?? []).map((value, i) => (value.startsWith(PENDING_PREFIX) && pictures.demais?.[i] ? pictures.demais[i] : null));
    if (demais.some((picture) => picture !== null)) fotos.demais = demais;
    const ad: AnuncioAguardando = { chave, produto, guardadoEm: this.clock(), ...(Object.keys(fotos).length > 0 ? { fotos } : {}) };
    await this.records.put(PREFIX + chave, ad);
    this.records.wakeWhenOnline();
    await this.carrega();
  }

  /** The seller gives one up. One on its way meanwhile may still be stored. */
  async cancela(chave: string): Promise<void> {
    await this.records.remove(PREFIX + chave).catch(() => undefined);
    await this.carrega();
  }

  /** Sends every waiting ad of the logged-in seller, one at a time; those of another login wait for theirs. */
  async envia(): Promise<void> {
    await this.carrega();
    const seller = this.seller();
    if (seller === undefined) return;
    for (const ad of this.lista) {
      if (ad.recusado !== undefined || ad.produto.id_usuario !== seller || this.inFlight.has(ad.chave)) continue;
      this.inFlight.add(ad.chave);
      let sent = ad;
      let outcome = await this.post(sent);
      // Its uploaded photos went while it waited: they go up again, and the ad once more.
      if (typeof outcome === 'object' && outcome.refused === PENDING_UNKNOWN && ad.fotos && this.sendPhoto) {
        const renamed = await this.sendAgain(ad);
        if (renamed === 'again' || !('chave' in renamed)) outcome = renamed;
        else outcome = await this.post((sent = renamed));
      }
      this.inFlight.delete(ad.chave);
      if (outcome === 'stored') {
        await this.records.remove(PREFIX + ad.chave).catch(() => undefined);
        for (const listener of this.onPublished) listener();
      } else if (outcome === 'again') {
        this.tryLater();
        break;
      } else {
        await this.records.put(PREFIX + ad.chave, { ...sent, recusado: outcome.refused }).catch(() => undefined);
      }
    }
    await this.carrega();
  }

  private post(ad: AnuncioAguardando): Promise<Outcome> {
    return new Promise<Outcome>((resolve) =>
      this.produto.postProduto(
        ad.produto,
        {
          ok: (answer) => resolve(answer === 'atualizado' ? 'stored' : { refused: 'nao-salvo' }),
          fail: (error) => {
            if (semResposta(error) || (error instanceof HttpStatusError && NOT_NOW.has(error.status))) return resolve('again');
            resolve({ refused: (error instanceof HttpStatusError && error.reason) || 'recusado' });
          },
        },
        ad.chave,
      ),
    );
  }

  /**
   * Sends the ad's kept pictures up again and keeps it naming the new photos (kept still, should
   * the line drop before the ad goes); 'again' when one did not go up now.
   */
  private async sendAgain(ad: AnuncioAguardando): Promise<AnuncioAguardando | 'again' | { refused: string }> {
    const produto = { ...ad.produto };
    // A kept picture is a data address: its base64 text goes up, and the body names what it became.
    const upAgain = async (picture: string) => PENDING_PREFIX + (await this.sendPhoto!(picture.slice(picture.indexOf(',') + 1)));
    try {
      for (const slot of SLOTS) {
        const picture = ad.fotos?.[slot];
        if (picture !== undefined) produto[slot] = await upAgain(picture);
      }
      const demais = ad.fotos?.demais;
      if (demais && produto.imagens) {
        const imagens = [...produto.imagens];
        for (const [i, picture] of demais.entries()) if (picture) imagens[i] = await upAgain(picture);
        produto.imagens = imagens;
      }
    } catch (error) {
      return error instanceof PhotoRefused ? { refused: 'photo-invalid' } : 'again';
    }
    const renamed = { ...ad, produto };
    await this.records.put(PREFIX + ad.chave, renamed).catch(() => undefined);
    return renamed;
  }

  private tryLater(): void {
    this.records.wakeWhenOnline();
    this.cancelRetry?.();
    this.cancelRetry = this.timer.after(RETRY_MS, () => {
      this.cancelRetry = undefined;
      void this.envia();
    });
  }
}
