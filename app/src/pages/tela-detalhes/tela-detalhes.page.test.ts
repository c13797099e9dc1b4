import { describe, expect, it } from 'vitest';
import type { DetalheAnuncio } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TelaDetalhesPage } from './tela-detalhes.page.ts';

const FOTOS = 'http://servidor.test/Glebario/fotos/';

const detalhe: DetalheAnuncio = {
  Descricao: 'Trator revisado',
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Modelo: 'BM125',
  Ano: 2012,
  Dono: 'Maria',
  EmailDono: 'maria@example.com',
  Telefone_dono: '11 98765-4321',
  Valor: 1234.5,
  CaminhoImage1: 'a.jpg',
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
};

/** The details of ad 42 pushed above the home screen, loaded but not answered. */
function detalhes(network = 'wifi') {
  const app = startApp();
  app.network.type = network;
  app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
  app.flush();
  return { app, tela: app.nav.root.entries[1].screen as TelaDetalhesPage };
}

describe('product details', () => {
  it('asks for its ad under "Cadastrando produto..."; price shown in Brazilian form, every slot a photo address, no reordering', () => {
    const { app, tela } = detalhes();
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    expect(app.loading.openNow).toEqual(['Cadastrando produto...']);
    app.http.last.ok([{ ...detalhe }]);
    expect(app.loading.openNow).toEqual([]);
    expect(tela.lista_Anuncios).toEqual([
      { ...detalhe, Valor: '1.234,50', CaminhoImage1: `${FOTOS}a.jpg`, CaminhoImage2: `${FOTOS}vazio.jpg`, CaminhoImage3: `${FOTOS}vazio.jpg` },
    ]);
  });

  it('without a network pushes the no-connection screen and still asks; the failure alert shows over that screen', () => {
    const { app, tela } = detalhes('none');
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'SemConexaoPage']);
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(tela.lista_Anuncios).toEqual([]);
  });

  it('an answer that is not a list is a failure: overlay closed, connection alert, no block', () => {
    const { app, tela } = detalhes();
    app.http.last.ok({ ...detalhe });
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(tela.lista_Anuncios).toEqual([]);
  });

  it('"Tenho interesse" passes the id it received, whatever came back; a return from the form asks nothing again', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    tela.goInteresse();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'InteressePage']);
    expect(app.top().params.data).toEqual({ param1: 42 });
    app.nav.pop(app.nav.root);
    app.flush();
    expect(app.http.sent).toHaveLength(1);
    expect(tela.lista_Anuncios).toHaveLength(1);
  });
});
