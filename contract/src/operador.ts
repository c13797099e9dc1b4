// The records the operators' console exchanges with its routes.

/** Path prefix of the operators' routes, apart from the app's services. */
export const OPERATOR_API = '/glebario/operador/api';

/** Why an operator may remove an ad; the seller's panel shows it. */
export const MOTIVOS_REMOCAO = [
  'Golpe ou fraude',
  'Produto já vendido',
  'Informações falsas',
  'Fotos que não são do produto',
  'Conteúdo impróprio',
  'Anúncio duplicado',
] as const;

export type Situacao = 'no ar' | 'em análise' | 'removido' | 'vendido' | 'desativado' | 'conta desativada';

export interface AnuncioOperador {
  id: number;
  versao: number;
  titulo: string;
  descricao: string;
  ano: number;
  valor: number;
  fotos: string[];
  criado: string;
  revisado: boolean;
  situacao: Situacao;
  motivo: string | null;
  vendedor: { id: number; nome: string; email: string; ativo: boolean };
}

export interface ItemFila extends AnuncioOperador {
  /** The seller's other ads, newest first (a few). */
  outros: { id: number; titulo: string; situacao: Situacao }[];
  /** Priced below a third of the median of ads like it, a common sign of fraud. */
  precoSuspeito: boolean;
}

export interface DenunciaRecebida {
  motivo: string;
  texto: string;
  quando: string;
}

export interface AnuncioDenunciado {
  anuncio: AnuncioOperador;
  denunciantes: number;
  denuncias: DenunciaRecebida[];
}

export interface Vendedor {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  cpf: string;
  ativo: boolean;
  desde: string;
  anuncios: number;
  denuncias: number;
  interesses: number;
}

export interface EntradaAuditoria {
  id: number;
  quando: string;
  quem: string;
  acao: string;
  anuncio: number | null;
  vendedor: number | null;
  motivo: string | null;
  detalhe: string | null;
}

export interface VisaoGeral {
  dias: string[];
  anuncios: number[];
  vendedores: number[];
  interesses: number[];
  denuncias: number[];
  fila: { tamanho: number; maisAntigo: string | null };
  pertoDoLimite: { id: number; email: string; noAr: number }[];
  limite: number;
}

export interface Operador {
  email: string;
  trocarSenha: boolean;
  motivosRemocao: readonly string[];
}

export interface EntradaCatalogo {
  id: number;
  nome: string;
}

export interface CategoriaCatalogo extends EntradaCatalogo {
  marcas: (EntradaCatalogo & { modelos: EntradaCatalogo[] })[];
}

/** The answer to a refused action on an ad that changed since the operator saw it. */
export interface Mudou {
  error: string;
  reason: 'stale';
  anuncio: AnuncioOperador;
}
