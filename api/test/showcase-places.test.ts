/*
 * Checks the showcase's places, orders, paging, filters and counts against answers worked out
 * independently of the HTTP route. Ads are written straight into the database and remembered in
 * `made`; `walk` pages through the service to the end, and the result is compared with `made`
 * filtered and sorted in memory. The prepared reads are compared as text with the query layer's
 * own pages. All tests share one showcase, so those that add ads take them off again, up to the
 * count test, whose 1,100 ads stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endAd, insertAds } from '../src/db/ads.ts';
import { entryOfModel } from '../src/db/catalogue.ts';
import { isPostgresUrl } from '../src/db/connect.ts';
import { distanceKm } from '../src/db/places.ts';
import { toPage } from '../src/db/paging.ts';
import { type ShowcaseFilter, showcasePage } from '../src/db/showcase.ts';
import { placedShowcasePage, type ShowcaseCursor, type ShowcasePlace } from '../src/db/showcase-orders.ts';
import { anuncio, machineFacts, placedAnswer } from '../src/routes/anuncio.ts';
import { inDatabase, newSeller, postAd, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The prepared reads test passes the same 4 to the query layer, so the two must change together.
  server = await startServer({ pageSize: 4 });
});
afterAll(() => server.close());

// A few towns of northern Mato Grosso and two far away, with their seats.
const TOWNS = {
  sorriso: { id: 5107925, lat: -12.5425, lon: -55.7211 },
  sinop: { id: 5107909, lat: -11.8604, lon: -55.5091 },
  lucas: { id: 5105259, lat: -13.0588, lon: -55.9042 },
  mutum: { id: 5106224, lat: -13.8374, lon: -56.0743 },
  cuiaba: { id: 5103403, lat: -15.601, lon: -56.0974 },
  primavera: { id: 5107040, lat: -15.544, lon: -54.2811 },
  rioPreto: { id: 3549805, lat: -20.8113, lon: -49.3758 },
};
type TownName = keyof typeof TOWNS;

/**
 * Zero leaves a criterion open, and a `lastindex` of 0 asks for the first page. Tests spread their
 * own values over this one.
 */
const NO_FILTER = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
const SINOP = { latitude: TOWNS.sinop.lat, longitude: TOWNS.sinop.lon };

interface Planned {
  town: TownName | null;
  cents: number;
  /** 2020 unless given. */
  year?: number;
  condition?: string | null;
  hours?: number | null;
}
interface Made extends Planned {
  id: number;
}
/**
 * What the tests expect to be on show. It is filled once, before the tests, and an ad on show that
 * is missing here breaks the comparisons over the whole showcase.
 */
const made: Made[] = [];

/** Writes ads straight into the database: 3 to 5 in each town at assorted prices, and two without a town. */
async function makeAds(sellerId: number, modelId: number, plan: Planned[]): Promise<Made[]> {
  return inDatabase(server, async (db) => {
    const catalogue = (await entryOfModel(db, modelId))!;
    await insertAds(
      db,
      plan.map((p) => ({
        sellerId,
        reviewed: 1,
        content: {
          catalogue,
          year: p.year ?? 2020,
          priceCents: p.cents,
          description: 'x',
          photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'],
          townId: p.town ? TOWNS[p.town].id : undefined,
          condition: p.condition,
          hours: p.hours,
        },
      })),
    );
    // Takes the newest ids, as many as were planned, and sorts them upwards so that the lowest
    // goes with the first planned ad. This holds only if nothing else publishes ads meanwhile and
    // ids rise in the order of the plan.
    const rows = await db.selectFrom('ads').select('id').orderBy('id', 'desc').limit(plan.length).execute();
    return rows
      .map((r) => r.id)
      .sort((a, b) => a - b)
      .map((id, i) => ({ id, ...plan[i] }));
  });
}

let modelId: number;
let sellerId: number;
beforeAll(async () => {
  const seller = await newSeller(server);
  sellerId = seller.id;
  modelId = (await someModel(server)).model.IdModelo;
  // Stepping by 5 through seven towns reaches them all, so thirty ads give four to each town and a
  // fifth to Sorriso and Primavera. The price goes round 100,000, 200,000, 300,000 and 400,000
  // cents.
  const plan: Planned[] = [];
  const names = Object.keys(TOWNS) as TownName[];
  // Prices repeat, so that the price orders must break ties by id.
  for (let i = 0; i < 30; i++) plan.push({ town: names[(i * 5) % names.length], cents: 100_000 * (1 + (i % 4)) });
  // The ad at 50,000 cents is the cheapest of all, so an ad without a town opens the lowest price
  // order.
  plan.push({ town: null, cents: 150_000 }, { town: null, cents: 50_000 });
  made.push(...(await makeAds(sellerId, modelId, plan)));
});

/** Follows "Ver mais..." with each order's cursor, running `between` after every page. */
async function walk(query: Record<string, string | number>, between: (page: number) => Promise<void> = async () => {}) {
  const seen: any[] = [];
  let cursor: Record<string, string | number> = {};
  // The bound makes a cursor that never reaches the end fail the test instead of looping forever.
  // With four ads to a page, a walk can cover at most 400 ads.
  for (let page = 0; page < 100; page++) {
    const res = await server.get('AnuncioService/getf', { ...NO_FILTER, ...query, ...cursor });
    expect(res.status, res.text).toBe(200);
    seen.push(...res.body);
    const last = res.body[res.body.length - 1];
    // The walk ends at the ad marked as last, or at an empty page when nothing is found.
    if (!last || last.Ult === 1) return seen;
    // Each page's cursor replaces the one before. The id is enough for newest first; the price
    // orders also need the last price, and nearest first the last ad's town.
    cursor = { lastindex: last.IdAnuncio };
    if (query.ordem === 'menor_preco' || query.ordem === 'maior_preco') cursor.lastvalor = last.Valor;
    if (query.ordem === 'mais_perto') cursor.lastmunicipio = last.IdMunicipio;
    // Runs once the cursor is fixed and before the next page is fetched, so changes made here fall
    // between two pages. After the last page it is not called.
    await between(page);
  }
  throw new Error('paging never ends');
}

/**
 * An ad without a town is infinitely far away, so no radius takes it in.
 */
const kmFrom = (origin: { latitude: number; longitude: number }, ad: Made) =>
  ad.town ? distanceKm(origin.latitude, origin.longitude, TOWNS[ad.town].lat, TOWNS[ad.town].lon) : Infinity;
const newestFirst = (ads: Made[]) => [...ads].sort((a, b) => b.id - a.id);
/**
 * Ads of one town are equally far and go newest first; the town id settles a tie between two
 * towns. Every ad passed in must have a town, as the tie-break reads its id.
 */
const nearestFirst = (origin: typeof SINOP, ads: Made[]) =>
  [...ads].sort((a, b) => kmFrom(origin, a) - kmFrom(origin, b) || TOWNS[a.town!].id - TOWNS[b.town!].id || b.id - a.id);

describe('the showcase near a position', () => {
  it.each([50, 100, 200, 500])('within %i km gives the ads a brute force over the towns finds, newest first and nearest first', async (raio) => {
    // The distance comes from the server's own `distanceKm`, so this checks which ads are chosen
    // and in what order, not the formula.
    const within = made.filter((ad) => kmFrom(SINOP, ad) <= raio);
    const recent = await walk({ ...SINOP, raio });
    expect(recent.map((a) => a.IdAnuncio)).toEqual(newestFirst(within).map((a) => a.id));
    const near = await walk({ ...SINOP, raio, ordem: 'mais_perto' });
    expect(near.map((a) => a.IdAnuncio)).toEqual(nearestFirst(SINOP, within).map((a) => a.id));
    for (const a of near) {
      const ad = made.find((m) => m.id === a.IdAnuncio)!;
      // Allows a difference of less than 0.05 km, so a distance rounded to one decimal passes.
      expect(a.DistanciaKm).toBeCloseTo(kmFrom(SINOP, ad), 1);
      // The order of the keys in the answer is checked. The condition and the hours are filtered
      // out first, because a card need not have them.
      expect(Object.keys(a).filter((k) => k !== 'Condicao' && k !== 'HorasUso').slice(-7)).toEqual(['Cidade', 'UF', 'DistanciaKm', 'IdMunicipio', 'Ult', 'Modelo', 'Ano']);
    }
  });

  it('finds Sorriso 80 km from Sinop within 100 km, not within 50', async () => {
    const sorriso = made.filter((ad) => ad.town === 'sorriso').map((ad) => ad.id);
    const ids = async (raio: number) => (await walk({ ...SINOP, raio })).map((a) => a.IdAnuncio);
    expect(await ids(100)).toEqual(expect.arrayContaining(sorriso));
    expect(await ids(50)).not.toEqual(expect.arrayContaining([sorriso[0]]));
  });

  it('lists an ad without a town under the default order and not nearest first', async () => {
    const placeless = made.filter((ad) => ad.town === null).map((ad) => ad.id);
    const all = (await walk({})).map((a) => a.IdAnuncio);
    expect(all).toEqual(expect.arrayContaining(placeless));
    const near = (await walk({ ...SINOP, ordem: 'mais_perto' })).map((a) => a.IdAnuncio);
    expect(near).not.toContain(placeless[0]);
    expect(near).not.toContain(placeless[1]);
    // The expected list is cut down to the ads the walk returned, so this line is about their
    // order and not about how many came.
    expect(near).toEqual(nearestFirst(SINOP, made.filter((ad) => ad.town !== null)).map((a) => a.id).filter((id) => near.includes(id)));
  });

  it('narrows by state and by town', async () => {
    const inMt = (await walk({ id_estado: 51 })).map((a) => a.IdAnuncio);
    // The ids of all the planned towns but `rioPreto` begin with 51, the state's number. Ads
    // without a town belong to no state and drop out too.
    expect(inMt).toEqual(newestFirst(made.filter((ad) => ad.town !== null && ad.town !== 'rioPreto')).map((a) => a.id));
    const inLucas = await walk({ id_estado: 51, id_municipio: TOWNS.lucas.id, ordem: 'menor_preco' });
    expect(inLucas.map((a) => a.Cidade)).toEqual(inLucas.map(() => 'Lucas do Rio Verde'));
    expect(inLucas.map((a) => a.IdAnuncio)).toEqual(
      made.filter((ad) => ad.town === 'lucas').sort((a, b) => a.cents - b.cents || a.id - b.id).map((a) => a.id),
    );
  });
});

describe('the orders', () => {
  // Ties on price follow the direction of the order, to the older ad when prices rise and to the
  // newer when they fall. Of two ads at 100,000 cents, the lower id comes first under
  // `menor_preco` and last under `maior_preco`.
  const orders: [string, (a: Made, b: Made) => number][] = [
    ['recentes', (a, b) => b.id - a.id],
    ['menor_preco', (a, b) => a.cents - b.cents || a.id - b.id],
    ['maior_preco', (a, b) => b.cents - a.cents || b.id - a.id],
  ];

  it.each(orders)('%s walks to the end in its order', async (ordem, compare) => {
    const got = (await walk({ ordem })).map((a) => a.IdAnuncio);
    expect(got).toEqual([...made].sort(compare).map((a) => a.id));
  });

  it.each([...orders.map(([o]) => o), 'mais_perto'])(
    '%s shows no ad twice and skips none that stayed on show, while ads are published and sold between pages',
    async (ordem) => {
      // A seller of its own lets the tidying up find all the ads of this test by seller, including
      // those posted between pages, whose ids are not kept.
      const seller = await newSeller(server);
      const mine = await makeAds(seller.id, modelId, [
        { town: 'sorriso', cents: 100_000 },
        { town: 'lucas', cents: 200_000 },
        { town: 'sinop', cents: 300_000 },
        { town: 'cuiaba', cents: 400_000 },
        { town: 'mutum', cents: 100_000 },
        { town: 'primavera', cents: 250_000 },
      ]);
      const sold: number[] = [];
      const query = ordem === 'mais_perto' ? { ...SINOP, ordem } : { ordem };
      const seen = await walk(query, async (page) => {
        // Between pages: one of the new ads is sold, and a new one published in a town near and one far.
        const ad = mine[page % mine.length];
        // The walk has more pages than there are ads in `mine`, so the index wraps round and meets
        // ads already sold.
        if (!sold.includes(ad.id)) {
          await inDatabase(server, (db) => endAd(db, ad.id, 'sold'));
          sold.push(ad.id);
        }
        // The prices start at 1000 and grow by one a page, so under the price orders the new ads
        // land among those being paged through, not just at one end.
        await postAd(server, seller, modelId, { valor: String(1000 + page), id_municipio: page % 2 ? TOWNS.sinop.id : TOWNS.cuiaba.id });
      });
      const ids = seen.map((a) => a.IdAnuncio);
      expect(new Set(ids).size).toBe(ids.length);
      // Ads published during the walk are not required, since whether they turn up depends on how
      // far the cursor had come. Nearest first never lists ads without a town, so these are not
      // expected there.
      const stayed = [...made, ...mine].filter((ad) => !sold.includes(ad.id) && (ordem !== 'mais_perto' || ad.town !== null));
      // Asks for containment, not equality: an ad sold after its page was read is rightly in the
      // list, and new ones may be.
      expect(ids).toEqual(expect.arrayContaining(stayed.map((ad) => ad.id)));
      // Tidy up for the other tests: these ads leave the showcase.
      await inDatabase(server, async (db) => {
        const all = await db.selectFrom('ads').select('id').where('seller_id', '=', seller.id).execute();
        for (const { id } of all) await endAd(db, id, 'deactivated');
      });
    },
  );
});

describe('the prepared reads of the showcase', () => {
  // Ads of other years, with and without a machine's condition and hours, for the filters to
  // tell apart; they leave the showcase afterwards, for the other tests.
  let extraSeller: number;
  beforeAll(async () => {
    extraSeller = (await newSeller(server)).id;
    const names = Object.keys(TOWNS) as TownName[];
    // Year, condition and hours repeat every 2, 3 and 5 ads, so no two of the 24 share all three.
    // The ad at index 1 is of 2019, `Usado`, with 0 hours and at 200,000 cents, which meets the
    // filter of all criteria at once.
    const plan: Planned[] = Array.from({ length: 24 }, (_, i) => ({
      town: i === 23 ? null : names[i % names.length],
      cents: 100_000 * (1 + (i % 4)),
      year: 2018 + (i % 2),
      condition: ['Novo', 'Usado', null][i % 3],
      hours: [null, 0, 800, 1500, 5000][i % 5],
    }));
    await makeAds(extraSeller, modelId, plan);
  });
  afterAll(() =>
    inDatabase(server, async (db) => {
      const all = await db.selectFrom('ads').select('id').where('seller_id', '=', extraSeller).execute();
      for (const { id } of all) await endAd(db, id, 'deactivated');
    }),
  );

  it("answer the very text of the query layer's page for every filter in every order and place, first page and the next", async () => {
    // The reference queries are built for the kind of database the server under test runs on.
    const dialect = isPostgresUrl(server.databaseUrl) ? 'postgres' : 'sqlite';
    const { category_id: categoryId, brand_id: brandId } = (await inDatabase(server, (db) => entryOfModel(db, modelId)))!;
    // An open upper price is null here, while the query says it with a `valormax` of 0.
    const none: ShowcaseFilter = { categoryId: 0, brandId: 0, modelId: 0, minCents: 0, maxCents: null, year: 0, text: '' };
    // Each criterion alone, then all of them at once (which the second extra ad meets).
    const filters: [Record<string, string | number>, ShowcaseFilter][] = [
      [{}, none],
      [{ id_categoria: categoryId }, { ...none, categoryId }],
      [{ id_marca: brandId }, { ...none, brandId }],
      [{ id_modelo: modelId }, { ...none, modelId }],
      [{ valormin: '1500' }, { ...none, minCents: 150_000 }],
      [{ valormax: '2500.5' }, { ...none, maxCents: 250_050 }],
      [{ ano: 2019 }, { ...none, year: 2019 }],
      [{ texto: 'x' }, { ...none, text: 'x' }],
      [{ condicao: 'Usado' }, { ...none, condition: 'Usado' }],
      [{ horasmax: 1000 }, { ...none, maxHours: 1000 }],
      // No hours at all is a bound too, not none.
      [{ horasmax: 0 }, { ...none, maxHours: 0 }],
      [
        { id_categoria: categoryId, id_marca: brandId, id_modelo: modelId, valormin: '1500', valormax: '3500', ano: 2019, texto: 'x', condicao: 'Usado', horasmax: 1000 },
        { categoryId, brandId, modelId, minCents: 150_000, maxCents: 350_000, year: 2019, text: 'x', condition: 'Usado', maxHours: 1000 },
      ],
    ];
    const origin = { lat: SINOP.latitude, lon: SINOP.longitude };
    // No place and no order reads the plain showcase.
    const places: [Record<string, string | number>, ShowcasePlace | null][] = [
      [{}, null],
      [{}, { stateId: 0, townId: 0 }],
      [{ id_estado: 51 }, { stateId: 51, townId: 0 }],
      [{ id_municipio: TOWNS.lucas.id }, { stateId: 0, townId: TOWNS.lucas.id }],
      [{ ...SINOP, raio: 200 }, { stateId: 0, townId: 0, origin: { ...origin, radiusKm: 200 } }],
      [{ ...SINOP, raio: 50, id_estado: 51 }, { stateId: 51, townId: 0, origin: { ...origin, radiusKm: 50 } }],
      [{ ...SINOP }, { stateId: 0, townId: 0, origin: { ...origin, radiusKm: null } }],
      // A radius around a town far from every ad holds none.
      [{ latitude: -3.1, longitude: -60.0, raio: 50 }, { stateId: 0, townId: 0, origin: { lat: -3.1, lon: -60.0, radiusKm: 50 } }],
    ];
    // The number of ads each filter found, summed over places, orders and pages, for the check at
    // the end.
    const found = new Map<string, number>();
    for (const [filterQuery, filter] of filters) {
      for (const [placeQuery, place] of places) {
        // A null place makes one round that sends no order at all. The place of two zeros has the
        // same empty query but names an order each time, which takes it through the placed read.
        for (const ordem of place ? (['recentes', 'menor_preco', 'maior_preco', 'mais_perto'] as const) : [undefined]) {
          // Nearest first needs a position, and the service refuses it without one.
          if (ordem === 'mais_perto' && !place!.origin) continue;
          // Works out the expected page by calling the query layer directly, with the same filter,
          // place and cursor as the request.
          const reference = async (cursor: ShowcaseCursor) => {
            if (!place) {
              const rows = await inDatabase(server, (db) => showcasePage(db, dialect, filter, cursor.id, 4));
              // A card's machine facts come after Ult, then its title's model and year.
              const card = (r: (typeof rows)[number]) => {
                // The two facts are taken out of the card and put back by `machineFacts` after
                // `Ult`. The answers are compared as text, so a key in another position would
                // fail.
                const { Condicao: _c, HorasUso: _h, ...rest } = anuncio(r);
                return rest;
              };
              return toPage(rows, 4, card, (r) => ({ ...machineFacts(r), Modelo: r.model, Ano: r.year }));
            }
            return placedAnswer(await inDatabase(server, (db) => placedShowcasePage(db, dialect, filter, place, ordem!, cursor, 4)), 4);
          };
          const first = await reference({ id: 0 });
          // The first page is always compared, and a second one only when the first does not end
          // with the ad marked as last.
          const pages: [Record<string, string | number>, ShowcaseCursor][] = [[{}, { id: 0 }]];
          const last = first[first.length - 1];
          if (last && !last.Ult) {
            // The answer gives the price in units and the cursor wants cents. Rounding is needed
            // because 19.99 * 100 falls just below 1999 in floating point.
            const [id, cents, townId] = [last.IdAnuncio, Math.round(last.Valor * 100), (last as { IdMunicipio?: number }).IdMunicipio];
            // The same cursor in its two forms, as query text for the service and as an object for
            // the query layer: 200,000 cents goes out as "2000.00".
            pages.push([
              { lastindex: id, lastvalor: (cents / 100).toFixed(2), ...(ordem === 'mais_perto' ? { lastmunicipio: townId! } : {}) },
              { id, priceCents: cents, townId },
            ]);
          }
          for (const [cursorQuery, cursor] of pages) {
            // Compared as JSON text, so the order of the keys and the form of the numbers count as
            // well as the values.
            const expected = JSON.stringify(await reference(cursor));
            const key = JSON.stringify(filterQuery);
            found.set(key, (found.get(key) ?? 0) + JSON.parse(expected).length);
            // Later parts override earlier ones, so the cursor's `lastindex` replaces the 0 of
            // `NO_FILTER`.
            const query = { ...NO_FILTER, ...filterQuery, ...placeQuery, ...(ordem ? { ordem } : {}), ...cursorQuery };
            // Twice: the second answer comes from what the first one prepared.
            for (let i = 0; i < 2; i++) expect((await server.get('AnuncioService/getf', query)).text, JSON.stringify(query)).toBe(expected);
          }
        }
      }
    }
    // So that no filter's comparison is of empty lists only.
    for (const [filterQuery] of filters) expect(found.get(JSON.stringify(filterQuery)), JSON.stringify(filterQuery)).toBeGreaterThan(0);
  }, 60_000);
});

describe('bad input', () => {
  // Each query breaks one rule on top of an otherwise open search. In the last one the cursor
  // names a town that lies beyond the 50 km, so no page of that search could have ended there.
  it.each([
    ['an unknown state', { id_estado: 99 }],
    ['an unknown town', { id_municipio: 1234567 }],
    ['a town of another state', { id_estado: 35, id_municipio: TOWNS.sorriso.id }],
    ['a radius not offered', { ...SINOP, raio: 75 }],
    ['a radius as words', { ...SINOP, raio: 'cem' }],
    ['a radius without a position', { raio: 100 }],
    ['a latitude without a longitude', { latitude: -12 }],
    ['a position outside Brazil', { latitude: 48.85, longitude: 2.35, raio: 100 }],
    ['an unknown order', { ordem: 'aleatorio' }],
    ['nearest first without a position', { ordem: 'mais_perto' }],
    ['a price order paged without the last price', { ordem: 'menor_preco', lastindex: 5 }],
    ['nearest first paged from a town outside the radius', { ...SINOP, raio: 50, ordem: 'mais_perto', lastindex: 5, lastmunicipio: TOWNS.rioPreto.id }],
  ])('%s gets 400 with a reason', async (_case, query) => {
    const res = await server.get('AnuncioService/getf', { ...NO_FILTER, ...query });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('the count of a showcase', () => {
  const count = async (query: Record<string, string | number>) => (await server.get('AnuncioService/getcontagem', { ...NO_FILTER, ...query })).body.Quantidade;

  it('counts what the same query walks to the end', async () => {
    // Nearest first is among them because it leaves out ads without a town, and the count must do
    // the same.
    const queries: Record<string, string | number>[] = [{}, { ...SINOP, raio: 200 }, { id_estado: 51 }, { ...SINOP, ordem: 'mais_perto' }, { valormin: 2000, id_estado: 51 }];
    for (const query of queries) {
      expect(await count(query), JSON.stringify(query)).toBe((await walk(query)).length);
    }
  });

  it('stops just past 1,000', async () => {
    // These ads are neither added to `made` nor taken off the showcase, so a test that compares
    // the whole showcase with `made` has to run before this one.
    await makeAds(sellerId, modelId, Array.from({ length: 1100 }, () => ({ town: 'rioPreto' as const, cents: 999 })));
    expect(await count({})).toBe(1001);
    // A count below the limit stays exact, and the added ads are all in another town.
    expect(await count({ id_municipio: TOWNS.sorriso.id })).toBe(made.filter((ad) => ad.town === 'sorriso').length);
  });
});

describe("a buyer's favourites and a seller's other ads", () => {
  it('gives the favourites still on show, as they are now, in one request', async () => {
    const seller = await newSeller(server);
    const [kept, sold, changed] = await makeAds(seller.id, modelId, [
      { town: 'sorriso', cents: 100_000 },
      { town: 'lucas', cents: 200_000 },
      { town: null, cents: 300_000 },
    ]);
    await inDatabase(server, async (db) => {
      await endAd(db, sold.id, 'sold');
      await db.updateTable('ads').set({ price_cents: 250_000 }).where('id', '=', changed.id).execute();
    });
    // The list holds a sold ad, an unknown id and one id twice. The answer drops the first two,
    // gives the repeated ad once and goes newest first, not in the order asked.
    const res = await server.get('AnuncioService/getfavoritos', { ids: `${kept.id},${sold.id},${changed.id},999999,${kept.id}` });
    expect(res.status).toBe(200);
    expect(res.body.map((a: any) => [a.IdAnuncio, a.Valor, a.Cidade])).toEqual([
      [changed.id, 2500, ''],
      [kept.id, 1000, 'Sorriso'],
    ]);
    expect((await server.get('AnuncioService/getfavoritos', { ids: '' })).body).toEqual([]);
    // An empty list is a valid question, but an empty item inside one is not. The last case is
    // well formed and refused for its 101 ids.
    for (const ids of ['1;2', '1,,2', 'a', Array.from({ length: 101 }, (_, i) => i + 1).join(',')]) {
      expect((await server.get('AnuncioService/getfavoritos', { ids })).status, ids).toBe(400);
    }
  });

  it("gives up to six of the seller's other ads on show, newest first", async () => {
    const seller = await newSeller(server);
    const ads = await makeAds(seller.id, modelId, Array.from({ length: 9 }, () => ({ town: 'sinop' as const, cents: 100_000 })));
    await inDatabase(server, (db) => endAd(db, ads[8].id, 'sold'));
    const res = await server.get('AnuncioService/getdovendedor', { id_Anuncio: ads[0].id });
    // Nine ads, less the one asked from and the sold `ads[8]`, leave seven. Six are given, so the
    // oldest of them, `ads[1]`, is cut off.
    expect(res.body.map((a: any) => a.IdAnuncio)).toEqual([ads[7], ads[6], ads[5], ads[4], ads[3], ads[2]].map((a) => a.id));
    expect((await server.get('AnuncioService/getdovendedor', { id_Anuncio: 999999 })).body).toEqual([]);
  });
});
