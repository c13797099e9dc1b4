import type { Reply } from './request.ts';
import { RequestLayer } from './request.ts';
import type { AnuncioId, Interesse, ProdutoEdicao, ProdutoNovo } from './records.ts';
import type { ServerSettings } from './settings.ts';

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
    reply: Reply,
  ): void {
    this.requests.get(
      'AnuncioService/getf',
      [
        ['id_categoria', idCategoria],
        ['id_marca', idMarca],
        ['id_modelo', idModelo],
        ['valormin', valorMin],
        ['valormax', valorMax],
        ['ano', ano],
        ['lastindex', lastindex],
      ],
      reply,
    );
  }

  getAnunciospessoal(lastindex: number, idUsuario: number, reply: Reply): void {
    this.requests.get('AnuncioService/getallpessoal', [['IdAnuncio', lastindex], ['idUsuario', idUsuario]], reply, true);
  }

  getCategorias(reply: Reply): void {
    this.requests.get('CategoriaService/getall', [], reply);
  }

  getMarca(idCategoria: number, reply: Reply): void {
    this.requests.get('marcaService/getall/', [['id', idCategoria]], reply);
  }

  getModelo(idMarca: number, reply: Reply): void {
    this.requests.get('modeloService/getall/', [['id', idMarca]], reply);
  }

  getProdutoDetalhado(idAnuncio: number, reply: Reply): void {
    this.requests.get('AnuncioService/getprodutodetalhado', [['id_Anuncio', idAnuncio]], reply);
  }

  postInteresse(interesse: Interesse, reply: Reply): void {
    this.requests.post('InteresseService/PostarInteresse', interesse, reply);
  }

  getInteressados(lastIndex: number, idUsuario: number, reply: Reply): void {
    this.requests.get('interesseService/getall', [['lastIndex', lastIndex], ['id_usuario', idUsuario]], reply, true);
  }

  getEdicaoProduto(idAnuncio: number, reply: Reply): void {
    this.requests.get('AnuncioService/MeuAnuncio', [['IdAnuncio', idAnuncio]], reply, true);
  }

  postEdicaoProduto(produto: ProdutoEdicao, reply: Reply): void {
    this.requests.post('produtoService/Postatt', produto, reply, true);
  }

  postProduto(produto: ProdutoNovo, reply: Reply): void {
    this.requests.post('produtoService/Post', produto, reply, true);
  }

  UpdateVendido(idAnuncio: number, reply: Reply): void {
    this.requests.post('AnuncioService/UpdateVendido', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, true);
  }

  UpdateApagado(idAnuncio: number, reply: Reply): void {
    this.requests.post('AnuncioService/UpdateApagado', { id_anuncio: idAnuncio } satisfies AnuncioId, reply, true);
  }
}
