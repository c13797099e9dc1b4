/*
 * Tests the tab that lists a seller's interested buyers, page by page, in a running app with fake
 * HTTP. The helper stops with the first page requested but unanswered, and each test supplies the
 * answers. The flag tells whether more can be asked for: 0 keeps the "Ver mais..." button, 1 hides
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { InteresseEntry } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TabsPage } from '../tabs/tabs.page.ts';
import { ExibeInteressadosPage } from './exibe-interessados.page.ts';

/**
 * The fields given last win, so a test can add the end mark Ult or change a value.
 */
const entry = (id: number, fields: Partial<InteresseEntry> = {}): InteresseEntry => ({
  IdInteresse: id,
  Nome: `Comprador ${id}`,
  Telefone: '11 98765-4321',
  Categoria: 'Trator',
  Marca: 'Valtra',
  Descricao: 'A950',
  Valor: 1500.5,
  Ano: 2015,
  ...fields,
});

/** The "Interessados" tab of seller 9, selected for the first time. */
function interessados() {
  const app = startApp();
  app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
  app.flush();
  // Answers the list of the tab shown first, so that the next request is the one for the buyers.
  app.http.last.ok([]);
  (app.nav.root.top!.screen as TabsPage).select(1);
  app.flush();
  return { app, tela: app.screen(ExibeInteressadosPage) };
}

const query = (app: ReturnType<typeof startApp>) => FakeHttp.service(app.http.last);

describe('interested buyers', () => {
  it('loads the first page under its overlay; entries kept as received', () => {
    const { app, tela } = interessados();
    expect(query(app)).toBe('interesseService/getall?lastIndex=0&id_usuario=9');
    expect(app.loading.openNow).toEqual(['Carregando interessados...']);
    app.http.last.ok([entry(3), entry(2)]);
    expect(tela.lista_produtos.map((e) => [e.IdInteresse, e.Valor])).toEqual([[3, 1500.5], [2, 1500.5]]);
    expect([tela.flag, app.loading.openNow]).toEqual([0, []]);
  });

  it.each([
    ['no interests', []],
    ['a first page ending with Ult', [entry(3), entry(2, { Ult: 1 })]],
  ])('%s: no "Ver mais..." and no alert', (_name, answer) => {
    // An empty first page is an ordinary state and stays silent, unlike an empty page after "Ver
    // mais...". Ult on the last entry hides the button without a further request.
    const { app, tela } = interessados();
    app.http.last.ok(answer);
    expect(tela.flag).toBe(1);
    expect(app.alerts.shown).toEqual([]);
  });

  it('"Ver mais..." carries the last id shown, appends without an overlay; an empty page alerts and hides the button', () => {
    const { app, tela } = interessados();
    app.http.last.ok([entry(9), entry(8)]);
    tela.getlastindex();
    // The last entry shown is 8, so the next page is asked for from there.
    expect(query(app)).toBe('interesseService/getall?lastIndex=8&id_usuario=9');
    // Counts overlays since the start: one from the first tab, one from this tab's first page,
    // none from "Ver mais...".
    expect(app.loading.opened.map((o) => o.message)).toEqual(['Carregando produtos...', 'Carregando interessados...']);
    app.http.last.ok([entry(7)]);
    tela.getlastindex();
    app.http.last.ok([]);
    expect(tela.lista_produtos.map((e) => e.IdInteresse)).toEqual([9, 8, 7]);
    expect(tela.flag).toBe(1);
    expect(app.alerts.texts).toEqual([['Não temos interessados :(', 'não temos interesses no seu produto :(']]);
  });

  it('two quick presses list nothing twice', () => {
    const { app, tela } = interessados();
    app.http.last.ok([entry(9)]);
    tela.getlastindex();
    tela.getlastindex();
    // Both requests get the same entry 8, as happens when the second press comes before the first
    // answer; it must be listed once.
    const [a, b] = app.http.sent.slice(-2);
    a.ok([entry(8)]);
    b.ok([entry(8)]);
    expect(tela.lista_produtos.map((e) => e.IdInteresse)).toEqual([9, 8]);
  });

  it('a failed first load leaves the list empty and the button; pressing it asks the first page again', () => {
    const { app, tela } = interessados();
    app.http.last.error();
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(tela.flag).toBe(0);
    tela.getlastindex();
    // With nothing listed there is no last id, so 0 goes out again and the button serves as a
    // retry.
    expect(query(app)).toBe('interesseService/getall?lastIndex=0&id_usuario=9');
    app.http.last.error();
    expect(app.alerts.texts).toHaveLength(2);
  });

  it('"SAIR" logs out from this tab too', () => {
    const { app, tela } = interessados();
    tela.gologout();
    app.flush();
    // Logging out stores the text "null" under the key instead of removing it, and the stack goes
    // back to the home screen alone.
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage']);
  });
});
