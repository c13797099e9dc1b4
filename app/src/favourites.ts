// The buyer's favourite ads, kept on the phone: no account needed, and the list shows what was
// saved even without a network. Each keeps what its card showed when it was saved, so a price
// that fell since can be shown beside the old one.

import type { Anuncio } from './server/records.ts';
import type { StoragePort } from './shell/ports.ts';
import { hasId, StoredList } from './shell/stored-list.ts';

export const FAVORITOS_KEY = 'favoritos';

/** At most this many are kept (the server answers them in one request). */
export const MAX_FAVORITOS = 100;

export interface Favorito {
  IdAnuncio: number;
  Categoria: string;
  Marca: string;
  Descricao: string;
  /** The price when it was saved, in reais. */
  Valor: number;
  /** The first photo, as a name or an address (both read back through the server settings). */
  CaminhoImage1: string;
  Cidade: string;
  UF: string;
  /** The seller's name and phone, once the details were seen: an offline buyer can still call. */
  Dono?: string;
  Telefone?: string;
}

/** The seller's contact a favourite keeps. */
export type ContatoGuardado = { Dono: string; Telefone: string };

/** What a card hands over to be kept: the price as received, the photo as its file name; the details hand over the seller's contact too. */
export type ParaFavorito = Pick<Anuncio, 'IdAnuncio' | 'Categoria' | 'Marca' | 'Descricao' | 'Valor' | 'CaminhoImage1' | 'Cidade' | 'UF'> & Partial<ContatoGuardado>;

const textoOuAusente = (value: unknown) => value === undefined || typeof value === 'string';

function isFavorito(value: unknown): value is Favorito {
  const f = value as Favorito;
  return (
    hasId(value, 'IdAnuncio') &&
    typeof f.Categoria === 'string' &&
    typeof f.Marca === 'string' &&
    typeof f.Descricao === 'string' &&
    typeof f.Valor === 'number' &&
    Number.isFinite(f.Valor) &&
    typeof f.CaminhoImage1 === 'string' &&
    typeof f.Cidade === 'string' &&
    typeof f.UF === 'string' &&
    textoOuAusente(f.Dono) &&
    textoOuAusente(f.Telefone)
  );
}

export class Favoritos {
  private readonly stored: StoredList<Favorito>;

  constructor(storage: StoragePort) {
    this.stored = new StoredList(storage, FAVORITOS_KEY, isFavorito);
  }

  /** The favourites, the last saved first; a stored text or entry that does not read is dropped. */
  lista(): Favorito[] {
    return this.stored.read();
  }

  tem(idAnuncio: number): boolean {
    return this.lista().some((f) => f.IdAnuncio === idAnuncio);
  }

  /** The heart: saves the ad or drops it; answers whether it is a favourite now. */
  alterna(anuncio: ParaFavorito): boolean {
    const list = this.lista();
    if (list.some((f) => f.IdAnuncio === anuncio.IdAnuncio)) {
      this.remove(anuncio.IdAnuncio);
      return false;
    }
    const favorito: Favorito = {
      IdAnuncio: anuncio.IdAnuncio,
      Categoria: anuncio.Categoria,
      Marca: anuncio.Marca,
      Descricao: anuncio.Descricao,
      Valor: Number(anuncio.Valor),
      CaminhoImage1: anuncio.CaminhoImage1,
      Cidade: anuncio.Cidade ?? '',
      UF: anuncio.UF ?? '',
      ...(anuncio.Telefone ? { Dono: anuncio.Dono ?? '', Telefone: anuncio.Telefone } : {}),
    };
    this.stored.write([favorito, ...list].slice(0, MAX_FAVORITOS));
    return true;
  }

  /** The kept favourite, if the ad is one. */
  guardado(idAnuncio: number): Favorito | undefined {
    return this.lista().find((f) => f.IdAnuncio === idAnuncio);
  }

  /** Keeps the seller's contact, as the details show it now, on a favourite saved without it or with an older one. */
  guardaContato(idAnuncio: number, contato: ContatoGuardado): void {
    const list = this.lista();
    const f = list.find((x) => x.IdAnuncio === idAnuncio);
    if (!f || !contato.Telefone || (f.Telefone === contato.Telefone && f.Dono === contato.Dono)) return;
    this.stored.write(list.map((x) => (x === f ? { ...x, ...contato } : x)));
  }

  remove(idAnuncio: number): void {
    this.stored.write(this.lista().filter((f) => f.IdAnuncio !== idAnuncio));
  }
}
