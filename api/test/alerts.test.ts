/*
 * Runs the search alerts end to end: an alert is asked for over HTTP, confirmed through the link
 * in its mail, fed with published ads and judged by what reaches a test SMTP server. The server
 * reads its time from `clock`, which the tests only move forward, so each test starts at the hour
 * the previous one left. Alerts and ads also stay in the one database, which is why mail is
 * filtered by an address of the test's own. Queued work is run by hand: sent() drains the mailer,
 * so a step's mail is there once a test calls it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readStoredSearch, SEM_FILTRO, showcaseQuery, storedSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { matchQueuedAds } from '../src/alerts/matching.ts';
import { inDatabase, newSeller, onPostgres, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';
import { type ReceivedMail, startSmtp, type TestSmtp } from './smtp.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const GO = 52;
const MT = 51;
const RIO_VERDE = 5218805;
const JATAI = 5211909;
const SORRISO = 5107925;
const AT_JATAI = { latitude: -17.8784, longitude: -51.7204 };

let smtp: TestSmtp;
let server: TestServer;
let seller: Seller;
/**
 * Two models of different categories: ads are of `tractor` by default, and `other` supplies the
 * category that such an ad must not match.
 */
let tractor: Awaited<ReturnType<typeof someModel>>;
let other: Awaited<ReturnType<typeof someModel>>;
// 12:00 UTC, 09:00 in Brasília.
const clock = { t: Date.UTC(2025, 4, 10, 12), now: () => clock.t };

beforeAll(async () => {
  smtp = await startSmtp();
  // Links in the mails start with publicUrl, where nothing listens, so linkIn() has to swap that
  // origin for the test server's.
  server = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now, publicUrl: 'https://glebario.example/' }, mailWorker: false });
  seller = await newSeller(server);
  tractor = await someModel(server, 0, 0);
  other = await someModel(server, 1, 0);
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});
beforeEach(() => {
  smtp.received.length = 0;
});

/** Lets matching, composing and sending run, and answers what arrived meanwhile. */
async function sent(): Promise<ReceivedMail[]> {
  await server.app.mailer.drain();
  // Copied before the array is emptied in place, or `got` would be the same array and come back
  // empty. Since each call takes everything that arrived, mail a test does not keep from one call
  // is gone by the next.
  const got = [...smtp.received];
  smtp.received.length = 0;
  return got;
}

let addresses = 0;
/**
 * The limits on confirmations and alerts are counted per address, so a fresh one for each alert
 * keeps them out of tests about something else.
 */
const newAddress = () => `comprador${++addresses}@exemplo.com.br`;

/**
 * Fills the missing fields from SEM_FILTRO, then sends the search through its stored form and
 * back, so that the showcase is asked for the search as an alert keeps it and not for the test's
 * own literal.
 */
const search = (s: Partial<ShowcaseSearch>): ShowcaseSearch => readStoredSearch(storedSearch({ ...SEM_FILTRO, ...s } as ShowcaseSearch));

/**
 * Answers the reply unjudged, because some tests expect a refusal; confirmedAlert() is where a 200
 * is insisted on.
 */
function ask(email: string, s: Partial<ShowcaseSearch> = {}, frequencia = 'imediato') {
  return server.post('AlertaService/criar', { email, frequencia, busca: storedSearch(search(s)) });
}

/**
 * Finds the service's link in the plain text, keeps its path and query, and puts the test server's
 * origin in front. An ampersand written as an HTML entity is turned back, otherwise the second
 * parameter would reach the server under a wrong name. A mail without the link throws with its
 * whole text, which shows what came instead.
 */
const linkIn = (mail: ReceivedMail, service: string) => {
  const found = new RegExp(`https://glebario\\.example(/Glebario/API/${service}\\?[^\\s"<>]+)`).exec(mail.text);
  if (!found) throw new Error(`no ${service} link in ${mail.text}`);
  return `${server.url}${found[1].replace(/&#38;|&amp;/g, '&')}`;
};
/**
 * Redirects are not followed, so that a test can see the 303 itself; following it would answer the
 * status of the page behind it. The one-click body goes along with every button, confirmation and
 * manage page included.
 */
const pressButton = (url: string) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'List-Unsubscribe=One-Click', redirect: 'manual' });

/** An alert made and confirmed through its e-mail's page; answers its address and the phone's key. */
async function confirmedAlert(s: Partial<ShowcaseSearch> = {}, frequencia = 'imediato', email = newAddress()) {
  const made = await ask(email, s, frequencia);
  expect(made.status, made.text).toBe(200);
  // sent() also takes mail meant for other alerts, so a test must collect what it still needs
  // before it makes another alert.
  const [confirmation] = (await sent()).filter((m) => m.to === email);
  expect(confirmation.subject).toBe('Confirme seu alerta');
  expect((await pressButton(linkIn(confirmation, 'AlertaService/confirmar'))).status).toBe(200);
  return { email, chave: made.body.chave as string };
}

/**
 * The defaults are what the cases below are measured against: R$ 250.000, Rio Verde in GO, year
 * 2020 and a description with the words "pá" and "carregadeira". `fields` replaces any of them.
 */
const publish = (fields: Record<string, unknown> = {}, model = tractor.model.IdModelo) =>
  postAd(server, seller, model, { valor: '250000.00', id_municipio: RIO_VERDE, ano: '2020', descricao: 'Trator com pá carregadeira', ...fields });

/**
 * Alerts of earlier tests are still active and may match the same ad, so a test looks at its own
 * address alone. Case is ignored because the limits test asks once in capitals.
 */
const to = (mails: ReceivedMail[], email: string) => mails.filter((m) => m.to.toLowerCase() === email.toLowerCase());

describe('matching an ad against alerts, as the showcase lists it', () => {
  // Each case is a name, a search and whether the tractor ad matches it. The table is built while
  // the tests are collected, before beforeAll has made the models, so negative ids stand in for
  // ones not known yet and are replaced inside the test.
  const cases: [string, Partial<ShowcaseSearch>, boolean][] = [
    ['every ad', {}, true],
    ['its category', { id_categoria: -1 }, true],
    ['another category', { id_categoria: -2 }, false],
    ['its model', { id_categoria: -1, id_marca: -3, id_modelo: -4 }, true],
    ['its state', { id_estado: GO }, true],
    ['another state', { id_estado: MT }, false],
    ['its town', { id_estado: GO, id_municipio: RIO_VERDE }, true],
    ['another town', { id_municipio: JATAI }, false],
    ['within 100 km of Jataí', { ...AT_JATAI, raio: 100 }, true],
    ['within 50 km of Jataí', { ...AT_JATAI, raio: 50 }, false],
    ['nearest first from Jataí', { ...AT_JATAI, ordem: 'mais_perto' }, true],
    ['up to R$ 300.000', { valormax: 300000 }, true],
    ['up to R$ 200.000', { valormax: 200000 }, false],
    ['from R$ 260.000', { valormin: 260000 }, false],
    ['a word of its description', { texto: 'carregadeira' }, true],
    ['a word it lacks', { texto: 'colheitadeira' }, false],
    ['its year', { ano: 2020 }, true],
    ['another year', { ano: 2019 }, false],
    ['its brand', { id_categoria: -1, id_marca: -3 }, true],
    ['its model within 100 km of Jataí', { id_categoria: -1, id_marca: -3, id_modelo: -4, ...AT_JATAI, raio: 100 }, true],
    ['within 100 km of Jataí, in another state', { ...AT_JATAI, raio: 100, id_estado: MT }, false],
    ['nearest first from Jataí, in its state', { ...AT_JATAI, ordem: 'mais_perto', id_estado: GO }, true],
    ['its category in another town', { id_categoria: -1, id_municipio: SORRISO }, false],
    ['exactly its price', { valormin: 250000, valormax: 250000 }, true],
    ['the start of a word', { texto: 'carreg' }, true],
    ['a short word, whole', { texto: 'pá' }, true],
    ['a short start, which matches whole words only', { texto: 'ca' }, false],
    ['its condition', { condicao: 'Usado' }, true],
    ['another condition', { condicao: 'Novo' }, false],
    ['up to its hours', { horasMax: 3200 }, true],
    ['fewer hours', { horasMax: 3000 }, false],
  ];

  it('tells an alert of the ad exactly when the showcase lists the ad for its search', async () => {
    const ids = { '-1': tractor.category.IdCategoria, '-2': other.category.IdCategoria, '-3': tractor.brand.IdMarca, '-4': tractor.model.IdModelo };
    // Replaces the negative placeholders by the created ids: `id_categoria: -1` becomes the
    // tractor's category. The check on the `id_` prefix matters, as the latitude and longitude of
    // Jataí are negative numbers too and must pass unchanged.
    const real = (s: Partial<ShowcaseSearch>) =>
      Object.fromEntries(Object.entries(s).map(([k, v]) => [k, k.startsWith('id_') && typeof v === 'number' && v < 0 ? ids[String(v) as keyof typeof ids] : v])) as Partial<ShowcaseSearch>;
    const alerts = [];
    // All alerts exist and are confirmed before the ad is published, each under its own address,
    // so one ad settles every case and the recipient tells which case a mail belongs to.
    for (const [name, s] of cases) alerts.push({ name, s: real(s), ...(await confirmedAlert(real(s))) });
    // Published with 3200 hours, so `horasMax: 3200` matches, the bound being inclusive, and 3000
    // does not.
    const adId = await publish({ condicao: 'Usado', horas_uso: 3200 });
    const mails = await sent();
    for (const [i, [name, , matches]] of cases.entries()) {
      const { email, s } = alerts[i];
      // Compared as a count, so a second mail about the one ad fails the case as a missing mail
      // does.
      expect(to(mails, email).length, name).toBe(matches ? 1 : 0);
      // The showcase itself, asked for the same search, agrees.
      const listed = await server.get('AnuncioService/getf', Object.fromEntries(showcaseQuery(search(s)).map(([k, v]) => [k, String(v)])));
      expect(listed.body.some((a: { IdAnuncio: number }) => a.IdAnuncio === adId), name).toBe(matches);
    }
    // Index 8 is "within 100 km of Jataí": its search has a point to measure from, which is why
    // the mail is expected to give a distance and its link back to the showcase to start with
    // `lat`. Inserting a case above it shifts this index.
    const mail = to(mails, alerts[8].email)[0];
    expect(mail.text).toContain('Rio Verde - GO');
    expect(mail.text).toMatch(/a \d+ km/);
    expect(mail.text).toContain(`https://glebario.example/tela-detalhes/${adId}`);
    expect(mail.text).toContain('Ver todos: https://glebario.example/tela-comprar?lat=');
    expect(mail.html).toMatch(/<img src="https:\/\/glebario\.example\/[^"]+\.jpg"/);
    expect(mail.headers.get('list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    expect(mail.text).toContain('Gerenciar meus alertas: ');
  });

  it('matches an ad published again, and never tells an alert of one ad twice', async () => {
    const { email } = await confirmedAlert({ id_municipio: SORRISO });
    const adId = await publish({ id_municipio: SORRISO });
    expect(to(await sent(), email)).toHaveLength(1);
    expect((await server.post('AnuncioService/UpdateVendido', { id_anuncio: adId }, seller.token)).status).toBe(200);
    // Two hours exceed the one-an-hour spacing of an alert's mails, so the silence below cannot
    // come from a mail merely being held back.
    clock.t += 2 * HOUR;
    expect((await server.post('AnuncioService/publicarNovamente', { id_anuncio: adId }, seller.token)).body).toBe('atualizado');
    expect(to(await sent(), email)).toHaveLength(0);
  });
});

describe('confirmation', () => {
  it('sends nothing but the confirmation until its page is confirmed; fetching the link changes nothing', async () => {
    const email = newAddress();
    expect((await ask(email, { id_municipio: JATAI })).status).toBe(200);
    const [confirmation] = to(await sent(), email);
    expect(confirmation.text).toContain('Jataí - GO');
    const link = linkIn(confirmation, 'AlertaService/confirmar');
    // A GET answers a page with a form and confirms nothing; the ad published next proves it by
    // bringing no mail. Programs that open links in mails therefore cannot confirm an alert.
    expect(await (await fetch(link)).text()).toContain('<form method="post"');
    await publish({ id_municipio: JATAI });
    expect(to(await sent(), email)).toEqual([]);
    expect((await pressButton(link)).status).toBe(200);
    // Puts the second ad's publication after the moment of confirmation.
    clock.t += MINUTE;
    await publish({ id_municipio: JATAI });
    expect(to(await sent(), email)).toHaveLength(1);
  });

  it('lets an alert lapse unconfirmed after 7 days', async () => {
    const email = newAddress();
    await ask(email);
    const [confirmation] = to(await sent(), email);
    // One minute beyond the seven days. The link is then answered 404, as if the alert did not
    // exist.
    clock.t += 7 * DAY + MINUTE;
    expect((await pressButton(linkIn(confirmation, 'AlertaService/confirmar'))).status).toBe(404);
  });

  it('refuses a search the showcase refuses, and an address that is none', async () => {
    // Rio Verde lies in GO, so asking for it within MT contradicts itself. The next two requests
    // bypass ask() where they need to send what it would not build: a malformed address, and a
    // stored search of version 9.
    expect((await ask(newAddress(), { id_estado: MT, id_municipio: RIO_VERDE })).status).toBe(400);
    expect((await server.post('AlertaService/criar', { email: 'ninguém', frequencia: 'imediato', busca: storedSearch(SEM_FILTRO) })).status).toBe(400);
    expect((await server.post('AlertaService/criar', { email: newAddress(), frequencia: 'imediato', busca: { version: 9, search: {} } })).status).toBe(400);
  });
});

describe('limits', () => {
  it('sends at most 3 confirmations a day to one address, whoever asks, and keeps at most 20 alerts for it', async () => {
    const email = newAddress();
    // The first request writes the address in capitals and still counts with the other two, so the
    // fourth is refused with 429.
    for (let i = 0; i < 3; i++) expect((await ask(i === 0 ? email.toUpperCase() : email, { ano: 2000 + i })).status).toBe(200);
    const refused = await ask(email, { ano: 1999 });
    expect(refused.status).toBe(429);
    expect(refused.body.reason).toBe('too-many-confirmations');
    const confirmations = to(await sent(), email);
    expect(confirmations).toHaveLength(3);
    for (const c of confirmations) await pressButton(linkIn(c, 'AlertaService/confirmar'));
    for (let made = 3; made < 20; made++) {
      // Three alerts already exist, and a new day begins at 3, 6, 9 and so on up to 18. That makes
      // at most three confirmations a day while the loop brings the total to 20.
      if (made % 3 === 0) clock.t += DAY;
      await confirmedAlert({ ano: 2000 + made }, 'imediato', email);
    }
    // Another day leaves the daily limit out of the question, so the 403 can only come from the 20
    // alerts already kept.
    clock.t += DAY;
    const full = await ask(email, { ano: 1990 });
    expect(full.status).toBe(403);
    expect(full.body.reason).toBe('too-many-alerts');
    await sent();
  });
});

describe('the e-mails of an alert', () => {
  it('sends at most one an hour, the ads in between together in the next one', async () => {
    const { email } = await confirmedAlert({ id_categoria: other.category.IdCategoria });
    const model = other.model.IdModelo;
    await publish({}, model);
    expect(to(await sent(), email)).toHaveLength(1);
    // The first mail left at minute 0. Ads follow at minutes 10 and 20 and are held; the 40
    // minutes added later reach exactly 60, when one mail brings both.
    clock.t += 10 * MINUTE;
    await publish({ descricao: 'segundo' }, model);
    clock.t += 10 * MINUTE;
    await publish({ descricao: 'terceiro' }, model);
    expect(to(await sent(), email)).toEqual([]);
    clock.t += 40 * MINUTE;
    const [batch, ...more] = to(await sent(), email);
    expect(more).toEqual([]);
    expect(batch.subject).toMatch(/^2 novos anúncios para o seu alerta/);
  });

  it('sends a daily alert once, at 07:00 in Brasília, with the day\'s matches', async () => {
    // Noon UTC of the next day, 09:00 in Brasília, so that day's 07:00 has passed and the first
    // mail is due the morning after. The second ad follows five hours later, still on the same
    // day.
    clock.t = Math.floor(clock.t / DAY) * DAY + DAY + 12 * HOUR;
    const { email } = await confirmedAlert({ id_municipio: RIO_VERDE, texto: 'diário' }, 'diario');
    await publish({ descricao: 'trator diário um' });
    clock.t += 5 * HOUR;
    await publish({ descricao: 'trator diário dois' });
    expect(to(await sent(), email)).toEqual([]);
    // 09:59 UTC on the following day, 06:59 in Brasília: nothing may leave yet. One minute later
    // the mail is due with both ads.
    clock.t = Math.floor(clock.t / DAY) * DAY + DAY + 10 * HOUR - MINUTE;
    expect(to(await sent(), email)).toEqual([]);
    clock.t += MINUTE;
    const [daily, ...more] = to(await sent(), email);
    expect(more).toEqual([]);
    expect(daily.subject).toMatch(/^2 novos anúncios/);
  });

  it('pauses, resumes and deletes from the manage page, and stops at the one-click unsubscribe', async () => {
    const { email } = await confirmedAlert({ id_municipio: JATAI, texto: 'gerenciado' });
    await publish({ id_municipio: JATAI, descricao: 'gerenciado 1' });
    const [first] = to(await sent(), email);
    const manage = linkIn(first, 'AlertaService/gerenciar');
    const page = await (await fetch(manage)).text();
    expect(page).toContain('Jataí - GO');
    // Takes the page up to the button's label, then the last form opened before it, and reads that
    // form's action. It works on `page` as fetched while the alert was active, so later calls do
    // not see the page change.
    const action = (what: string) => `${server.url}${/action="([^"]+)"/g.exec(page.split(`>${what}<`)[0].split('<form').pop()!)![1].replace(/&#38;|&amp;/g, '&')}`;
    const paused = await pressButton(action('Pausar'));
    expect(paused.status, await paused.text()).toBe(303);
    // Past the hourly spacing, so it is the pause that keeps the mail back.
    clock.t += 2 * HOUR;
    await publish({ id_municipio: JATAI, descricao: 'gerenciado 2' });
    expect(to(await sent(), email)).toEqual([]);
    expect(await (await fetch(manage)).text()).toContain('Pausado');
    // The page was fetched before the pause and has the pausing form, so the resuming address is
    // made from it by changing `acao`.
    expect((await pressButton(action('Pausar').replace('acao=pausar', 'acao=retomar'))).status).toBe(303);
    await publish({ id_municipio: JATAI, descricao: 'gerenciado 3' });
    const [again] = to(await sent(), email);
    expect(again.text).toContain('Jataí - GO');

    // The header holds the address between angle brackets. Its path and query are kept and sent to
    // the test server, as a mail program would POST them.
    const unsubscribe = /^<https:\/\/glebario\.example(.*)>$/.exec(String(again.headers.get('list-unsubscribe')))![1];
    expect((await pressButton(`${server.url}${unsubscribe}`)).status).toBe(200);
    // Again more than an hour, so the absence of mail shows the unsubscribe at work and not the
    // spacing.
    clock.t += 2 * HOUR;
    await publish({ id_municipio: JATAI, descricao: 'gerenciado 4' });
    expect(to(await sent(), email)).toEqual([]);
    expect(await (await fetch(manage)).text()).toContain('Nenhum alerta');
  });

  it('lets the phone open only the alert it made, and delete it', async () => {
    const { email, chave } = await confirmedAlert({ ano: 1980 });
    await confirmedAlert({ ano: 1981 }, 'imediato', email);
    const page = await (await fetch(`${server.url}/Glebario/API/AlertaService/gerenciar?chave=${chave}`)).text();
    // The address has two alerts, but the key returned when the first was made opens that one
    // alone.
    expect(page.match(/data-alerta=/g)).toHaveLength(1);
    const excluir = /action="([^"]+acao=excluir)"/.exec(page)![1].replace(/&#38;|&amp;/g, '&');
    expect((await pressButton(`${server.url}${excluir}`)).status).toBe(303);
    expect(await (await fetch(`${server.url}/Glebario/API/AlertaService/gerenciar?chave=${chave}`)).text()).toContain('Nenhum alerta');
    // The alert is gone, so repeating the same deletion is answered 404.
    expect((await pressButton(`${server.url}${excluir}`)).status).toBe(404);
  });
});

describe('a process killed while matching', () => {
  it('leaves the ad to another, and every match is told once', async () => {
    const { email } = await confirmedAlert({ id_municipio: SORRISO, texto: 'interrompido' });
    // Shadows the outer `other`: here it is a second alert, matching by state where the first
    // matches by town, so one ad has two matches to tell.
    const other = await confirmedAlert({ id_estado: MT, texto: 'interrompido' });
    await publish({ id_municipio: SORRISO, descricao: 'interrompido' });
    const killed = new Error('killed');
    // Calls the matcher directly, with a callback that throws in place of a process dying midway.
    // Comparing with toBe makes sure the round ended by this very error and not by some other
    // failure.
    await expect(
      inDatabase(server, (db) =>
        matchQueuedAds(db, onPostgres ? 'postgres' : 'sqlite', clock.now, () => {
          throw killed;
        }),
      ),
    ).rejects.toBe(killed);
    // Its matches were recorded before it died: they are told, and the ad waits for its claim to end.
    const firstRound = await sent();
    expect(to(firstRound, email)).toHaveLength(1);
    expect(to(firstRound, other.email)).toHaveLength(1);
    // Enough time for the hourly spacing to be over, so a match told a second time would show up
    // as mail here.
    clock.t += 3 * HOUR;
    const late = await sent();
    expect([...to(late, email), ...to(late, other.email)]).toEqual([]);
  });

  it('gives its ads back to the queue when it stops, for the next round to match at once', async () => {
    const { email } = await confirmedAlert({ id_municipio: SORRISO, texto: 'devolvido' });
    await publish({ id_municipio: SORRISO, descricao: 'devolvido' });
    // The last argument reports a stop from the start, so this round hands its ads back. The clock
    // is not moved before sent(): an ad still claimed would bring no mail yet.
    await inDatabase(server, (db) => matchQueuedAds(db, onPostgres ? 'postgres' : 'sqlite', clock.now, undefined, () => true));
    expect(to(await sent(), email)).toHaveLength(1);
  });
});
