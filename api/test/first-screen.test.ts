/*
 * Checks the HTML the server draws into the app's page before sending it: showcase cards, an ad's
 * details, link previews and the pages for ads that are gone. A drawn showcase or details page
 * carries the service answer it was made from, labelled with its request, and the tests compare
 * both with the service itself. One server and one build folder are shared, and ads pile up from
 * group to group. Checks of the showcase's exact content therefore need the groups to run in the
 * order written.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEFAULTS } from '../src/config/config.ts';
import { builtApp, inDatabase, jpegDataUrl, newSeller, postAd, someModel, startServer, type TestServer } from './helpers.ts';

// The built app's page, cut down to what the server fills in.
const PAGE = '<!doctype html><html><head><title>Glebário</title></head><body><!--boot--><div id="boot">Comprar Vender</div><!--/boot--><div id="app"></div></body></html>';
/**
 * Each part tries to break out of a different place: the tag out of element text, the quotes out
 * of an attribute, and the closing script tag out of the inline script that carries the answer.
 */
const HOSTILE = '<img src=x onerror=alert(1)> "aspas" & </script><script>alert(2)</script>';

let server: TestServer;

/** A page asked with headers of our own choosing, Host among them (which fetch keeps to itself). */
function getPage(url: string, headers: Record<string, string>): Promise<string> {
  // Resolves with the body alone, whatever the status. A failed connection rejects, so the test
  // fails instead of waiting for its time limit.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(body));
    })
      .on('error', reject)
      .end();
  });
}
let built: Awaited<ReturnType<typeof builtApp>>;
let appDir: string;
let categories: { hostile: number; plain: number };
// The build folder has to exist before the server starts on it. The two ads use models of
// different categories, so that a category filter can pick out one of them.
beforeAll(async () => {
  built = await builtApp(PAGE);
  appDir = built.dir;
  server = await startServer({ appDir });
  const seller = await newSeller(server);
  const first = await someModel(server, 0);
  const second = await someModel(server, 1);
  await postAd(server, seller, first.model.IdModelo, { descricao: HOSTILE, valor: '1500.00' });
  await postAd(server, seller, second.model.IdModelo, { descricao: 'Plantadeira revisada', valor: '89900.5' });
  categories = { hostile: first.category.IdCategoria, plain: second.category.IdCategoria };
});
// The server goes first, as it reads its page from the folder removed next.
afterAll(async () => {
  await server.close();
  await built.remove();
});

async function page(address: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + address, { headers });
  const text = await res.text();
  // The match stops at the first closing script tag. If a description's own closing tag got
  // through unescaped, the JSON would be cut short there and JSON.parse would throw.
  const answer = /<script type="application\/json" id="boot-answer" data-request="([^"]*)">([\s\S]*?)<\/script>/.exec(text);
  // The request sits in an attribute, so its ampersands are turned back before comparing, while
  // the script's text is parsed as it stands. The drawn flag looks for the showcase's marker, so
  // it is false for a details page. Request and answer are undefined on a page that carries none.
  return {
    res,
    text,
    drawn: text.includes('data-screen="vitrine"'),
    request: answer?.[1].replaceAll('&amp;', '&'),
    answer: answer ? JSON.parse(answer[2]) : undefined,
  };
}

/**
 * Kept as text because requests are compared as whole strings: the order of these seven keys
 * counts, and further keys come after them.
 */
const NO_FILTER = 'id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0';

describe("a showcase address's page", () => {
  it('comes with its first cards drawn and the answer they came from, which is the service\'s own', async () => {
    const { res, text, drawn, request, answer } = await page('/tela-comprar');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // Browsers may keep the page but must ask again before using it, since the ads drawn into it
    // change.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(drawn).toBe(true);
    // The placeholder between the boot marks is gone, while the element the app mounts on stays
    // untouched.
    expect(text).not.toContain('Comprar Vender');
    expect(text).toContain('<div id="app"></div>');
    // The label has to equal the request the app would make, and the answer has to equal what that
    // request returns. Otherwise the app could take up an answer to a different question.
    expect(request).toBe(`AnuncioService/getf?${NO_FILTER}`);
    expect(answer).toEqual((await server.get(`AnuncioService/getf?${NO_FILTER}`)).body);
    expect(text).toContain('R$ 1.500,00');
    expect(text).toContain('R$ 89.900,50');
    expect(text).toContain('Plantadeira revisada');
  });

  it.each([
    ['a phone that asks nothing', {}, 2],
    ['a phone that asks to save data', { 'save-data': 'on' }, 1],
    ['a phone on a 3G connection', { ect: '3g' }, 1],
    ['a phone on a 4G connection', { ect: '4g' }, 2],
  ])('gives %s cards whose photos offer %i copies', async (_who, headers, copies) => {
    const { res, text } = await page('/tela-comprar', headers);
    // One address gives different HTML depending on these headers. Without Vary, a cache could
    // hand the page made for one phone to another.
    expect(res.headers.get('vary')).toContain('Save-Data');
    // The copies in a srcset are separated by a comma and a space, so splitting there counts them.
    const srcsets = [...text.matchAll(/srcset="([^"]*)"/g)].map((m) => m[1].split(', ').length);
    expect(srcsets.length).toBeGreaterThan(0);
    // The set must shrink to one number, so a single card that offers more or fewer copies fails
    // the test.
    expect(new Set(srcsets)).toEqual(new Set([copies]));
  });

  it('carries what sellers wrote as text only, in the cards and in the answer', async () => {
    const { text, answer } = await page('/tela-comprar');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;aspas&quot; &amp; &lt;/script&gt;');
    expect(text).not.toContain('<img src=x');
    // One closing tag for the answer's own script, none from the description.
    expect(text.match(/<\/script>/gi)).toHaveLength(1);
    // Escaping inside the script must be reversible: once parsed, the description is again exactly
    // what the seller wrote.
    expect(answer.map((ad: any) => ad.Descricao)).toContain(HOSTILE);
  });

  // The addresses are functions because the category ids are known only after beforeAll, while
  // this table is built earlier. The "&" after the id keeps 3 from matching 30.
  it.each([
    ['a category', () => `/tela-comprar?categoria=${categories.plain}`, () => `id_categoria=${categories.plain}&`, ['Plantadeira revisada']],
    ['words', () => '/tela-comprar?texto=plantadeira%20revisada', () => '&texto=plantadeira%20revisada', ['Plantadeira revisada']],
    // The app reads an address it cannot read as the showcase without a filter; so does its page.
    ['an unreadable filter', () => '/tela-comprar?categoria=abc', () => NO_FILTER, ['Plantadeira revisada', HOSTILE]],
  ])('with %s draws what the app will show', async (_what, address, inRequest, descriptions) => {
    const { drawn, request, answer } = await page(address());
    expect(drawn).toBe(true);
    expect(request).toContain(inRequest());
    // Both sides are sorted because the order of the cards is not the point here.
    expect(answer.map((ad: any) => ad.Descricao).sort()).toEqual([...descriptions].sort());
  });

  // In these cases the placeholder stays. They include a showcase address whose filter finds
  // nothing, as there are no cards to draw.
  it.each([
    ['the start screen', '/'],
    ['the seller\'s road', '/vender'],
    ['a showcase with nothing in it', '/tela-comprar?categoria=999999'],
    ['a showcase under an address with more after it', '/tela-comprar/2'],
  ])('is the plain page for %s', async (_what, address) => {
    const { res, text, drawn } = await page(address);
    expect(res.status).toBe(200);
    expect(drawn).toBe(false);
    expect(text).toContain('Comprar Vender');
  });

  it('is drawn into the page of a new build once one replaces the old', async () => {
    // Asking once beforehand makes sure the old page has been served, so a copy kept in memory
    // would show up below.
    expect((await page('/tela-comprar')).text).toContain('<title>Glebário</title>');
    const file = join(appDir, 'index.html');
    await writeFile(file, PAGE.replace('<title>Glebário</title>', '<title>Nova versão</title>'));
    // The file's time is pushed a minute ahead, so it differs from the old one even if both writes
    // fall within one tick of the file system's clock.
    await utimes(file, new Date(), new Date(Date.now() + 60_000));
    try {
      const { text, drawn } = await page('/tela-comprar');
      expect(drawn).toBe(true);
      expect(text).toContain('<title>Nova versão</title>');
    } finally {
      // Later tests use the same folder, so the old page is put back even if an expectation fails.
      await writeFile(file, PAGE);
    }
  });

  it('is the plain page when the ads cannot be read, and the app asks for them itself', async () => {
    // This test ruins a table, so it has a server of its own; only the build folder is shared.
    const broken = await startServer({ appDir });
    try {
      await inDatabase(broken, (db) => sql`alter table ads rename to ads_gone`.execute(db));
      // Proves that the rename does break the service, so the plain page below is an answer to a
      // real failure.
      expect((await broken.get(`AnuncioService/getf?${NO_FILTER}`)).status).toBe(500);
      const res = await fetch(`${broken.url}/tela-comprar`);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain('Comprar Vender');
      expect(text).not.toContain('boot-answer');
    } finally {
      await broken.close();
    }
  });
});

describe('a showcase address with a place and an order', () => {
  it('is drawn from the query those make, keys after the seven', async () => {
    const { request, answer } = await page('/tela-comprar?estado=51&lat=-11.86&lon=-55.5091&raio=100&ordem=mais_perto');
    // Coordinates are written with five decimals, so -11.86 becomes -11.86000 and -55.5091 becomes
    // -55.50910.
    const query = `${NO_FILTER}&id_estado=51&latitude=-11.86000&longitude=-55.50910&raio=100&ordem=mais_perto`;
    // Nothing there: the page goes plain, asked with the same query the app would send.
    expect(request).toBeUndefined();
    expect(answer).toBeUndefined();
    // With no cards there is no label to compare, so this checks that the service accepts the
    // query written out above.
    expect((await server.get(`AnuncioService/getf?${query}`)).status).toBe(200);
    const sorted = await page('/tela-comprar?ordem=maior_preco');
    expect(sorted.request).toBe(`AnuncioService/getf?${NO_FILTER}&ordem=maior_preco`);
    // The dearer ad comes first. The exact list holds because just the two ads of the outer setup
    // exist at this point.
    expect(sorted.answer.map((a: any) => a.Valor)).toEqual([89900.5, 1500]);
  });
});

describe("an ad's address", () => {
  let shared: number;
  let sold: number;
  // This runs when its group starts, after the groups above that count on a showcase of two ads.
  beforeAll(async () => {
    const seller = await newSeller(server);
    const { model } = await someModel(server, 0);
    const foto = await jpegDataUrl({ width: 900, height: 600 });
    // The photo is sent as imagem2 with no first one given, so the preview and the details have to
    // find it by more than the first place.
    shared = await postAd(server, seller, model.IdModelo, { descricao: HOSTILE, valor: '250000.00', imagem2: foto, id_municipio: 5107925 });
    sold = await postAd(server, seller, model.IdModelo, { descricao: 'Vendido já' });
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: sold }, seller.token);
  });

  // Returns the content still escaped, as the expectations below need it, or undefined when the
  // page has no such tag.
  const metaOf = (text: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(text)?.[1];

  it('previews with its title, price, place and card photo, every text escaped', async () => {
    const res = await fetch(`${server.url}/tela-detalhes/${shared}`);
    const text = await res.text();
    expect(res.status).toBe(200);
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: shared })).body;
    // The title is built from the service's answer, so the test does not depend on which names the
    // catalogue holds.
    const title = `${details.Categoria} ${details.Marca} ${details.Modelo}`;
    expect(text).toContain(`<title>${title} - Glebário</title>`);
    expect(metaOf(text, 'og:title')).toBe(title);
    const description = metaOf(text, 'og:description')!;
    // Price, place and description come in this order, joined by a middle dot. Only the start is
    // compared, so the rest of the text is free.
    expect(description.startsWith('R$ 250.000,00 · Sorriso - MT · &lt;img src=x onerror=alert(1)&gt; &quot;aspas&quot; &amp; &lt;/script&gt;')).toBe(true);
    expect(text).not.toContain('<img src=x');
    expect(text).not.toContain('<script>alert(2)');
    const url = `${server.url}/tela-detalhes/${shared}`;
    expect(metaOf(text, 'og:url')).toBe(url);
    expect(text).toContain(`<link rel="canonical" href="${url}" />`);
    const image = metaOf(text, 'og:image')!;
    expect(image).toMatch(new RegExp(`^${server.url}/Glebario/fotos/[0-9a-f]{32}\\.a\\.card\\.jpg$`));
    // Fetching the picture proves that the address in the preview leads to a file that exists.
    expect((await fetch(image)).status).toBe(200);
    // The sizes are those of the card copy, not of the upload: 900 by 600 brought to a width of
    // 720 gives a height of 600 × 720 / 900 = 480.
    expect([metaOf(text, 'og:image:width'), metaOf(text, 'og:image:height')]).toEqual(['720', '480']);
    expect(metaOf(text, 'twitter:card')).toBe('summary_large_image');
    expect(metaOf(text, 'twitter:image')).toBe(image);
  });

  it('comes with its details drawn from the service\'s answer, which it carries, every text escaped and every way on a link', async () => {
    const drawn = await page(`/tela-detalhes/${shared}`);
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: shared })).body;
    expect(drawn.request).toBe(`AnuncioService/getprodutodetalhado?id_Anuncio=${shared}`);
    expect(drawn.answer).toEqual([details]);
    // Cuts out the drawn part and stops before the JSON script. The answer holds the same texts,
    // so a search of the whole page could find them there and not in the markup.
    const screen = /<div id="boot" data-screen="tela-detalhes">[\s\S]*?<script type="application\/json"/.exec(drawn.text)![0];
    expect(screen).toContain(`<h2 class="boot-detalhe-nome">${details.Categoria} ${details.Marca} ${details.Modelo}</h2>`);
    expect(screen).toContain('<p class="boot-detalhe-lugar">Sorriso - MT</p>');
    expect(screen).toContain('<p class="boot-detalhe-preco">R$ 250.000,00</p>');
    expect(screen).toContain('<b>Descrição:</b>&nbsp;&lt;img src=x onerror=alert(1)&gt; &quot;aspas&quot; &amp; &lt;/script&gt;&lt;script&gt;alert(2)&lt;/script&gt;</p>');
    expect(screen).not.toContain('<img src=x');
    expect(drawn.text).not.toContain('<script>alert(2)');
    expect(screen).toContain(`<b>Proprietário:</b>&nbsp;${details.Dono}</p>`);
    // The seller's phone and mail open the phone's apps; the interest form and the seller's page are the app's.
    const links = [...screen.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
    // The phone links are matched by their shape, 5531 and nine digits. Other links on the screen
    // are allowed, but a missing one of these fails.
    expect(links).toEqual(
      expect.arrayContaining([
        '/tela-comprar',
        `mailto:${details.EmailDono}`,
        expect.stringMatching(/^tel:\+5531\d{9}$/),
        expect.stringMatching(/^https:\/\/wa\.me\/5531\d{9}\?text=/),
        `/interesse/${shared}`,
        `/vendedor/${details.IdVendedor}`,
      ]),
    );
    // The one real photo, first and at once; then the preview's tags, as before.
    const photos = [...screen.matchAll(/<img src="([^"]*)"[^>]*loading="(\w+)"/g)].map((m) => [m[1].replace(/[0-9a-f]{32}\.a/, 'X'), m[2]]);
    // The random name is replaced by X beforehand. Exact equality means one picture is drawn, with
    // no empty frames for the unused places, and it loads at once.
    expect(photos).toEqual([['/Glebario/fotos/X.card.jpg', 'eager']]);
    expect(drawn.text).toContain('<meta property="og:type" content="product" />');
  });

  it("draws the showcase's cards with their photo and \"Detalhes\" as links to the ad's page", async () => {
    const { text } = await page('/tela-comprar');
    // The photo link is kept out of the tab order and hidden from screen readers because the
    // "Detalhes" link leads to the same page. That one has a label naming the ad.
    expect(text).toContain(`<a class="anuncio-foto-link" href="/tela-detalhes/${shared}" data-acao="detalhes" tabindex="-1" aria-hidden="true">`);
    expect(text).toMatch(new RegExp(`<a class="anuncio-botao" href="/tela-detalhes/${shared}" data-acao="detalhes" aria-label="Detalhes de [^"]*">Detalhes</a>`));
  });

  it("takes its addresses from the site's address, whatever host the request names", async () => {
    // This server shares the first one's database, so the same ad exists on both. Its public
    // address ends in a slash and the expected base does not, which catches a doubled slash in the
    // links.
    const proxied = await startServer({ appDir, trustProxy: 1, mail: { ...DEFAULTS.mail, publicUrl: 'https://glebario.example/' } }, server);
    try {
      // These headers name a foreign host in both ways a request can. Even a server that trusts a
      // proxy must not build links from them.
      const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };
      for (const [target, base] of [
        [server, server.url],
        [proxied, 'https://glebario.example'],
      ] as const) {
        const text = await getPage(`${target.url}/tela-detalhes/${shared}`, hostile);
        expect(text).not.toContain('evil.example');
        expect(metaOf(text, 'og:url'), target.url).toBe(`${base}/tela-detalhes/${shared}`);
        expect(text).toContain(`<link rel="canonical" href="${base}/tela-detalhes/${shared}" />`);
        expect(metaOf(text, 'og:image')!.startsWith(`${base}/Glebario/fotos/`)).toBe(true);
      }
    } finally {
      await proxied.close();
    }
  });

  // A sold ad is 410, gone for good, and an id that never existed is 404. The ids are functions
  // because the ads are posted after this table is built.
  it.each([
    ['a sold ad', () => sold, 410, 'Anúncio indisponível', 'Este produto não está mais à venda.'],
    ['an unknown ad', () => 999999, 404, 'Anúncio não encontrado', 'Não existe anúncio neste endereço.'],
  ])('is answered for %s with its status, a page that says so, ads like it and the way to the showcase', async (_case, id, status, heading, text) => {
    const res = await fetch(`${server.url}/tela-detalhes/${id()}`);
    const body = await res.text();
    expect([res.status, res.headers.get('content-type')]).toEqual([status, 'text/html; charset=utf-8']);
    expect(body).toContain(`<title>${heading} - Glebário</title>`);
    expect(body).toContain(`<h2>${heading}</h2><p>${text}</p>`);
    expect(body).toContain('<a class="boot-button boot-filtro" href="/tela-comprar" data-tap>Ver a vitrine</a>');
    const cards = [...body.matchAll(/data-anuncio="(\d+)"/g)].map((m) => Number(m[1]));
    expect(cards).toContain(shared);
    // The sold ad must not be offered among those like it, while the one still on show must be.
    expect(cards).not.toContain(sold);
    expect(body).not.toContain('<img src=x');
  });

  it('draws the ads the service answers as like it: of its category only', async () => {
    const body = await (await fetch(`${server.url}/tela-detalhes/${sold}`)).text();
    const similar = (await server.get('AnuncioService/getsemelhantes', { id_Anuncio: sold })).body as { IdAnuncio: number; Categoria: string }[];
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: shared })).body;
    // Both ads were posted with the same model, so the category of the one on show is also that of
    // the sold one.
    expect(new Set(similar.map((a) => a.Categoria))).toEqual(new Set([details.Categoria]));
    // The order counts as well: the page lists the ads as the service ranks them.
    expect([...body.matchAll(/data-anuncio="(\d+)"/g)].map((m) => Number(m[1]))).toEqual(similar.map((a) => a.IdAnuncio));
  });

  // The rows mix drawn pages, a page for a sold ad and a JSON error, so HEAD has to agree with GET
  // for pages and for the service alike.
  it.each([
    ['an ad on show', () => `/tela-detalhes/${shared}`, 200, 'text/html; charset=utf-8'],
    ['the showcase', () => '/tela-comprar', 200, 'text/html; charset=utf-8'],
    ['a sold ad', () => `/tela-detalhes/${sold}`, 410, 'text/html; charset=utf-8'],
    ['an unknown service', () => '/Glebario/API/nada', 404, 'application/json; charset=utf-8'],
  ])('answers HEAD for %s as GET, without the body', async (_case, address, status, type) => {
    const [head, get] = await Promise.all([fetch(server.url + address(), { method: 'HEAD' }), fetch(server.url + address())]);
    expect([head.status, head.headers.get('content-type')]).toEqual([status, type]);
    expect(get.status).toBe(status);
    expect(await head.text()).toBe('');
  });
});

describe("a showcase address with a machine's criteria", () => {
  it("is drawn from the query they make, keys after the place's, each card saying the machine's facts", async () => {
    const seller = await newSeller(server);
    const tractor = await someModel(server, 0);
    // Of all the ads posted so far this is the one that states both a condition and hours, and it
    // stays on the shared server for the tests after it.
    await postAd(server, seller, tractor.model.IdModelo, { descricao: 'Trator com cabine', condicao: 'Usado', horas_uso: 3200 });
    const { drawn, request, answer, text } = await page('/tela-comprar?estado=51&condicao=Usado&horas=5000');
    // Adding the state leaves nothing to show, so the page stays plain although the machine's
    // criteria alone find the ad.
    expect(request).toBeUndefined();
    expect(answer).toBeUndefined();
    expect(drawn).toBe(false);
    const near = await page('/tela-comprar?condicao=Usado&horas=5000');
    // The address says horas and the service takes horasmax, an upper limit: 3200 hours pass a
    // limit of 5000.
    expect(near.request).toBe(`AnuncioService/getf?${NO_FILTER}&condicao=Usado&horasmax=5000`);
    expect(near.answer.map((a: any) => a.Descricao)).toEqual(['Trator com cabine']);
    expect(near.text).toContain('<p class="anuncio-fatos">Usado · 3.200 h</p>');
    // This looks at the first page, the plain one, where no card may appear.
    expect(text).not.toContain('anuncio-fatos');
  });
});

describe('an address the built app does not have', () => {
  // These paths end in a file name. Answering them with the app page and a 200 would have the
  // browser take HTML for a script or a style sheet, for instance when an old page asks for a file
  // of an earlier build.
  it.each(['/assets/nada.js', '/assets/index-AbCdEf12.css', '/favicon-antigo.png', '/robots.txt'])('%s answers 404, not the app page', async (address) => {
    const { res, text } = await page(address);
    expect(res.status).toBe(404);
    expect(text).not.toContain('<html');
  });

  it('is a screen when it names no file, and the app page answers it', async () => {
    // A path without a file extension may be a screen that the app itself resolves, so it gets the
    // page and not a 404.
    const { res, text } = await page('/tela-minha-conta');
    expect(res.status).toBe(200);
    expect(text).toContain('<html');
  });
});
