// The records the ad, catalogue, interest and user services exchange, and the
// forms in which screens show them.

/** An ad as the listings return it. */
export interface Anuncio {
  IdAnuncio: number;
  Categoria: string;
  Marca: string;
  Descricao: string;
  Valor: number;
  CaminhoImage1: string;
  CaminhoImage2: string;
  CaminhoImage3: string;
  Ult?: number;
}

export interface DetalheAnuncio {
  Descricao: string;
  Categoria: string;
  Marca: string;
  Modelo: string;
  Ano: number;
  Dono: string;
  EmailDono: string;
  Telefone_dono: string;
  Valor: number;
  CaminhoImage1: string;
  CaminhoImage2: string;
  CaminhoImage3: string;
}

/** The seller's own ad, for editing. */
export interface AnuncioEdicao {
  IdUsuario: number;
  IdProduto: number;
  IdImagem: number;
  IdCategoria: number;
  IdMarca: number;
  IdModelo: number;
  Ano: number;
  Valor: number;
  Descricao: string;
  CaminhoImage1: string;
  CaminhoImage2: string;
  CaminhoImage3: string;
}

export interface Categoria {
  IdCategoria: number;
  Nome: string;
}
export interface Marca {
  IdMarca: number;
  Nome: string;
}
export interface Modelo {
  IdModelo: number;
  Nome: string;
}

export interface InteresseEntry {
  IdInteresse: number;
  Ult?: number;
  Nome: string;
  Telefone: string;
  Categoria: string;
  Marca: string;
  Descricao: string;
  Valor: number;
  Ano: number;
}

/** The body of an interest post; its fields start unset and are filled by the form. */
export interface Interesse {
  nome?: string;
  telefone?: string;
  idAnuncio?: number;
}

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
}

export interface AnuncioId {
  id_anuncio: number;
}

/** The server's user record. `Senha` is never sent by our server; `Token` is the session it opens at login. */
export interface Usuario {
  IdUsuario: number;
  Nome: string;
  Sobrenome: string;
  Email: string;
  Telefone: string;
  Cpf: string;
  DataCadastro: string;
  Senha?: string;
  Token?: string;
  [other: string]: unknown;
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

/** A record as a screen shows it: the price as its display text ("1.234,50"), photo fields as addresses. */
export type Exibido<T extends { Valor: number }> = Omit<T, 'Valor'> & { Valor: string };
