// The records the ad, catalogue, interest and user services exchange, and the
// forms in which screens show them. The answers' records are the contract's, read off the
// schemas the server answers by; the bodies the screens fill in are written here.

import type { Condicao } from '@glebario/contract/machines';
import type { InteresseBodyRecord, LoginRecord } from '@glebario/contract';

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

/** A new ad, keys in the order they are sent. */
export interface ProdutoNovo {
  id_usuario: number;
  id_modelo: number;
  ano: string;
  valor: string;
  descricao: string;
  imagem1: string;
  imagem2: string;
  imagem3: string;
  DataCadastro_an: string;
  DataInicio_an: string;
  DataFim_an: string;
  Permanente_an: true;
  Revisado_an: false;
  /** Only once a town is chosen. */
  id_municipio?: number;
  /** A machine's facts, last, each only when filled. */
  condicao?: Condicao;
  horas_uso?: number;
}

/** A changed ad, keys in the order they are sent. */
export interface ProdutoEdicao {
  id_usuario: number;
  id_anuncio: number;
  id_produto: number;
  id_modelo: number;
  id_imagem: number;
  ano: number;
  valor: string;
  descricao: string;
  imagem1: string;
  imagem2: string;
  imagem3: string;
  Permanente_an: true;
  Revisado_an: false;
  /** Only once a town is chosen. */
  id_municipio?: number;
  /** A machine's facts, last, each only when filled. */
  condicao?: Condicao;
  horas_uso?: number;
}

/** The app's form of a user, the body of the user posts; keys in the order they were set. */
export interface Pessoa {
  nome?: string;
  sobrenome?: string;
  email?: string;
  telefone?: string;
  cpf?: string;
  data_cadastro?: string;
  senha?: string;
  IdUsuario?: number;
  administrador?: string;
}
