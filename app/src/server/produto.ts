import { ANUNCIO_LIST, composeQuery, type OrdemVendedor, type PageKey, type PerfilVendedor, type ProgramaCredito, SERVICES, shapeOf, showcaseQuery, type ShowcaseSearch, storedSearch } from '@glebario/contract';
import type { Frequencia } from '@glebario/contract/alert-words';
import { UPLOAD_TIMEOUT_MS, type Reply, type RequestLayer } from './request.ts';
import type {
  Anuncio,
  AnuncioEdicao,
  AnuncioHistorico,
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
import type { ReferenciaPreco } from '@glebario/contract/price-reference';

const seller = true;
const { anuncio } = SERVICES;
// The showcase's answer is checked against the record the server answers by.
const anuncios = shapeOf(ANUNCIO_LIST);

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
    this.requests.get(anuncio.getf.path, showcaseQuery(busca, page), reply, { shape: anuncios });
  }

  getAnunciospessoal(lastindex: number, idUsuario: number, reply: Reply<AnuncioPainel[]>): void {
    this.requests.call(anuncio.getallpessoal, { IdAnuncio: lastindex, idUsuario }, reply, { seller });
  }

  /** How many ads the same showcase finds: one past the server's cap at most. */
  getContagem(busca: ShowcaseSearch, reply: Reply<Contagem>): void {
    this.requests.call(anuncio.getcontagem, showcaseQuery(busca), reply);
  }

  /** The ads among `ids` still on show, as they are now. */
  getFavoritos(ids: readonly number[], reply: Reply<Anuncio[]>): void {
    this.requests.call(anuncio.getfavoritos, { ids: ids.join(',') }, reply);
  }

  /** How many ads of a search were published after the ad `desde`: one past the server's cap at most. */
  getNovos(busca: ShowcaseSearch, desde: number, reply: Reply<Contagem>): void {
    this.requests.call(anuncio.getnovos, [...showcaseQuery(busca), ['desde', desde]], reply);
  }

  /** A seller as their page shows them; null for an account that never was. */
  getVendedor(id: number, reply: Reply<PerfilVendedor | null>): void {
    this.requests.call(SERVICES.vendedor.get, { id }, reply);
  }

  /** A page of a seller's ads on show in an order: the first, or the one after `after` (with its price, for the orders by price). */
  getAnunciosDoVendedor(id: number, ordem: OrdemVendedor, after: { id: number; valor?: number }, reply: Reply<Anuncio[]>): void {
    const byPrice = ordem !== 'recentes' && after.id > 0;
    this.requests.call(
      SERVICES.vendedor.getanuncios,
      { id, lastindex: after.id, ...(ordem === 'recentes' ? {} : { ordem }), ...(byPrice && after.valor !== undefined ? { lastvalor: String(after.valor) } : {}) },
      reply,
      { shape: anuncios },
    );
  }

  /** Up to six other ads on show of the seller of an ad. */
  getDoVendedor(idAnuncio: number, reply: Reply<Anuncio[]>): void {
    this.requests.call(anuncio.getdovendedor, { id_Anuncio: idAnuncio }, reply);
  }

  /** Ads like one no longer on show: its category, near its town. */
  getSemelhantes(idAnuncio: number, reply: Reply<Anuncio[]>): void {
    this.requests.call(anuncio.getsemelhantes, { id_Anuncio: idAnuncio }, reply);
  }

  /** An alert for a search, confirmed later from the e-mail; answers the key that opens it. */
  criarAlerta(busca: ShowcaseSearch, email: string, frequencia: Frequencia, reply: Reply<{ chave: string }>): void {
    this.requests.call(SERVICES.alerta.criar, { email, frequencia, busca: { ...storedSearch(busca) } }, reply);
  }

  /** The server's page of the alerts the keys open, with their buttons. */
  gerenciarAlertas(chaves: readonly string[]): string {
    return `${this.host.servico(SERVICES.alerta.gerenciar.path)}?${composeQuery([['chave', chaves.join(',')]])}`;
  }

  getEstados(reply: Reply<Estado[]>): void {
    this.requests.call(SERVICES.estado.getall, {}, reply);
  }

  getMunicipios(idEstado: number, reply: Reply<Municipio[]>): void {
    this.requests.call(SERVICES.municipio.getall, { id: idEstado }, reply);
  }

  /** The town whose seat is nearest to a position. */
  getMunicipioProximo(latitude: number, longitude: number, reply: Reply<Municipio>): void {
    this.requests.call(SERVICES.municipio.maisproximo, { latitude: latitude.toFixed(5), longitude: longitude.toFixed(5) }, reply);
  }

  getCategorias(reply: Reply<Categoria[]>): void {
    this.requests.call(SERVICES.categoria.getall, {}, reply);
  }

  getMarca(idCategoria: number, reply: Reply<Marca[]>): void {
    this.requests.call(SERVICES.marca.getall, { id: idCategoria }, reply);
  }

  getModelo(idMarca: number, reply: Reply<Modelo[]>): void {
    this.requests.call(SERVICES.modelo.getall, { id: idMarca }, reply);
  }

  getProdutoDetalhado(idAnuncio: number, reply: Reply<DetalheAnuncio[]>): void {
    this.requests.call(anuncio.getprodutodetalhado, { id_Anuncio: idAnuncio }, reply);
  }

  postInteresse(interesse: Interesse, reply: Reply<unknown>): void {
    this.requests.call(SERVICES.interesse.postarInteresse, interesse, reply);
  }

  postDenuncia(denuncia: Denuncia, reply: Reply<unknown>): void {
    this.requests.call(SERVICES.denuncia.postarDenuncia, denuncia, reply);
  }

  getInteressados(lastIndex: number, idUsuario: number, reply: Reply<InteresseEntry[]>): void {
    this.requests.call(SERVICES.interesse.getall, { lastIndex, id_usuario: idUsuario }, reply, { seller });
  }

  getEdicaoProduto(idAnuncio: number, reply: Reply<AnuncioEdicao>): void {
    this.requests.call(anuncio.meuAnuncio, { IdAnuncio: idAnuncio }, reply, { seller });
  }

  postEdicaoProduto(produto: ProdutoEdicao, reply: Reply<unknown>): void {
    this.requests.call(SERVICES.produto.postatt, produto, reply, { seller, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  /** A new ad; under `chave`, a post sent again (its answer lost) is answered as the first and stores nothing more. */
  postProduto(produto: ProdutoNovo, reply: Reply<unknown>, chave?: string): void {
    const headers = chave === undefined ? undefined : { 'Idempotency-Key': chave };
    this.requests.call(SERVICES.produto.post, produto, reply, { seller, timeoutMs: UPLOAD_TIMEOUT_MS, headers });
  }

  /** A buyer's tap on a way to reach the seller, counted in the ad's figures; fire-and-forget. */
  registraContato(idAnuncio: number, tipo: TipoContato): void {
    const ignore = { ok: () => undefined, fail: () => undefined };
    this.requests.call(anuncio.contato, { id_anuncio: idAnuncio, tipo }, ignore);
  }

  /** An ad's figures of the last 30 days, for its seller. */
  getNumeros(idAnuncio: number, reply: Reply<NumerosAnuncio>): void {
    this.requests.call(anuncio.getNumeros, { IdAnuncio: idAnuncio }, reply, { seller });
  }

  /** The seller's sold and deactivated ads, paged like the panel. */
  getHistorico(lastindex: number, idUsuario: number, reply: Reply<AnuncioHistorico[]>): void {
    this.requests.call(anuncio.getHistorico, { IdAnuncio: lastindex, idUsuario }, reply, { seller });
  }

  /** "Publicar novamente": the ad goes back on show as it was. */
  publicarNovamente(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.call(anuncio.publicarNovamente, { id_anuncio: idAnuncio }, reply, { seller });
  }

  /** The credit programmes operators keep, the simulator's presets. */
  getProgramasCredito(reply: Reply<ProgramaCredito[]>): void {
    this.requests.call(SERVICES.credito.programas, {}, reply);
  }

  /** Marks the ad sold; what it went for travels only when the seller said it. */
  UpdateVendido(idAnuncio: number, reply: Reply<unknown>, valorVenda?: string): void {
    this.requests.call(anuncio.updateVendido, { id_anuncio: idAnuncio, ...(valorVenda === undefined ? {} : { valor_venda: valorVenda }) }, reply, { seller });
  }

  /** The price range of ads like one of this model and year (and hours), for the seller's form. */
  getReferencia(query: { id_modelo: number; ano: number; horas?: number }, reply: Reply<ReferenciaPreco | null>): void {
    this.requests.call(anuncio.getReferencia, query, reply, { seller });
  }

  UpdateApagado(idAnuncio: number, reply: Reply<unknown>): void {
    this.requests.call(anuncio.updateApagado, { id_anuncio: idAnuncio }, reply, { seller });
  }

  /** Asks moderation to look again at an ad it removed: 1 when asked, 0 when it was already. */
  pedirRevisao(idAnuncio: number, texto: string, reply: Reply<0 | 1>): void {
    this.requests.call(anuncio.pedirRevisao, { id_anuncio: idAnuncio, texto }, reply, { seller });
  }
}
