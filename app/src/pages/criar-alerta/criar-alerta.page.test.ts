/*
 * Drives the alert form the way a buyer reaches it: a showcase is opened with a search, its bell
 * is pressed, and the form takes over that search. The fake HTTP layer holds each request until a
 * test answers it, which lets the tests look at the screen before, during and after an answer. The
 * keys that a created alert leaves on the phone are then followed into `MeusAlertas` and the
 * address of the management page.
 */
import { describe, expect, it } from 'vitest';
import { paramsOf, SEM_FILTRO, storedSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { ALERTAS_KEY, MAX_ALERTAS, MeusAlertas } from '../../alertas.ts';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { TelaComprarPage } from '../tela-comprar/tela-comprar.page.ts';
import { CriarAlertaPage } from './criar-alerta.page.ts';

// Tractors up to 100 km of a position in Jataí.
const TRATORES_JATAI: ShowcaseSearch = { ...SEM_FILTRO, id_categoria: 3, latitude: -17.88, longitude: -51.72, raio: 100 };
/**
 * Padded to two digits, so that the keys of 1 to 22 have the same length and differ just in their
 * number: `KEY(5)` starts with "chave-05-".
 */
const KEY = (n: number) => `chave-${String(n).padStart(2, '0')}-abcdefghijklmnopqrstu`;

/** The showcase of a search with its bell pressed: the form on top, its names not answered yet. */
function form(busca: ShowcaseSearch = TRATORES_JATAI, storage?: FakeStorage) {
  // With no storage given, `startApp` gets undefined and the app begins without any alert keys.
  const app = startApp({ storage });
  app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf(busca));
  // Navigation is settled by `flush`; the screen must be up before `app.screen` can hand it over.
  // The same holds after the bell below.
  app.flush();
  const vitrine = app.screen(TelaComprarPage);
  vitrine.goCriarAlerta();
  app.flush();
  return { app, vitrine, tela: app.screen(CriarAlertaPage) };
}

/**
 * Selects by the start of the path, so 'AlertaService' catches any call to that service and an
 * empty result proves that nothing went to it.
 */
const sentTo = (app: ReturnType<typeof startApp>, path: string) => app.http.sent.filter((r) => FakeHttp.service(r).startsWith(path));

describe('the alert form', () => {
  it('holds the showcase\'s search and says it in words once the names arrive', () => {
    const { app, tela } = form();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage', 'CriarAlertaPage']);
    expect(tela.busca).toEqual(TRATORES_JATAI);
    // The radius is known from the search itself, so it reads at once; the category and the town
    // need an answer first.
    expect(tela.palavras).toBe('até 100 km');
    // The last such request is the form's own, since the form opened on top of the showcase;
    // answering it must fill in "Tratores" for category 3.
    sentTo(app, 'CategoriaService/getall').at(-1)!.ok([{ IdCategoria: 2, Nome: 'Colheitadeiras' }, { IdCategoria: 3, Nome: 'Tratores' }]);
    const [perto] = sentTo(app, 'MunicipioService/maisproximo');
    // The coordinates travel with five decimals, so -17.88 goes out as -17.88000.
    expect(FakeHttp.service(perto)).toBe('MunicipioService/maisproximo?latitude=-17.88000&longitude=-51.72000');
    perto.ok({ IdMunicipio: 5211909, Nome: 'Jataí', IdEstado: 52, UF: 'GO', Latitude: -17.88, Longitude: -51.72 });
    expect(tela.palavras).toBe('Tratores · até 100 km de Jataí');
    expect(tela.frequencias).toEqual([['imediato', 'Assim que publicarem'], ['diario', 'Uma vez por dia']]);
  });

  it('on the unfiltered showcase alerts every new ad and asks no names', () => {
    const { app, tela } = form(SEM_FILTRO);
    expect(tela.palavras).toBe('Todos os produtos');
    // Without a category there is no label to look up, and without a latitude and longitude no
    // nearest town to ask for.
    expect(sentTo(app, 'CategoriaService').concat(sentTo(app, 'MunicipioService'))).toEqual([]);
  });

  // Blanks count as empty because the address is trimmed before the test. The two invalid ones
  // fail the pattern: "ana@" has no domain with a dot, and a comma or a space is not allowed in an
  // address.
  it.each([
    ['nothing typed', '', ['campo vazio :(', 'Digite o e-mail que receberá o alerta.']],
    ['blanks', '   ', ['campo vazio :(', 'Digite o e-mail que receberá o alerta.']],
    ['no domain', 'ana@', ['E-mail inválido :(', 'Confira o e-mail digitado.']],
    ['two addresses', 'ana@x.com, bia@y.com', ['E-mail inválido :(', 'Confira o e-mail digitado.']],
  ])('%s: one alert, nothing sent, the form stays', (_, email, alert) => {
    const { app, tela } = form(SEM_FILTRO);
    tela.email = email;
    tela.criarAlerta();
    expect(app.alerts.texts).toEqual([alert]);
    expect(sentTo(app, 'AlertaService')).toEqual([]);
    expect(app.stackNames().at(-1)).toBe('CriarAlertaPage');
  });

  it('sends the stored search, the trimmed e-mail and how often; keeps the key answered and closes', () => {
    const { app, tela } = form();
    tela.email = '  ana@fazenda.com.br ';
    tela.frequencia = 'diario';
    tela.criarAlerta();
    // The second press comes while the first post is unanswered; `enviando` must swallow it, or
    // the buyer would get two alerts and two e-mails.
    tela.criarAlerta();
    const posts = sentTo(app, 'AlertaService/criar');
    expect(posts).toHaveLength(1);
    expect(posts[0].method).toBe('POST');
    // The search goes in its stored form, as `storedSearch` writes it, not as the plain object the
    // screen holds.
    expect(JSON.parse(posts[0].body!)).toEqual({ email: 'ana@fazenda.com.br', frequencia: 'diario', busca: storedSearch(TRATORES_JATAI) });
    expect(app.loading.openNow).toContain('Aguarde...');
    posts[0].ok({ chave: KEY(1) });
    expect(app.loading.openNow).not.toContain('Aguarde...');
    // The key in the answer is what later opens the management page, so it must be on the phone by
    // the time the form closes.
    expect(app.services.meusAlertas.chaves()).toEqual([KEY(1)]);
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    expect(app.alerts.texts).toEqual([['Confirme seu alerta', 'Enviamos um e-mail para ana@fazenda.com.br. Toque no link do e-mail para começar a receber os anúncios.']]);
  });

  // The rows follow the order in which the page looks at a failure: a reason it knows, then status
  // 400, then the general failure messages. Two rows share status 429 and differ by the reason
  // alone, so the reason has to be looked at first.
  it.each([
    ['too many alerts', (r: { respond(s: number, b: unknown): void }) => r.respond(403, { error: 'x', reason: 'too-many-alerts' }), ['Limite de alertas atingido :(', 'Este e-mail já tem 20 alertas. Exclua algum em "Meus alertas" para criar outro.']],
    ['too many confirmations', (r: { respond(s: number, b: unknown): void }) => r.respond(429, { error: 'x', reason: 'too-many-confirmations' }), ['Limite de confirmações atingido :(', 'Este e-mail já recebeu 3 pedidos de confirmação hoje. Tente de novo amanhã.']],
    ['the address\'s request limit', (r: { respond(s: number, b: unknown): void }) => r.respond(429, { error: 'x' }), ['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.']],
    ['a refused address', (r: { respond(s: number, b: unknown): void }) => r.respond(400, { error: 'x' }), ['Não foi possível criar o alerta :(', 'Confira o e-mail e a busca e tente de novo.']],
    ['no connection', (r: { error(): void }) => r.error(), ['Verifique sua conexão com a internet :(']],
  ])('%s: told, nothing kept, the form stays with what was typed, to send again', (_, answer, alert) => {
    const { app, tela } = form(SEM_FILTRO);
    tela.email = 'ana@fazenda.com.br';
    tela.criarAlerta();
    answer(sentTo(app, 'AlertaService/criar')[0]);
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.loading.openNow).not.toContain('Aguarde...');
    expect(app.services.meusAlertas.chaves()).toEqual([]);
    expect(app.stackNames().at(-1)).toBe('CriarAlertaPage');
    expect(tela.email).toBe('ana@fazenda.com.br');
    // A second post can leave only if the failure reset `enviando`; otherwise the form would stay
    // dead until reopened.
    tela.criarAlerta();
    expect(sentTo(app, 'AlertaService/criar')).toHaveLength(2);
  });

  it('with no network pushes the no-connection screen and sends nothing', () => {
    const { app, tela } = form(SEM_FILTRO);
    // The network goes after the form has opened, so it is the check at the press that is tested.
    // That check comes before the one on the address.
    app.network.type = 'none';
    tela.email = 'ana@fazenda.com.br';
    tela.criarAlerta();
    app.flush();
    expect(app.stackNames().slice(-2)).toEqual(['CriarAlertaPage', 'SemConexaoPage']);
    expect(sentTo(app, 'AlertaService')).toEqual([]);
    expect(app.alerts.shown).toEqual([]);
  });
});

describe('"Meus alertas"', () => {
  it('with none made says so and opens nothing; then opens the management page with the phone\'s keys, newest first', () => {
    const { app, vitrine } = form(SEM_FILTRO);
    app.nav.pop(app.nav.root);
    // Undefined means there is no page to link to; the press then falls to `semAlertas`, which
    // explains how to make an alert.
    expect(vitrine.meusAlertas).toBeUndefined();
    vitrine.semAlertas();
    expect(app.alerts.texts).toEqual([['Nenhum alerta ainda', 'Toque em "Criar alerta" para receber por e-mail os anúncios novos de uma busca.']]);
    app.services.meusAlertas.adiciona(KEY(1));
    app.services.meusAlertas.adiciona(KEY(2));
    // The keys go in one parameter, the newest first, their comma encoded as %2C.
    expect(vitrine.meusAlertas).toBe(`http://servidor.test/Glebario/API/AlertaService/gerenciar?chave=${KEY(2)}%2C${KEY(1)}`);
    vitrine.semAlertas();
    // Still the one alert from before: once there are keys, `semAlertas` stays silent and leaves
    // the press to the link.
    expect(app.alerts.shown).toHaveLength(1);
  });

  it('keeps the newest keys the page reads, once each, and drops what does not read', () => {
    const storage = new FakeStorage();
    // Of these four entries one survives: the number and the short text do not read as keys, and
    // the repeated key counts once.
    storage.set(ALERTAS_KEY, JSON.stringify([KEY(1), 7, 'curta', KEY(1)]));
    const alertas = new MeusAlertas(storage);
    expect(alertas.chaves()).toEqual([KEY(1)]);
    // Goes two past the limit, so the two oldest keys, 1 and 2, fall off and 22 down to 3 remain.
    for (let n = 1; n <= MAX_ALERTAS + 2; n++) alertas.adiciona(KEY(n));
    // Adding a key that is already kept moves it to the front without lengthening the list: 5, 22,
    // 21 and so on, still `MAX_ALERTAS` in all.
    alertas.adiciona(KEY(5));
    const kept = alertas.chaves();
    expect(kept).toHaveLength(MAX_ALERTAS);
    expect(kept.slice(0, 3)).toEqual([KEY(5), KEY(22), KEY(21)]);
    expect(new Set(kept).size).toBe(MAX_ALERTAS);
    storage.set(ALERTAS_KEY, 'não é JSON');
    expect(alertas.chaves()).toEqual([]);
    // Reading an unreadable text also replaces it in the storage with an empty list.
    expect(storage.get(ALERTAS_KEY)).toBe('[]');
  });
});
