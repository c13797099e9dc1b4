import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAds } from '../src/db/ads.ts';
import { showcasePage, showcaseReader } from '../src/db/showcase.ts';
import { isPostgresUrl } from '../src/db/connect.ts';
import { toPage } from '../src/db/paging.ts';
import { MAX_CANDIDATES, mergeSearchIndex, RECENT_TEXTS, searchWords } from '../src/db/search.ts';
import { anuncio } from '../src/routes/anuncio.ts';
import { fewMatches, wordMatches } from '../src/db/search-stats.ts';
import { inDatabase, newAdBody, newSeller, postAd, type Seller, startServer, type TestServer } from './helpers.ts';
import { searchHelpers } from './search-helpers.ts';

// Two ads to a page, so that a few ads page several times.
let server: TestServer;
let seller: Seller;
beforeAll(async () => {
  server = await startServer({ pageSize: 2 });
  seller = await newSeller(server);
});
afterAll(() => server.close());

const { showcase, modelNamed, allFound } = searchHelpers(() => server);

describe('searching the showcase by text', () => {
  const ids: Record<string, number> = {};
  const names = (found: number[]) => found.map((id) => Object.keys(ids).find((name) => ids[name] === id) ?? id);
  let tractors: Awaited<ReturnType<typeof modelNamed>>;

  beforeAll(async () => {
    tractors = await modelNamed('Tratores', 'John Deere', '5078E');
    const ads: [string, Awaited<ReturnType<typeof modelNamed>>, Record<string, unknown>][] = [
      ['tractor', tractors, { descricao: 'Trator revisado, pneus novos', valor: '245000' }],
      ['implement', await modelNamed('Implementos agrícolas', 'Baldan', 'Grade aradora GAICR'), { descricao: 'Grade de 14 discos', valor: '18500' }],
      ['harvester', await modelNamed('Colheitadeiras', 'John Deere', 'S430'), { descricao: 'Pronta para a SAFRA', valor: '980000' }],
      ['mare', await modelNamed('Equinos', 'Mangalarga Marchador', 'Égua'), { descricao: 'Mansa, marcha picada', valor: '15000' }],
      ['odd', await modelNamed('Tratores', 'Valtra', 'A750'), { descricao: 'Trator "especial" (OR) NEAR-novo: 100% *top*', valor: '99000' }],
      ['sold', tractors, { descricao: 'Trator vendido' }],
      ['gone', tractors, { descricao: 'Trator apagado' }],
    ];
    for (const [name, model, fields] of ads) ids[name] = await postAd(server, seller, model.modelId, fields);
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: ids.sold }, seller.token);
    await server.post('AnuncioService/UpdateApagado', { id_anuncio: ids.gone }, seller.token);
  });

  it.each([
    ['a category name without its accent', 'agricola', ['implement']],
    ['a category name in capitals with its accent', 'AGRÍCOLAS', ['implement']],
    ['a word in capitals', 'TRATOR', ['odd', 'tractor']],
    ['a word the ad has in capitals', 'safra', ['harvester']],
    ['the start of a word', 'colhei', ['harvester']],
    ['a brand of two words', 'john deere', ['harvester', 'tractor']],
    ['a model name with an accent', 'egua', ['mare']],
    ['a model number', '5078', ['tractor']],
    ['words from brand and description, every one required', 'deere safra', ['harvester']],
    ['words that no single ad holds', 'trator safra', []],
    ['the middle of a word, which is no start', 'olheita', []],
    ['words of sold and deactivated ads only', 'vendido apagado', []],
    ['a word of a sold ad', 'vendido', []],
    ['a word of a deactivated ad', 'apagado', []],
    ['the start of one letter, which matches whole words only', 't', []],
    ['a start of two letters, the same', 'tr', []],
    ['a word of one letter, as a whole word', 'a', ['harvester']],
    ['a word of two letters, as a whole word', 'de', ['implement']],
    ['more words than a search takes, of which the longest count', 'trator revisado pneus novos john deere q', ['tractor']],
  ])('finds by %s (%j), newest first', async (_what, texto, expected) => {
    expect(names(await allFound({ texto }))).toEqual(expected);
  });

  it.each([
    ['a category', () => ({ id_categoria: tractors.categoryId }), 'deere', ['tractor']],
    ['a brand', () => ({ id_marca: tractors.brandId }), 'trator', ['tractor']],
    ['a maximum price', () => ({ valormax: 100000 }), 'trator', ['odd']],
    ['a price range', () => ({ valormin: 15000, valormax: 18500 }), 'grade', ['implement']],
    ['a minimum price that leaves nothing', () => ({ valormin: 1000000 }), 'deere', []],
  ])('combines the words with %s', async (_what, filter, texto, expected) => {
    expect(names(await allFound({ ...filter(), texto }))).toEqual(expected);
  });

  it.each([
    ['a quote opening a phrase', '"trator', ['odd', 'tractor']],
    ['a single quote', "trator'", ['odd', 'tractor']],
    ['a star', 'trat*', ['odd', 'tractor']],
    ['a minus, which negates nothing', 'trator -especial', ['odd']],
    ['OR, which is a word', 'trator OR egua', []],
    ['OR alone', 'OR', ['odd']],
    ['NEAR with parentheses', 'NEAR(trator novo)', ['odd']],
    ['a column name and a colon', 'body:trator', []],
    ['a closing parenthesis and a comment', "egua') --", ['mare']],
    ['a tsquery operator and a backslash', 'egua & !mansa \\', ['mare']],
    ['SQL that would match everything', "' or ''='", ['odd']],
  ])('takes %s (%j) as plain words', async (_what, texto, expected) => {
    expect(names(await allFound({ texto }))).toEqual(expected);
  });

  it("never finds an ad by its category's own token, whatever is typed", async () => {
    const id = tractors.categoryId;
    for (const texto of [`#${id}`, `"#${id}"`, `${id}`, `#${id}*`]) {
      expect(await allFound({ texto }), texto).toEqual([]);
      expect(await allFound({ texto, id_categoria: id }), texto).toEqual([]);
    }
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['tabs and new lines', '\t\n '],
    ['only marks that are no word', '"*" - ()'],
  ])('answers exactly as without a text when it is %s', async (_what, texto) => {
    for (const lastindex of [0, ids.harvester]) {
      const plain = await showcase({}, lastindex);
      expect(plain.body.length).toBeGreaterThan(0);
      expect((await showcase({ texto }, lastindex)).text).toBe(plain.text);
    }
  });

  it('answers the very text of the query layer\'s page, keys in order, for each mix of filters', async () => {
    const dialect = isPostgresUrl(server.databaseUrl) ? 'postgres' : 'sqlite';
    const cases: [Record<string, string | number>, Parameters<typeof showcasePage>[2], number][] = [];
    const none = { categoryId: 0, brandId: 0, modelId: 0, minCents: 0, maxCents: null, year: 0, text: '' };
    for (const after of [0, ids.odd]) {
      cases.push([{}, none, after]);
      cases.push([{ texto: 'trator' }, { ...none, text: 'trator' }, after]);
      cases.push([
        { id_categoria: tractors.categoryId, valormin: '1000', valormax: '250000' },
        { ...none, categoryId: tractors.categoryId, minCents: 100_000, maxCents: 25_000_000 },
        after,
      ]);
      cases.push([
        { id_marca: tractors.brandId, id_modelo: tractors.modelId, ano: 2020, texto: 'revisado' },
        { ...none, brandId: tractors.brandId, modelId: tractors.modelId, year: 2020, text: 'revisado' },
        after,
      ]);
    }
    let found = 0;
    for (const [query, filter, after] of cases) {
      const rows = await inDatabase(server, (db) => showcasePage(db, dialect, filter, after, 2));
      const expected = toPage(rows, 2, anuncio, (r) => ({ Modelo: r.model, Ano: r.year }));
      found += expected.length;
      // Twice: the second answer comes from what the first one prepared.
      for (let i = 0; i < 2; i++) expect((await showcase(query, after)).text).toBe(JSON.stringify(expected));
    }
    // So that the comparison is not of empty lists only.
    expect(found).toBeGreaterThan(cases.length);
  });

  it('refuses a text longer than 200 characters with 400', async () => {
    expect((await showcase({ texto: 'a'.repeat(200) })).status).toBe(200);
    expect((await showcase({ texto: 'a'.repeat(201) })).status).toBe(400);
  });

  it('finds a changed ad by its new words and its new catalogue entry, never by the old ones', async () => {
    const before = await modelNamed('Implementos agrícolas', 'Lavrale', 'Carreta agrícola 4 t');
    const after = await modelNamed('Irrigação', 'Valley', 'Pivô linear');
    const id = await postAd(server, seller, before.modelId, { descricao: 'Basculante reforçada' });
    expect(await allFound({ texto: 'carreta basculante' })).toEqual([id]);

    const change = { ...newAdBody(seller, after.modelId, { descricao: 'Graneleira revisada' }), id_anuncio: id, id_produto: id, id_imagem: id };
    expect((await server.post('produtoService/Postatt', change, seller.token)).body).toBe('atualizado');
    for (const texto of ['basculante', 'carreta', 'lavrale']) expect(await allFound({ texto }), texto).toEqual([]);
    for (const texto of ['graneleira', 'pivo linear', 'irrigacao valley']) expect(await allFound({ texto }), texto).toEqual([id]);
    // In its new category only.
    expect(await allFound({ texto: 'graneleira', id_categoria: after.categoryId })).toEqual([id]);
    expect(await allFound({ texto: 'graneleira', id_categoria: before.categoryId })).toEqual([]);
  });
});

describe('a search of a word that most ads hold', () => {
  it('reads the newest matches only, however many there are', async () => {
    const own = await startServer();
    try {
      const s = await newSeller(own);
      const [tractor, mare] = [await modelNamed('Tratores', 'John Deere', '5078E', own), await modelNamed('Equinos', 'Mangalarga Marchador', 'Égua', own)];
      const oldest = await postAd(own, s, mare.modelId, { descricao: 'Animal comum' });
      // Newer matches than a search reads, none of them in the category asked for.
      await inDatabase(own, async (db) => {
        const content = { catalogue: { category_id: tractor.categoryId, brand_id: tractor.brandId, model_id: tractor.modelId }, year: 2020, priceCents: 100, description: 'Trator comum', photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'] };
        for (let i = 0; i < MAX_CANDIDATES; i += 500) await insertAds(db, Array.from({ length: 500 }, () => ({ sellerId: s.id, content, reviewed: 1 as const })));
      });
      // On PostgreSQL the category narrows the newest matches of the words; on SQLite the index
      // is asked for the words in the category, so none of those newer matches counts.
      const inCategory = isPostgresUrl(own.databaseUrl) ? [] : [oldest];
      expect((await showcase({ texto: 'comum', id_categoria: mare.categoryId }, 0, own)).body.map((ad: any) => ad.IdAnuncio)).toEqual(inCategory);
      // A narrower text, or none, still finds it.
      expect((await showcase({ texto: 'animal', id_categoria: mare.categoryId }, 0, own)).body.map((ad: any) => ad.IdAnuncio)).toEqual([oldest]);
      expect((await showcase({ id_categoria: mare.categoryId }, 0, own)).body.map((ad: any) => ad.IdAnuncio)).toEqual([oldest]);
    } finally {
      await own.close();
    }
  }, 60_000);
});

describe('paging a search', () => {
  const heifers: number[] = [];
  beforeAll(async () => {
    const { modelId } = await modelNamed('Gado de corte', 'Nelore', 'Bezerro');
    for (let i = 0; i < 5; i++) {
      heifers.push(await postAd(server, seller, modelId, { descricao: `Lote ${i} de novilhas${i < 4 ? ', vacinadas' : ''}` }));
      // Ads between the matches, so that pages have to skip them.
      await postAd(server, seller, modelId, { descricao: `Lote ${i} de bezerros` });
    }
  });

  it.each([
    ['an odd count', 'novilha', 5],
    ['a whole number of pages, with no empty page after', 'novilha vacinada', 4],
  ])('walks %s of matches to the end, newest first, with Ult on the last', async (_what, texto, count) => {
    const expected = heifers.slice(0, count).reverse();
    expect(await allFound({ texto })).toEqual(expected);
    expect((await showcase({ texto }, expected[expected.length - 1])).body).toEqual([]);
  });
});

describe('each quick way of reading a search gives the plain query\'s ads, page by page', () => {
  // Its own server, two ads to a page: the fillers below would show in the other searches.
  let own: TestServer;
  let tractors: Awaited<ReturnType<typeof modelNamed>>;
  beforeAll(async () => {
    own = await startServer({ pageSize: 2 });
    const s = await newSeller(own);
    tractors = await modelNamed('Tratores', 'John Deere', '5078E', own);
    const harvester = await modelNamed('Colheitadeiras', 'John Deere', 'S430', own);
    const pivot = await modelNamed('Irrigação', 'Valley', 'Pivô linear', own);
    const filler = await modelNamed('Equinos', 'Mangalarga Marchador', 'Égua', own);
    const ad = (model: typeof tractors, description: string, state: { sold?: 1 } = {}) => ({
      sellerId: s.id,
      content: { catalogue: { category_id: model.categoryId, brand_id: model.brandId, model_id: model.modelId }, year: 2020, priceCents: 100, description, photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'] },
      reviewed: 1 as const,
      ...state,
    });
    const matches = [
      ad(tractors, 'Trator revisado, pneus novos'),
      ad(harvester, 'Colheita garantida, revisado'),
      ad(pivot, 'Irrigação por pivô, revisado, multifuncionalidade'),
      ad(tractors, 'Trator vendido, revisado', { sold: 1 }),
      ad(harvester, 'Colheitadeira de grãos, pneus revisados'),
      ad(tractors, 'Tratorista experiente, pneus bons'),
    ];
    await inDatabase(own, async (db) => {
      // Old matches, then more newer ads that match nothing than the quick first read looks at
      // (so that it comes out short and the search reads on), then newer matches between others.
      await insertAds(db, [...matches, ...matches]);
      for (let i = 0; i < RECENT_TEXTS + 10; i += 500) await insertAds(db, Array.from({ length: 500 }, () => ad(filler, 'Mansa, marcha picada')));
      for (const m of matches) await insertAds(db, [m, ad(filler, 'Lote sem procura'), m]);
    });
  });
  afterAll(() => own.close());

  /** What the search should give: the ads on show whose text holds each word (as the start of one of its words when long enough), newest first. */
  async function plain(texto: string, categoryId: number): Promise<number[]> {
    const rows = await inDatabase(own, (db) =>
      db.selectFrom('ads as a').innerJoin('ads_search as s', 's.rowid', 'a.id').select(['a.id', 'a.listed', 'a.category_id', 's.body']).orderBy('a.id', 'desc').execute(),
    );
    const holds = (body: string, word: string) => body.split(' ').some((w) => (word.length >= 3 ? w.startsWith(word) : w === word));
    return rows.filter((r) => r.listed === 1 && (!categoryId || r.category_id === categoryId) && searchWords(texto).every((w) => holds(r.body, w))).map((r) => r.id);
  }

  const CASES: [string, string, boolean][] = [
    ['one common word', 'trator', false],
    ['a prefix of four letters', 'colh', false],
    ['a long prefix', 'colheitadeir', false],
    ['a prefix longer than any start the index keeps', 'multifuncionalidad', false],
    ['a whole long word', 'Colheitadeiras', false],
    ['a word written with its accents', 'irrigação pivô', false],
    ['two words', 'trator revisado', false],
    ['three words, one in capitals', 'PNEUS revisado trator', false],
    ['a word with a category', 'revisado', true],
    ['a short word as a whole word', 'de', false],
  ];
  const check = async (texto: string, withCategory: boolean) => {
    const categoryId = withCategory ? tractors.categoryId : 0;
    const expected = await plain(texto, categoryId);
    expect(expected.length).toBeGreaterThan(2);
    expect(await allFound({ texto, id_categoria: categoryId }, own), texto).toEqual(expected);
  };

  it.each(CASES)('%s (%j)', async (_what, texto, withCategory) => check(texto, withCategory));

  it('gives the same once the index is merged', async () => {
    await inDatabase(own, (db) => mergeSearchIndex(db, isPostgresUrl(own.databaseUrl) ? 'postgres' : 'sqlite'));
    for (const [, texto, withCategory] of CASES) await check(texto, withCategory);
    // Analysed, PostgreSQL reads the words that few ads hold through the word index, and a word none holds too.
    expect(await allFound({ texto: 'xilogravura' }, own)).toEqual([]);
    expect(await allFound({ texto: 'trator xilogravura' }, own)).toEqual([]);
  });

  it.runIf(isPostgresUrl(process.env.TEST_DATABASE_URL ?? ''))('counts the matches of words as the statistics see them once analysed', async () => {
    await inDatabase(own, (db) => mergeSearchIndex(db, 'postgres'));
    const counts = await inDatabase(own, async (db) => ({
      filler: await wordMatches(db, 'mansa'),
      fewAndFiller: await wordMatches(db, 'Mansa multifuncionalidade'),
      prefix: await wordMatches(db, 'marc'),
      none: await wordMatches(db, 'xilogravura'),
    }));
    const texts = RECENT_TEXTS + 10 + 30;
    expect(counts.filler!.matches).toBeGreaterThan(RECENT_TEXTS * 0.8);
    expect(counts.prefix!.matches).toBeGreaterThan(RECENT_TEXTS * 0.8);
    // The rarest word bounds them all; a word the statistics do not keep is rarer than any they do.
    for (const few of [counts.fewAndFiller!, counts.none!]) expect(few.matches).toBeLessThan(RECENT_TEXTS / 10);
    expect(counts.none!.texts).toBeGreaterThan(texts * 0.8);
    expect(counts.none!.kept).toBe(false);
    expect(fewMatches(counts.none!, 3)).toBe(true);
    expect(fewMatches(counts.filler!, 3)).toBe(false);
  });

  it.runIf(isPostgresUrl(process.env.TEST_DATABASE_URL ?? ''))('plans each statement of the ways chosen beforehand once, whatever its words', async () => {
    await inDatabase(own, async (db) => {
      await mergeSearchIndex(db, 'postgres');
      const read = showcaseReader(db, 'postgres');
      const filter = { categoryId: 0, brandId: 0, modelId: 0, minCents: 0, maxCents: null, year: 0 };
      // Common words (the newest texts) and rare ones (the word index), each way read with many
      // terms; one after another, the reads take the pool's one idle connection.
      const texts = ['trator', 'revisado', 'pneus', 'colh', 'trator revisado', 'mansa', 'multifuncionalidade', 'xilogravura', 'pivo', 'tratorista', 'graos', 'irrigacao'];
      for (let round = 0; round < 8; round++) for (const text of texts) await read({ ...filter, text }, 0, 2);
      const { rows } = await sql<{ statement: string; generic_plans: number; custom_plans: number }>`
        select statement, generic_plans::int, custom_plans::int from pg_prepared_statements where name like 'showcase_%'`.execute(db);
      const chosen = rows.filter((r) => r.statement.includes('(select to_tsquery('));
      // Both ways, each read more often than the five plans of its own PostgreSQL tries before it settles on one.
      expect(chosen.filter((r) => r.generic_plans > 0).length).toBeGreaterThanOrEqual(2);
      for (const r of chosen) expect(r.custom_plans, r.statement).toBeLessThanOrEqual(5);
    });
  });
});
