import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtApp, jpegDataUrl, newSeller, postAd, someModel, startServer, type TestServer } from '../api/test/helpers.ts';
import { HomePage } from '../app/src/pages/home/home.page.ts';
import { TelaComprarPage } from '../app/src/pages/tela-comprar/tela-comprar.page.ts';
import { cardMarkup } from '../app/src/pages/tela-comprar/tela-comprar.view.ts';
import { startApp, TEST_SERVER } from '../app/src/testing/fakes.ts';

// The card the server draws into a showcase's page and the one the app shows in its place are
// the same markup, for the same ad: this test stands above both sides, which never import each other.

const PAGE = '<!doctype html><html><body><!--boot--><div id="boot"></div><!--/boot--><div id="app"></div></body></html>';

let server: TestServer;
let built: Awaited<ReturnType<typeof builtApp>>;
beforeAll(async () => {
  built = await builtApp(PAGE);
  server = await startServer({ appDir: built.dir });
  const seller = await newSeller(server);
  const { model } = await someModel(server);
  // The first slot empty, so the card shows the second; texts that must stay text.
  await postAd(server, seller, model.IdModelo, { descricao: 'Sem "aspas" & <b>negrito</b>', valor: '1234.5', imagem2: await jpegDataUrl() });
  await postAd(server, seller, model.IdModelo, { descricao: 'Plantadeira revisada', valor: '89900' });
});
afterAll(async () => {
  await server.close();
  await built.remove();
});

/** The cards the server drew into the page of `address`, and the answer it embedded. */
async function drawn(address: string) {
  const text = await (await fetch(server.url + address)).text();
  const cards = [...text.matchAll(/<div class="anuncio-card"[\s\S]*?<\/div><\/div><\/div>/g)].map((m) => m[0]);
  const answer = /<script type="application\/json" id="boot-answer"[^>]*>([\s\S]*?)<\/script>/.exec(text)![1];
  return { cards, answer };
}

/** The cards the app shows when its first request is answered with `answer`. */
function shown(answer: string): string[] {
  const app = startApp();
  app.screen(HomePage).goComprar();
  app.flush();
  app.http.last.respond(200, answer);
  app.flush();
  // The app writes photo addresses with its server's host; the page the server draws, without.
  const origin = `${TEST_SERVER.scheme}://${TEST_SERVER.ip}`;
  return app.screen(TelaComprarPage).lista_produtos.map((a, i) => cardMarkup(a, i).replaceAll(origin, ''));
}

describe('the showcase card', () => {
  it('the server draws is the one the app shows, card for card', async () => {
    const { cards, answer } = await drawn('/tela-comprar');
    expect(cards).toHaveLength(2);
    expect(shown(answer)).toEqual(cards);
    // What the comparison covers: the first real photo's card copy, the price, the escaped texts.
    expect(cards[1]).toMatch(/src="\/Glebario\/fotos\/[0-9a-f]{32}\.a\.card\.jpg"/);
    expect(cards[1]).toContain('R$ 1.234,50');
    expect(cards[1]).toContain('Sem &quot;aspas&quot; &amp; &lt;b&gt;negrito&lt;/b&gt;');
    expect(cards[0]).toContain('src="/Glebario/fotos/vazio.jpg"');
  });
});
