// The records the ad, catalogue, interest and user services exchange, and the
// forms in which screens show them. The answers' records are the contract's, read off the
// schemas the server answers by; the bodies the screens fill in are written here.

import type { BodyOf, InteresseBodyRecord, LoginRecord, SERVICES } from '@glebario/contract';

export type {
  Anuncio,
  AnuncioEdicao,
  AnuncioHistorico,
  Denuncia,
  AnuncioId,
  AnuncioPainel,
  NumerosAnuncio,
  TipoContato,
  Categoria,
  Contagem,
  DetalheAnuncio,
  Estado,
  Exibido,
  InteresseEntry,
  Marca,
  Modelo,
  Municipio,
} from '@glebario/contract';

/** The server's user record. `Senha` is never sent by our server; `Token` is the session it opens at login. */
export type Usuario = LoginRecord & { Senha?: string; [other: string]: unknown };

/** The body of an interest post; its fields start unset and are filled by the form. */
export type Interesse = Partial<InteresseBodyRecord>;

/** A new ad, and a changed one: the contract's records, keys in the order they are sent. */
export type ProdutoNovo = BodyOf<typeof SERVICES.produto.post>;
export type ProdutoEdicao = BodyOf<typeof SERVICES.produto.postatt>;

/**
 * The app's form of a user, the body of the user posts: any keys of the registration and the
 * account change, in the order they were set.
 */
export type Pessoa = BodyOf<typeof SERVICES.usuario.post> & BodyOf<typeof SERVICES.usuario.postAtt>;
