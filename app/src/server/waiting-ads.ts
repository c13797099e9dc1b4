// New ads confirmed without a connection (or whose answer never came): kept on the phone and
// sent when the connection returns, the app starts again, or the platform wakes it for them.
// Each goes out under its draft's key, so a post sent again after a lost answer stores one ad.

import type { KeptRecordsPort, TimerPort } from '../shell/ports.ts';
import type { ProdutoProvider } from './produto.ts';
import type { ProdutoNovo } from './records.ts';
import { HttpStatusError, UnexpectedAnswerError } from './request.ts';

export interface AnuncioAguardando {
  chave: string;
  produto: ProdutoNovo;
  /** When it was kept, ms since the epoch. */
  guardadoEm: number;
  /** The server refused it (a reason the seller can act on): it is not sent again. */
  recusado?: string;
}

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
    private readonly clock: () => number = Date.now,
  ) {}

  /** Reads the list again. */
  carrega(): Promise<void> {
    return this.records.list<AnuncioAguardando>(PREFIX).then(
      (lista) => void (this.lista = lista.sort((a, b) => a.guardadoEm - b.guardadoEm)),
      () => undefined,
    );
  }

  /** Keeps an ad to send when the connection returns. */
  async guarda(chave: string, produto: ProdutoNovo): Promise<void> {
    await this.records.put(PREFIX + chave, { chave, produto, guardadoEm: this.clock() } satisfies AnuncioAguardando);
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
      const outcome = await new Promise<'stored' | 'again' | { refused: string }>((resolve) =>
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
      this.inFlight.delete(ad.chave);
      if (outcome === 'stored') {
        await this.records.remove(PREFIX + ad.chave).catch(() => undefined);
        for (const listener of this.onPublished) listener();
      } else if (outcome === 'again') {
        this.tryLater();
        break;
      } else {
        await this.records.put(PREFIX + ad.chave, { ...ad, recusado: outcome.refused }).catch(() => undefined);
      }
    }
    await this.carrega();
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
