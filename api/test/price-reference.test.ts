/*
 * Checks the price range given for an ad against a second calculation made here from the whole ads
 * table. Ads are written through one server, while the form's reference is asked of a second one
 * on the same database, so an answer kept from an earlier read shows up as a mismatch. The long
 * test changes ads step by step and compares again after each step; the later ones fix the limits
 * with small sets of ads. Those sets share a few models, so they take their ads off show and empty
 * the model's samples to keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundReais } from '@glebario/contract/price-reference';
import { actOnAd } from '../src/db/moderation.ts';
import { openDatabase } from '../src/db/connect.ts';
import { inDatabase, newSeller, onPostgres, postAd, type Seller, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
/** A second process on the same database, which only reads, on a clock the test may move. */
let second: TestServer;
/**
 * Milliseconds added to the second server's clock at each reading. It must go back to zero after
 * use, or later tests would see their ads from another year.
 */
let shift = 0;
/** Tractor models: machines, whose ads carry hours. */
let models: number[];

/**
 * Gives the model ids of the first two brands in list order, the first brand's before the
 * second's. Tests pick models by position in this array, so the order matters.
 */
async function tractorModels(): Promise<number[]> {
  const categories = (await server.get('CategoriaService/getall')).body as any[];
  const category = categories.find((c) => c.Nome === 'Tratores');
  const found: number[] = [];
  for (const brand of ((await server.get('marcaService/getall/', { id: category.IdCategoria })).body as any[]).slice(0, 2)) {
    found.push(...((await server.get('modeloService/getall/', { id: brand.IdMarca })).body as any[]).map((m) => m.IdModelo));
  }
  return found;
}

beforeAll(async () => {
  server = await startServer({ pageSize: 50 });
  // The clock is a function that reads shift when called, so a test can move time without starting
  // the server again.
  second = await startServer({ pageSize: 50, clock: () => Date.now() + shift }, server);
  models = await tractorModels();
});
afterAll(async () => {
  await second.close();
  await server.close();
});

/** Leaves a model without samples, as the test's own ads taken off the table leave it; versions only grow, as readers expect. */
const emptySamples = (db: import('../src/db/schema.ts').Db, modelId: number) =>
  db.updateTable('price_samples').set((eb) => ({ entries: '[]', version: eb('version', '+', 1) })).where('model_id', '=', modelId).execute();

const EMPTY_SLOT = 'http://192.168.0.7:8080/Glebario/fotos/vazio.jpg';
const details = async (id: number) => (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0];
/**
 * Asks the second server, never the one that wrote the ads. Without hours the parameter is left
 * out, and with too few ads the body is null.
 */
const reference = async (modelId: number, year: number, hours?: number) =>
  (await second.get('AnuncioService/getReferencia', { id_modelo: modelId, ano: year, ...(hours === undefined ? {} : { horas: hours }) })).body;
const sell = (s: Seller, id: number, valor_venda?: string) =>
  server.post('AnuncioService/UpdateVendido', { id_anuncio: id, ...(valor_venda === undefined ? {} : { valor_venda }) }, s.token);
/**
 * Acts straight on the database as the moderator would, passing the version just read from the
 * ad's row. The connection is its own and is closed even when the action throws.
 */
async function removeByOperator(id: number) {
  const connection = openDatabase(server.databaseUrl);
  try {
    const { version } = await connection.db.selectFrom('ads').select('version').where('id', '=', id).executeTakeFirstOrThrow();
    await actOnAd(connection.db, onPostgres ? 'postgres' : 'sqlite', { adId: id, version: Number(version), what: 'remove', reason: 'Golpe ou fraude', actor: 't' });
  } finally {
    await connection.db.destroy();
  }
}
const deactivate = (s: Seller, id: number) => server.post('AnuncioService/UpdateApagado', { id_anuncio: id }, s.token);

/** The rule, restated over the ads table as it is, read whole. */
async function bruteForce(modelId: number, year: number, hours: number | null, now = Date.now()) {
  const ads = await inDatabase(server, (db) => db.selectFrom('ads').selectAll().execute());
  // Twelve calendar months back, not 365 days, counted in UTC from the moment the caller gives.
  const yearAgo = new Date(now);
  yearAgo.setUTCMonth(yearAgo.getUTCMonth() - 12);
  // An ad counts when it is of the same model, at most two years apart, and either on show or gone
  // within the last twelve months. One removed by moderation does not count however lately it
  // left.
  const like = ads.filter(
    (a) =>
      a.model_id === modelId &&
      Math.abs(a.year - year) <= 2 &&
      (a.listed === 1 || (a.left_at !== null && a.moderation !== 'removed' && Date.parse(a.left_at) >= yearAgo.getTime())),
  );
  // The window is half the hours either way: for 1000 hours it runs from 500 to 1500, both ends
  // included. Ads that state no hours stay in.
  const near = hours === null ? like : like.filter((a) => a.hours_of_use === null || Math.abs(a.hours_of_use - hours) <= hours / 2);
  // Hours narrow the set only while five ads remain; with fewer, the whole set is used again, and
  // if that too is below five there is no reference.
  const chosen = near.length >= 5 ? near : like;
  if (chosen.length < 5) return null;
  // A sold ad with a known sold price counts at that price, and any other at its asking price.
  // Cents become reais before sorting, and the sort needs its comparer because the default one
  // orders numbers as text.
  const prices = chosen.map((a) => (a.sold === 1 && a.sold_price_cents !== null ? a.sold_price_cents : a.price_cents) / 100).sort((x, y) => x - y);
  // Quartiles by linear interpolation between ranks.
  const q = (p: number) => {
    // With six prices and p = 0.25, h is 1.25, so the result lies a quarter of the way from the
    // second price to the third. With five, h is 1 and the second price is taken as it is.
    const h = (prices.length - 1) * p;
    return prices[Math.floor(h)] + (h - Math.floor(h)) * (prices[Math.ceil(h)] - prices[Math.floor(h)]);
  };
  return { Minimo: roundReais(q(0.25)), Mediana: roundReais(q(0.5)), Maximo: roundReais(q(0.75)), Anuncios: prices.length };
}

/**
 * Every ad on show answers its reference as the brute force finds it, or none; and so does the
 * seller's form, asked of the other process, which must not answer from what it read before.
 */
async function expectAllRight(ids: number[], now?: number) {
  // The rows are read afresh at each call, so edits made since the last one decide which model,
  // year and hours are asked about.
  const rows = await inDatabase(server, (db) => db.selectFrom('ads').select(['id', 'model_id', 'year', 'hours_of_use', 'listed']).where('id', 'in', ids).execute());
  let shown = 0;
  for (const r of rows) {
    if (r.listed !== 1) continue;
    const expected = await bruteForce(r.model_id, r.year, r.hours_of_use, now);
    const got = await details(r.id);
    // The two answers say "none" differently: the details leave Referencia out, while the form's
    // service answers null.
    expect(got.Referencia, `ad ${r.id}`).toEqual(expected ?? undefined);
    expect(await reference(r.model_id, r.year, r.hours_of_use ?? undefined), `form ${r.id}`).toEqual(expected);
    if (expected) shown++;
  }
  // The count of ads that had a reference lets a caller make sure the comparison was not merely of
  // nothing with nothing.
  return shown;
}

describe('the price reference', () => {
  it('is the median and quartiles of ads like it, as a brute force over the ads finds them, kept right as ads change', async () => {
    const sellers = [await newSeller(server), await newSeller(server)];
    const ids: number[] = [];
    const owner = new Map<number, Seller>();
    // A fixed spread: two models, years 2012 to 2022, prices and hours that vary.
    for (let i = 0; i < 48; i++) {
      const s = sellers[i % 2];
      // Since 7919 leaves 1 when divided by 37, the middle term is i % 37 steps of 9,750. Ad 1
      // costs 209,750.50 and ad 38 costs 209,751.00, so prices run from 200,000 to 551,000 with
      // some half reais to test the rounding.
      const price = 200_000 + ((i * 7919) % 37) * 9_750 + (i % 3) * 0.5;
      const fields: Record<string, unknown> = { ano: String(2012 + ((i * 5) % 11)), valor: price.toFixed(2) };
      // Each fourth ad states no hours, so both kinds meet in one set.
      if (i % 4 !== 0) fields.horas_uso = 500 + ((i * 131) % 4000);
      // Ten of the 48 go to the second model, the rest to the first.
      const id = await postAd(server, s, models[i % 5 === 0 ? 1 : 0], fields);
      ids.push(id);
      owner.set(id, s);
    }
    expect(await expectAllRight(ids)).toBeGreaterThan(10);

    // Sold with and without a price, deactivated, removed by moderation.
    for (const [k, id] of ids.slice(0, 12).entries()) {
      const s = owner.get(id)!;
      // Four ads take each way out; ids[0] is sold for 150,000 and is put back on show further
      // down.
      if (k % 3 === 0) await sell(s, id, String(150_000 + k * 1000));
      else if (k % 3 === 1) await sell(s, id);
      else await deactivate(s, id);
    }
    // These two left within the year and would still count had moderation not removed them.
    for (const id of ids.slice(12, 14)) await removeByOperator(id);
    await expectAllRight(ids);

    // Edited: another price, year and model; one put back on show, which drops its sold price.
    for (const [k, id] of ids.slice(20, 26).entries()) {
      const s = owner.get(id)!;
      // The edit must name the ad's product and image records, whose ids come from the seller's
      // own view of the ad.
      const record = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, s.token)).body;
      const res = await server.post(
        'produtoService/Postatt',
        {
          id_usuario: s.id,
          id_anuncio: id,
          id_produto: record.IdProduto,
          id_modelo: models[k % 2],
          id_imagem: record.IdImagem,
          ano: 2014 + k,
          valor: String(310_000 + k * 20_000),
          descricao: record.Descricao,
          imagem1: EMPTY_SLOT,
          imagem2: EMPTY_SLOT,
          imagem3: EMPTY_SLOT,
          Permanente_an: true,
          Revisado_an: false,
        },
        s.token,
      );
      expect(res.body).toBe('atualizado');
    }
    // Once back on show, ids[0] must count at its asking price again, so the 150,000 has to be
    // gone from its row.
    expect((await server.post('AnuncioService/publicarNovamente', { id_anuncio: ids[0] }, owner.get(ids[0])!.token)).body).toBe('atualizado');
    expect(await inDatabase(server, (db) => db.selectFrom('ads').select('sold_price_cents').where('id', '=', ids[0]).executeTakeFirstOrThrow())).toEqual({ sold_price_cents: null });
    await expectAllRight(ids);

    // A seller's account closed takes its ads out; the other seller's stay.
    expect((await server.post('usuarioService/DesativarUsuario', { IdUsuario: sellers[1].id }, sellers[1].token)).status).toBe(200);
    await expectAllRight(ids);

    // Thirteen months on, the ads that left no longer count, though the other process read them before.
    const later = 396 * 24 * 3600 * 1000;
    shift = later;
    try {
      // Only ads still on show are asked about, as those that left have no reference to compare.
      const rows = await inDatabase(server, (db) => db.selectFrom('ads').select(['id', 'model_id', 'year', 'hours_of_use']).where('listed', '=', 1).where('id', 'in', ids).execute());
      let changed = 0;
      for (const row of rows) {
        const expected = await bruteForce(row.model_id, row.year, row.hours_of_use, Date.now() + later);
        // The details come from the second server here, because the first one's clock has not
        // moved.
        const got = (await second.get('AnuncioService/getprodutodetalhado', { id_Anuncio: row.id })).body[0].Referencia;
        expect(got, `ad ${row.id}`).toEqual(expected ?? undefined);
        // Counts the ads whose expected answer differs from today's; with none, the step would
        // pass even if time were ignored.
        if (JSON.stringify(expected) !== JSON.stringify(await bruteForce(row.model_id, row.year, row.hours_of_use))) changed++;
      }
      expect(changed).toBeGreaterThan(0);
    } finally {
      shift = 0;
    }
  });

  // In the third case 2017 and 2023 fall outside 2018 to 2022, leaving five. In the fourth, 5000
  // and 100 hours fall outside 500 to 1500, leaving five. In the fifth only 1000, 1400 and 600 are
  // near, which is too few, so all six count.
  it.each([
    // [years of the other ads, their hours, the ad's year and hours, how many count]
    ['four ads like it give nothing', [2020, 2020, 2020, 2020], [null, null, null, null], 2020, null, null],
    ['five give a reference', [2020, 2020, 2020, 2020, 2020], [null, null, null, null, null], 2020, null, 5],
    ['ads two years off count, three years off do not', [2018, 2022, 2017, 2023, 2019, 2021, 2020], [null, null, null, null, null, null, null], 2020, null, 5],
    ['hours far off are left out when five remain', [2020, 2020, 2020, 2020, 2020, 2020, 2020], [1000, 1400, 600, 1500, 1000, 5000, 100], 2020, 1000, 5],
    ['unless that leaves fewer than five', [2020, 2020, 2020, 2020, 2020, 2020], [1000, 1400, 600, 5000, 9000, 100], 2020, 1000, 6],
  ] as const)('%s', async (_name, years, hours, year, ownHours, count) => {
    const s = await newSeller(server);
    // Four ads and seven ads both lead to models[3], so the clearing at the end of each case is
    // what keeps its ads out of the next count.
    const modelId = models[2 + (years.length % 3)];
    // Each case on a model no other case uses.
    for (const [i, y] of years.entries()) {
      await postAd(server, s, modelId, { ano: String(y), valor: String(100_000 + i * 1000), ...(hours[i] === null ? {} : { horas_uso: hours[i] }) });
    }
    const got = await reference(modelId, year, ownHours ?? undefined);
    expect(got?.Anuncios ?? null).toBe(count);
    // The ads are taken off show by hand in the table, so the model's samples are emptied by hand
    // too. The ads' left_at is not set here, so they do not count as lately gone either.
    await inDatabase(server, async (db) => {
      await db.updateTable('ads').set({ listed: 0 }).where('model_id', '=', modelId).execute();
      await emptySamples(db, modelId);
    });
  });

  it('takes a sold price in place of the asking one, and no answer ever carries it', async () => {
    const s = await newSeller(server);
    const modelId = models[5] ?? models[1];
    // Ads left on this model by other tests would shift the quartiles, so it starts empty.
    await inDatabase(server, async (db) => {
      await db.updateTable('ads').set({ listed: 0 }).where('model_id', '=', modelId).execute();
      await emptySamples(db, modelId);
    });
    const ids = [];
    for (const valor of ['400000', '410000', '420000', '430000', '440000']) ids.push(await postAd(server, s, modelId, { ano: '2019', valor }));
    // The sold price is far above the rest, which moves that ad from the lowest place to the
    // highest. At its asking price of 400,000 the three figures would be 410, 420 and 430
    // thousand.
    expect((await sell(s, ids[0], '1234567.89')).body).toBe('atualizado');
    const got = await reference(modelId, 2019);
    // 410, 420, 430, 440 and 1.234.567,89: the quartiles are 420 and 440 thousand.
    expect(got).toEqual({ Minimo: 420_000, Mediana: 430_000, Maximo: 440_000, Anuncios: 5 });
    // Every view that could show the sold ad is read, the seller's own included, and also the
    // details of another ad whose reference was worked out from it.
    const answers = [
      await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: ids[0] }, s.token),
      await server.get('AnuncioService/getHistorico', { IdAnuncio: 0, idUsuario: s.id }, s.token),
      await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token),
      await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ids[0] }),
      await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ids[1] }),
    ];
    // Looks for the digits both bare and with the dots of Brazilian grouping.
    for (const a of answers) expect(a.text).not.toMatch(/1234567|1\.234\.567/);
    // Below five, nothing: neither on the details nor to the form.
    await removeByOperator(ids[1]);
    // Taken off and put back, ids[2] is still one ad, so four count. Were it counted twice there
    // would be five, and a reference would appear.
    await server.post('AnuncioService/UpdateApagado', { id_anuncio: ids[2] }, s.token);
    await server.post('AnuncioService/publicarNovamente', { id_anuncio: ids[2] }, s.token);
    expect(await reference(modelId, 2019)).toBeNull();
    expect(Object.keys(await details(ids[3]))).not.toContain('Referencia');
  });

  it.each([
    ['a price that is not one', { valor_venda: '12,50' }],
    ['zero', { valor_venda: '0' }],
  ])('refuses a sold price of %s', async (_name, body) => {
    const s = await newSeller(server);
    const id = await postAd(server, s, models[0]);
    expect((await server.post('AnuncioService/UpdateVendido', { id_anuncio: id, ...body }, s.token)).status).toBe(400);
  });

  // A bad query gets 400 and not null, because null already means that too few ads are alike.
  it.each([
    ['no model', { ano: '2020' }],
    ['a year that is not one', { id_modelo: '1', ano: 'dois mil' }],
    ['hours that are not a number', { id_modelo: '1', ano: '2020', horas: '-3' }],
  ])('the form’s service refuses %s', async (_name, query) => {
    expect((await server.get('AnuncioService/getReferencia', query)).status).toBe(400);
  });
});
