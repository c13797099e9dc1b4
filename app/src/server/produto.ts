import {
  ANUNCIO_EDICAO,
  ANUNCIO_HISTORICO_LIST,
  ANUNCIO_LIST,
  ANUNCIO_PAINEL_LIST,
  NUMEROS_ANUNCIO,
  CATEGORIA_LIST,
  CONTAGEM,
  DETALHE_LIST,
  ESTADO_LIST,
  INTERESSE_LIST,
  MARCA_LIST,
  MODELO_LIST,
  MUNICIPIO,
  MUNICIPIO_LIST,
  type PageKey,
  type QueryPair,
  SHOWCASE_SERVICE,
  shapeOf,
  showcaseQuery,
  type ShowcaseSearch,
} from '@glebario/contract';
import { anyJson, UPLOAD_TIMEOUT_MS, type Reply, type RequestLayer } from './request.ts';
import type {
  Anuncio,
  AnuncioEdicao,
  AnuncioHistorico,
  AnuncioId,
  AnuncioPainel,
  NumerosAnuncio,
  TipoContato,
  Categoria,
  Contagem,
  DetalheAnuncio,
  Denuncia,
  Estado,
  Interesse,
  InteresseEntry,
  Marca,
  Modelo,
  Municipio,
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
const estados = shapeOf(ESTADO_LIST);
const municipios = shapeOf(MUNICIPIO_LIST);
const municipio = shapeOf(MUNICIPIO);
const contagem = shapeOf(CONTAGEM);
const historico = shapeOf(ANUNCIO_HISTORICO_LIST);
const numeros = shapeOf(NUMEROS_ANUNCIO);

export { SHOWCASE_SERVICE } from '@glebario/contract/services';
export { showcaseQuery } from '@glebario/contract/showcase-search';

/** Client of the ad, catalogue and interest services: one operation per server call. */
export class ProdutoProvider {
  constructor(
    private readonly requests: RequestLayer,
    readonly host: ServerSettings,
  ) {}

  /** A page of the showcase of a search: the first, or the one after `page.after`. */
  getAnunciosFiltrados(busca: ShowcaseSearch, page: PageKey, reply: Reply<Anuncio[]>): void {
    this.requests.get(SHOWCASE_SERVICE, showcaseQuery(busca, page), reply, { shape: anuncios });
  }

  getAnunciospessoal(lastindex: number, idUsuario: number, reply: Reply<AnuncioPainel[]>): void {
    this.requests.get('AnuncioService/getallpessoal', [['IdAnuncio', lastindex], ['idUsuario', idUsuario]], reply, { shape: painel, seller });
  }

  /** How many ads the same showcase finds: one past the server's cap at most. */
  getContagem(busca: ShowcaseSearch, reply: Reply<Contagem>): void {
    this.requests.get('AnuncioService/getcontagem', showcaseQuery(busca), reply, { shape: contagem });
  }

  /** The ads among `ids` still on show, as they are now. */
  getFavoritos(ids: readonly number[], reply: Reply<Anuncio[]>): void {
    this.requests.get('AnuncioService/getfavoritos', [['ids', ids.join(',')]], reply, { shape: anuncios });
  }

  /** Up to six other ads on show of the seller of an ad. */
  getDoVendedor(idAnuncio: number, reply: Reply<Anuncio[]>): void {
    this.requests.get('AnuncioService/getdovendedor', [['id_Anuncio', idAnuncio]], reply, { shape: anuncios });
  }

  getEstados(reply: Reply<Estado[]>): void {
    this.requests.get('EstadoService/getall', [], reply, { shape: estados });
  }

  getMunicipios(idEstado: number, reply: Reply<Municipio[]>): void {
    this.requests.get('MunicipioService/getall', [['id', idEstado]], reply, { shape: municipios });
  }

  /** The town whose seat is nearest to a position. */
  getMunicipioProximo(latitude: number, longitude: number, reply: Reply<Municipio>): void {
    const query: QueryPair[] = [['latitude', latitude.toFixed(5)], ['longitude', longitude.toFixed(5)]];
    this.requests.get('MunicipioService/maisproximo', query, reply, { shape: municipio });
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

  /** A buyer's tap on a way to reach the seller, counted in the ad's figures; fire-and-forget. */
  registraContato(idAnuncio: number, tipo: TipoContato): void {
    const ignore = { ok: () => undefined, fail: () => undefined };
    this.requests.post('AnuncioService/contato', { id_anuncio: idAnuncio, tipo }, ignore, { shape: anyJson });
  }

  /** An ad's figures of the last 30 days, for its seller. */
  getNumeros(idAnuncio: number, reply: Reply<NumerosAnuncio>): void {
    this.requests.get('AnuncioService/getNumeros', [['IdAnuncio', idAnuncio]], reply, { shape: numeros, seller });
  }

  /** The seller's sold and deactivated ads, paged like the panel. */
  getHistorico(lastindex: number, idUsuario: number, reply: Reply<AnuncioHistorico[]>): void {
    this.requests.get('AnuncioService/getHistorico', [['IdAnuncio', lastindex], ['idUsuario', idUsuario]], reply, { shape: historico, seller });
  }

  /** "Publicar novamente": the ad goes back on show as it was. */
  publicarNovamente(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.post('AnuncioService/publicarNovamente', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, { shape: anyJson, seller });
  }

  UpdateVendido(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.post('AnuncioService/UpdateVendido', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, { shape: anyJson, seller });
  }

  UpdateApagado(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.post('AnuncioService/UpdateApagado', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, { shape: anyJson, seller });
  }
}
