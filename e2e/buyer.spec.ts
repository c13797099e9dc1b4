/*
 * Walks the buyer's way through the app against a seeded server: paging the showcase, filtering
 * it, reading an ad's details, registering an interest and meeting a lost connection. `beforeAll`
 * seeds the data and keeps its ids, names and the seller's token in `seed`. Much of what the
 * screen must show is asked of the same server through `listedAds` and `get`, and ads are picked
 * by their descriptions. The tests share that data and nothing on the screen: each starts in a
 * page of its own.
 */
import { SERVICES, serviceAddress } from '@glebario/contract';
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { get, listedAds, seedBuyerData, type ListedAd, type SeedData } from './support/seed.ts';
import { alert, choose, loaded, openShowcase, picturesArrived, press, screen, scrollTop } from './support/screens.ts';

/** The showcase service's address, as the app asks for it. */
const SHOWCASE = serviceAddress(SERVICES.anuncio.getf);

/**
 * The detail rows join label and value with a non-breaking space, and they are compared character
 * by character; an ordinary space would not match.
 */
const NBSP = '\u00a0';
/**
 * 465000 gives "465.000,00". The currency sign is left to the callers.
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
const SCREENS = '.tmp/screens';

let base: string;
let seed: SeedData;

test.beforeAll(async ({}, info) => {
  base = info.project.use.baseURL!;
  seed = await seedBuyerData(base);
  // `recursive` also lets the call pass when the folder is there already.
  mkdirSync(SCREENS, { recursive: true });
});

/**
 * Searches within the given showcase, because after filtering two of them are in the page, and the
 * same ad can have a card in both.
 */
const cardOf = (vitrine: ReturnType<typeof screen>, ad: ListedAd) => vitrine.locator(`.anuncio-card[data-anuncio="${ad.IdAnuncio}"]`);
/**
 * The whole description has to match, and the seed has to hold such an ad: the `!` merely silences
 * the type checker.
 */
const byDescription = (all: ListedAd[], text: string) => all.find((a) => a.Descricao === text)!;

test.describe("the buyer's road", () => {
  test('"Comprar" shows the newest page; "Ver mais..." appends the next at the same scroll position, to the end of the list', async ({ page }) => {
    const all = await listedAds(base);
    // With ten ads or fewer there would be no second page to ask for.
    expect(all.length).toBeGreaterThan(10);
    const vitrine = await openShowcase(page);
    const cards = vitrine.locator('.anuncio-card');
    await expect(cards).toHaveCount(10);

    // The service lists the newest ad first, the order the cards must follow.
    const newest = all[0];
    await expect(cards.first().locator('.anuncio-titulo')).toHaveText(`${newest.Marca} ${newest.Modelo} · ${newest.Ano}`);
    await expect(cards.first()).toContainText(`Descrição:${NBSP}${newest.Descricao}`);
    // The price is the card's headline.
    await expect(cards.first().locator('.anuncio-preco')).toHaveText(`R$ ${brl(newest.Valor)}`);
    // The text is there before the picture, so this is asked repeatedly. The list holds one entry
    // per picture of the card.
    await expect.poll(() => picturesArrived(cards.first())).toEqual([true]);
    await page.screenshot({ path: `${SCREENS}/vitrine.png` });

    // On the first page the first real photo moves up, as its card-sized copy with the full one in
    // the srcset; an ad without photos shows the placeholder.
    const secondSlotOnly = byDescription(all, 'Colheitadeira 2 com plataforma');
    const moved = cardOf(vitrine, secondSlotOnly).locator('img');
    // For a photo `abc.jpg` the `src` ends in `abc.card.jpg`, while the `srcset` checked next ends
    // with the full one and its width, as in `abc.jpg 1280w`.
    await expect(moved).toHaveAttribute('src', new RegExp(`/Glebario/fotos/${secondSlotOnly.CaminhoImage2.replace('.jpg', '.card.jpg')}$`));
    await expect(moved).toHaveAttribute('srcset', new RegExp(`/Glebario/fotos/${secondSlotOnly.CaminhoImage2} \\d+w$`));
    await expect(cardOf(vitrine, byDescription(all, 'Trator 7, revisado, pneus bons')).locator('img')).toHaveAttribute('src', /\/Glebario\/fotos\/vazio\.jpg$/);

    const content = vitrine.locator('ion-content');
    const more = vitrine.getByRole('button', { name: 'Ver mais...' });
    // Counts the cards expected so far. With 23 ads it goes 10, 20, 23, and the loop ends there.
    let shown = 10;
    while (shown < all.length) {
      // Scrolled before the position is read: the click would otherwise scroll to the button
      // itself and change the position being compared.
      await more.scrollIntoViewIfNeeded();
      const before = await scrollTop(content);
      // At the very top the comparison after the click would hold even if the list had jumped to
      // its start.
      expect(before).toBeGreaterThan(0);
      await more.click();
      shown = Math.min(shown + 10, all.length);
      await expect(cards).toHaveCount(shown);
      // The position is compared once loading has ended, when the new cards have taken their room.
      await loaded(page);
      expect(await scrollTop(content)).toBe(before);
    }
    await expect(more).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/vitrine-fim.png` });
    // Compares the whole sequence of ids, so an ad repeated or lost where two pages meet would
    // show.
    expect(await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-anuncio'))))).toEqual(all.map((a) => a.IdAnuncio));

    // Further pages are shown as they come: a first slot left empty shows the placeholder.
    const thirdSlotOnly = byDescription(all, 'Trator 5, revisado, pneus bons');
    await expect(cardOf(vitrine, thirdSlotOnly).locator('img')).toHaveAttribute('src', /\/Glebario\/fotos\/vazio\.jpg$/);
    // Every picture of the list arrives once it is scrolled to.
    for (const ad of all) {
      const card = cardOf(vitrine, ad);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => picturesArrived(card)).toEqual([true]);
    }
  });

  test('the filter pushes a second showcase of what it chose; back returns to it with its choices', async ({ page }) => {
    const vitrine = await openShowcase(page);
    await vitrine.getByRole('button', { name: 'Filtros de busca' }).click();
    const filtro = screen(page, 'tela-filtro');
    // The three selects are told apart by their position alone, in the same order as the names in
    // `seed.colheitadeira.nomes`.
    const [categoria, marca, modelo] = [0, 1, 2].map((i) => filtro.locator('ion-select').nth(i));
    const [nomeCategoria, nomeMarca, nomeModelo] = seed.colheitadeira.nomes;

    // The choice dialog of the filter says "Cancelar"; cancelling leaves the value as it was.
    await categoria.click();
    await expect(alert(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await press(page, 'Cancelar');
    // Nothing chosen reads as "Todas", the choice that restricts nothing.
    await expect(categoria.locator('[part~="text"]')).toHaveText('Todas');

    await choose(page, categoria, nomeCategoria);
    // The brands follow from the category, and the models below from the brand. Opening the list
    // before its option has come would show a dialog without it.
    await expect(marca.locator('ion-select-option', { hasText: nomeMarca })).toHaveCount(1);
    await choose(page, marca, nomeMarca);
    await expect(modelo.locator('ion-select-option', { hasText: nomeModelo })).toHaveCount(1);
    await choose(page, modelo, nomeModelo);
    const minimo = filtro.getByRole('textbox', { name: 'Valor mínimo do produto R$' });
    // Typed key by key, as the field formats while typing. The last two digits are the cents:
    // 46500000 becomes 465.000,00.
    await minimo.pressSequentially('46500000');
    await expect(minimo).toHaveValue('465.000,00');
    await page.screenshot({ path: `${SCREENS}/filtro.png` });

    await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
    // The service is asked for the same choice directly, with the minimum as the number 465000,
    // without the cents or the dots of the field.
    const expected = await listedAds(base, { ...ids(seed), valormin: 465000 });
    // An empty answer would make the comparison of prices below pass without comparing anything.
    expect(expected.length).toBeGreaterThan(0);
    const filtered = screen(page, 'tela-comprar');
    await expect(filtered.locator('.anuncio-card')).toHaveCount(expected.length);
    // The unfiltered showcase stays in the page beneath the filtered one, which is how back can
    // return step by step.
    await expect(page.locator('[data-screen="tela-comprar"]')).toHaveCount(2);
    for (const ad of expected) await expect(cardOf(filtered, ad).locator('.anuncio-preco')).toHaveText(`R$ ${brl(ad.Valor)}`);
    // No further page is offered, so the seed has to keep this result within one page.
    await expect(filtered.getByRole('button', { name: 'Ver mais...' })).toHaveCount(0);
    await loaded(page);
    await page.screenshot({ path: `${SCREENS}/vitrine-filtrada.png` });

    await filtered.locator('.back-control').click();
    await expect(filtro).toBeVisible();
    await expect(categoria.locator('[part~="text"]')).toHaveText(nomeCategoria);
    await expect(marca.locator('[part~="text"]')).toHaveText(nomeMarca);
    await expect(modelo.locator('[part~="text"]')).toHaveText(nomeModelo);
    await expect(minimo).toHaveValue('465.000,00');
    // Fields nobody touched keep their starting values through the trip: "0" for a price, nothing
    // for the year.
    await expect(filtro.getByRole('textbox', { name: 'Valor máximo do produto R$' })).toHaveValue('0');
    await expect(filtro.getByRole('spinbutton', { name: 'Ano de' })).toHaveValue('');

    // A price with a "-" typed after a digit is not a number: refused here, nothing is sent.
    const maximo = filtro.getByRole('textbox', { name: 'Valor máximo do produto R$' });
    // The field starts with "0", which would otherwise stand before the typed digits.
    await maximo.fill('');
    await maximo.pressSequentially('123-');
    await expect(maximo).toHaveValue('123-');
    const asked: string[] = [];
    // Set up before the button is pressed, so a request sent at once would be caught.
    page.on('request', (r) => r.url().includes(SHOWCASE) && asked.push(r.url()));
    await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
    await expect(alert(page)).toContainText('Valor inválido :(');
    await expect(alert(page)).toContainText('o Valor máximo do produto precisa ter só números');
    await press(page, 'OK');
    await expect(filtro).toBeVisible();
    // One showcase is left, the first: the filtered one went with the way back, and the refused
    // filter has pushed no other.
    await expect(page.locator('[data-screen="tela-comprar"]')).toHaveCount(1);
    expect(asked).toEqual([]);
  });

  test('details show the photos with page dots and nine rows; "Tenho interesse" registers an interest the seller then sees', async ({ page }) => {
    const all = await listedAds(base);
    // The expected rows further down spell out this ad's year, brand and seller, so they change
    // together with the seed.
    const ad = byDescription(all, 'Trator 12, revisado, pneus bons');
    const vitrine = await openShowcase(page);
    await cardOf(vitrine, ad).getByRole('link', { name: 'Detalhes' }).click();

    const detalhes = screen(page, 'tela-detalhes');
    const rows = detalhes.locator('ion-item');
    await expect(rows).toHaveCount(9);
    await loaded(page);
    // Texts and order must match exactly. The model alone is left open: whatever the catalogue
    // names it, the value must not be blank.
    expect(await rows.allInnerTexts()).toEqual([
      `Descrição:${NBSP}${ad.Descricao}`,
      'Tipo:' + NBSP + 'Tratores',
      'Marca:' + NBSP + 'Valtra',
      expect.stringMatching(new RegExp(`^Modelo:${NBSP}\\S`)),
      `Ano:${NBSP}2020`,
      `Proprietário:${NBSP}Maria Teste`,
      `Email:${NBSP}maria.vendedora@example.com`,
      `Fone:${NBSP}11 98765-4321`,
      `R$:${NBSP}${brl(ad.Valor)}`,
    ]);
    const slides = detalhes.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    const dots = detalhes.locator('swiper-container .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    await expect.poll(() => picturesArrived(slides.first())).toEqual([true]);
    await page.screenshot({ path: `${SCREENS}/detalhes.png` });
    // The third dot leads straight to the third photo, whose picture is then waited for on its
    // own.
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect.poll(() => picturesArrived(slides.nth(2))).toEqual([true]);

    await detalhes.getByRole('button', { name: 'Tenho interesse' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/detalhes-fim.png` });
    await detalhes.getByRole('button', { name: 'Tenho interesse' }).click();
    const interesse = screen(page, 'interesse');
    // Sent empty on purpose: the name is the field the alert complains about, and the form stays
    // open for the entries that follow.
    await interesse.getByRole('button', { name: 'Cadastrar interesse' }).click();
    await expect(alert(page)).toContainText('campo vazio :(');
    await expect(alert(page)).toContainText('o Campo Nome não pode estar vazio');
    await press(page, 'OK');

    // The blanks around the name are part of the test; the seller's list below must have "Ana
    // Compradora" without them.
    await interesse.getByRole('textbox', { name: 'Usuário' }).fill('  Ana Compradora ');
    const telefone = interesse.getByRole('textbox', { name: 'Telefone' });
    // Typed key by key for the field to format: 11912345678 becomes 11 91234-5678, and in that
    // form it is stored.
    await telefone.pressSequentially('11912345678');
    await expect(telefone).toHaveValue('11 91234-5678');
    await interesse.getByRole('textbox', { name: 'Mensagem (opcional)' }).fill('Ainda disponível? Aceita troca?');
    await page.screenshot({ path: `${SCREENS}/interesse.png` });
    // Needs an ad this buyer has not registered for yet; the second attempt below shows the
    // different answer a repeated one gets.
    await interesse.getByRole('button', { name: 'Cadastrar interesse' }).click();

    // The form closes at once; the answer's alert comes over the details.
    await expect(detalhes).toBeVisible();
    await expect(alert(page)).toContainText('Interesse cadastrado com sucesso');
    await expect(alert(page)).toContainText('caso existam produtos similares entraremos em contato :)');
    await expect(alert(page)).toContainText('O vendedor recebeu seu nome e telefone.');
    await press(page, 'OK');
    // Asked in the seller's name, with her id and token, so this is what she gets to see and not
    // what the buyer's phone believes.
    const interests = (await get(base, SERVICES.interesse.getall, { lastIndex: 0, id_usuario: seed.maria.IdUsuario }, seed.maria.Token)) as Record<string, unknown>[];
    // Just the named fields are compared, and other interests may stand in the list beside this
    // one.
    expect(interests).toContainEqual(expect.objectContaining({ Nome: 'Ana Compradora', Telefone: '11 91234-5678', Descricao: ad.Descricao, Mensagem: 'Ainda disponível? Aceita troca?' }));

    // The same buyer again: the server answers that the interest exists already.
    await detalhes.getByRole('button', { name: 'Tenho interesse' }).click();
    // The phone remembers who the buyer is.
    await expect(interesse.getByRole('textbox', { name: 'Usuário' })).toHaveValue('Ana Compradora');
    await expect(interesse.getByRole('textbox', { name: 'Telefone' })).toHaveValue('11 91234-5678');
    await interesse.getByRole('button', { name: 'Cadastrar interesse' }).click();
    await expect(alert(page)).toContainText('Cliente já possui interesse nesse produto :)');
  });

  test('offline, "Comprar" shows the no-connection screen; "Tentar novamente" with the network back shows the showcase', async ({ page, context }) => {
    await page.goto('/');
    // The start screen has to be loaded before the line is cut, or the app itself would never
    // arrive.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Comprar' }).click();
    const semConexao = screen(page, 'sem-conexao');
    await expect(semConexao.getByText('Hmmm...')).toBeVisible();
    await expect(semConexao.getByText('Por favor, verifique sua conexão com a internet...')).toBeVisible();
    // The loading indicator must not be left lying over the message once the request has failed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/sem-conexao.png` });

    await context.setOffline(false);
    await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
    const vitrine = screen(page, 'tela-comprar');
    await expect(vitrine.locator('.anuncio-card')).toHaveCount(10);
    // The no-connection screen is replaced and not left beneath, so going back would not lead to
    // it.
    await expect(page.locator('[data-screen="sem-conexao"]')).toHaveCount(0);
  });
});

/**
 * Renames the seeded harvester's ids to the names the showcase service takes, for the query that
 * must give what the filter gives. As a function declaration it can be used above its own place.
 */
function ids(data: SeedData) {
  const { categoria, marca, modelo } = data.colheitadeira;
  return { id_categoria: categoria, id_marca: marca, id_modelo: modelo };
}
