import {
  ANUNCIO_EDICAO,
  ANUNCIO_LIST,
  ANUNCIO_PAINEL_LIST,
  CATEGORIA_LIST,
  DETALHE_LIST,
  INTERESSE_LIST,
  MARCA_LIST,
  MODELO_LIST,
  SHOWCASE_SERVICE,
  shapeOf,
  showcaseQuery,
} from '@glebario/contract';
import { anyJson, UPLOAD_TIMEOUT_MS, type Reply, type RequestLayer } from './request.ts';
import type {
  Anuncio,
  AnuncioEdicao,
  AnuncioId,
  AnuncioPainel,
  Categoria,
  DetalheAnuncio,
  Denuncia,
  Interesse,
  InteresseEntry,
  Marca,
  Modelo,
  ProdutoEdicao,
  ProdutoNovo,
} from './records.ts';
import type { ServerSettings } from './settings.ts';

const seller = true;

// Each answer is checked against the record the server answers by.
const anuncios = shapeOf(ANUNCIO_LIST);
const painel = shapeOf(ANUNCIO_PAINEL_LIST);
const detalhes = shapeOf(DETALHE_LIST);
const interessados = shapeOf(INTERESSE_LIST);
const anuncioEdicao = shapeOf(ANUNCIO_EDICAO);
const categorias = shapeOf(CATEGORIA_LIST);
const marcas = shapeOf(MARCA_LIST);
const modelos = shapeOf(MODELO_LIST);

export { SHOWCASE_SERVICE, showcaseQuery } from '@glebario/contract/services';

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
    this.requests.get(SHOWCASE_SERVICE, query, reply, { shape: anuncios });
  }

  getAnunciospessoal(lastindex: number, idUsuario: number, reply: Reply<AnuncioPainel[]>): void {
    this.requests.get('AnuncioService/getallpessoal', [['IdAnuncio', lastindex], ['idUsuario', idUsuario]], reply, { shape: painel, seller });
  }

  getCategorias(reply: Reply<Categoria[]>): void {
    this.requests.get('CategoriaService/getall', [], reply, { shape: categorias });
  }

  getMarca(idCategoria: number, reply: Reply<Marca[]>): void {
    this.requests.get('marcaService/getall/', [['id', idCategoria]], reply, { shape: marcas });
  }

  getModelo(idMarca: number, reply: Reply<Modelo[]>): void {
    this.requests.get('modeloService/getall/', [['id', idMarca]], reply, { shape: modelos });
  }

  getProdutoDetalhado(idAnuncio: number, reply: Reply<DetalheAnuncio[]>): void {
    this.requests.get('AnuncioService/getprodutodetalhado', [['id_Anuncio', idAnuncio]], reply, { shape: detalhes });
  }

  postInteresse(interesse: Interesse, reply: Reply<unknown>): void {
    this.requests.post('InteresseService/PostarInteresse', interesse, reply, { shape: anyJson });
  }

  postDenuncia(denuncia: Denuncia, reply: Reply<unknown>): void {
    this.requests.post('DenunciaService/PostarDenuncia', denuncia, reply, { shape: anyJson });
  }

  getInteressados(lastIndex: number, idUsuario: number, reply: Reply<InteresseEntry[]>): void {
    this.requests.get('interesseService/getall', [['lastIndex', lastIndex], ['id_usuario', idUsuario]], reply, { shape: interessados, seller });
  }

  getEdicaoProduto(idAnuncio: number, reply: Reply<AnuncioEdicao>): void {
    this.requests.get('AnuncioService/MeuAnuncio', [['IdAnuncio', idAnuncio]], reply, { shape: anuncioEdicao, seller });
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
