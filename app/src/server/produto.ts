import { anyJson, isList, isRecord, UPLOAD_TIMEOUT_MS, type QueryPair, type Reply, type RequestLayer } from './request.ts';
import type {
  Anuncio,
  AnuncioEdicao,
  AnuncioId,
  Categoria,
  DetalheAnuncio,
  Interesse,
  InteresseEntry,
  Marca,
  Modelo,
  ProdutoEdicao,
  ProdutoNovo,
} from './records.ts';
import type { ServerSettings } from './settings.ts';

const seller = true;

export const SHOWCASE_SERVICE = 'AnuncioService/getf';

/**
 * The showcase's query: category, brand, model, lowest and highest price and year (0 for
 * none), the key to start after, and words to look for. The server composes the same one
 * for the first page it puts into the page of a showcase address.
 */
export function showcaseQuery(
  filter: readonly [idCategoria: number, idMarca: number, idModelo: number, valorMin: number, valorMax: number, ano: number],
  lastindex: number,
  texto?: string,
): QueryPair[] {
  const names = ['id_categoria', 'id_marca', 'id_modelo', 'valormin', 'valormax', 'ano'] as const;
  const query: QueryPair[] = [...names.map((name, i) => [name, filter[i]] as const), ['lastindex', lastindex]];
  // Only a text with words in it restricts; without one the query stays as it always was.
  if (texto !== undefined && texto.trim() !== '') query.push(['texto', texto]);
  return query;
}

/** Client of the ad, catalogue and interest services: one operation per server call. */
export class ProdutoProvider {
  constructor(
    private readonly requests: RequestLayer,
    readonly host: ServerSettings,
  ) {}

  getAnunciosFiltrados(
    idCategoria: number,
    idMarca: number,
    idModelo: number,
    valorMin: number,
    valorMax: number,
    ano: number,
    lastindex: number,
    ...rest: [reply: Reply<Anuncio[]>] | [texto: string | undefined, reply: Reply<Anuncio[]>]
  ): void {
    const [texto, reply] = rest.length === 1 ? [undefined, rest[0]] : rest;
    const query = showcaseQuery([idCategoria, idMarca, idModelo, valorMin, valorMax, ano], lastindex, texto);
    this.requests.get(SHOWCASE_SERVICE, query, reply, { shape: isList<Anuncio> });
  }

  getAnunciospessoal(lastindex: number, idUsuario: number, reply: Reply<Anuncio[]>): void {
    this.requests.get('AnuncioService/getallpessoal', [['IdAnuncio', lastindex], ['idUsuario', idUsuario]], reply, { shape: isList<Anuncio>, seller });
  }

  getCategorias(reply: Reply<Categoria[]>): void {
    this.requests.get('CategoriaService/getall', [], reply, { shape: isList<Categoria> });
  }

  getMarca(idCategoria: number, reply: Reply<Marca[]>): void {
    this.requests.get('marcaService/getall/', [['id', idCategoria]], reply, { shape: isList<Marca> });
  }

  getModelo(idMarca: number, reply: Reply<Modelo[]>): void {
    this.requests.get('modeloService/getall/', [['id', idMarca]], reply, { shape: isList<Modelo> });
  }

  getProdutoDetalhado(idAnuncio: number, reply: Reply<DetalheAnuncio[]>): void {
    this.requests.get('AnuncioService/getprodutodetalhado', [['id_Anuncio', idAnuncio]], reply, { shape: isList<DetalheAnuncio> });
  }

  postInteresse(interesse: Interesse, reply: Reply<unknown>): void {
    this.requests.post('InteresseService/PostarInteresse', interesse, reply, { shape: anyJson });
  }

  getInteressados(lastIndex: number, idUsuario: number, reply: Reply<InteresseEntry[]>): void {
    this.requests.get('interesseService/getall', [['lastIndex', lastIndex], ['id_usuario', idUsuario]], reply, { shape: isList<InteresseEntry>, seller });
  }

  getEdicaoProduto(idAnuncio: number, reply: Reply<AnuncioEdicao>): void {
    this.requests.get('AnuncioService/MeuAnuncio', [['IdAnuncio', idAnuncio]], reply, { shape: isRecord<AnuncioEdicao>, seller });
  }

  postEdicaoProduto(produto: ProdutoEdicao, reply: Reply<unknown>): void {
    this.requests.post('produtoService/Postatt', produto, reply, { shape: anyJson, seller, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  postProduto(produto: ProdutoNovo, reply: Reply<unknown>): void {
    this.requests.post('produtoService/Post', produto, reply, { shape: anyJson, seller, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  UpdateVendido(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.post('AnuncioService/UpdateVendido', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, { shape: anyJson, seller });
  }

  UpdateApagado(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.post('AnuncioService/UpdateApagado', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, { shape: anyJson, seller });
  }
}
