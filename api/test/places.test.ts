/*
 * Tests the place data of the API: the lists of states and towns, the distance search over town
 * seats, and the town attached to an ad. Most cases go over HTTP to one server shared by the whole
 * run, while the distance cases call the functions of places.ts directly, with the server's own
 * database where they need towns. Ad cases create their own seller and ad first, then read the
 * place back through several endpoints, so they don't depend on each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundingBox, distanceKm, nearestTown, townsWithin } from '../src/db/places.ts';
import { inDatabase, newAdBody, newSeller, postAd, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Town ids carry the state id in their first two digits: 5107925 and 5103403 both belong to state
 * 51, which is MT below.
 */
const SORRISO = 5107925;
const CUIABA = 5103403;
const MT = 51;

describe('states and towns', () => {
  it('lists the 27 states with their area codes, and each state its towns by name without accents', async () => {
    const states = await server.get('EstadoService/getall');
    expect(states.status).toBe(200);
    // 86400 seconds is one day, so a changed state list can take that long to reach a client that
    // has cached it.
    expect(states.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(states.body).toHaveLength(27);
    expect(states.body.find((s: any) => s.UF === 'MT')).toEqual({ IdEstado: MT, UF: 'MT', Nome: 'Mato Grosso', DDD: [65, 66] });
    // By name: "Acre" first, whatever its IBGE code.
    expect(states.body[0].UF).toBe('AC');
    // Portuguese order, on either database: an accent weighs less than the letters after it.
    const stateNames: string[] = states.body.map((s: any) => s.Nome);
    // Plain code-point order would fail here: "í" comes after "n" there, which would put Paraná
    // before Paraíba.
    expect(stateNames.filter((n) => n.startsWith('Par'))).toEqual(['Pará', 'Paraíba', 'Paraná']);
    // The same trap with "ã" and "e": compared without accents, "Sao" comes before "Ser", so São
    // Paulo must stand directly before Sergipe.
    expect(stateNames.indexOf('São Paulo')).toBe(stateNames.indexOf('Sergipe') - 1);

    const towns = await server.get('MunicipioService/getall', { id: 35 });
    expect(towns.body).toHaveLength(645);
    expect(towns.body.find((t: any) => t.Nome === 'São José do Rio Preto')).toEqual({
      IdMunicipio: 3549805,
      Nome: 'São José do Rio Preto',
      IdEstado: 35,
      UF: 'SP',
      Latitude: -20.8113,
      Longitude: -49.3758,
    });
    const names = towns.body.map((t: any) => t.Nome);
    // "Álvares Florence" sorts among the A's, not after the Z's.
    expect(names.indexOf('Álvares Florence')).toBeLessThan(names.indexOf('Américo Brasiliense'));
  });

  // Some town is nearest to any point on the globe, so the Atlantic and Buenos Aires rows pass
  // only if the lookup refuses positions too far from every seat instead of returning a distant
  // town.
  it.each([
    ['an unknown state', 'MunicipioService/getall', { id: 99 }],
    ['a state id that is not a number', 'MunicipioService/getall', { id: 'MT' }],
    ['a position in the Atlantic', 'MunicipioService/maisproximo', { latitude: -20, longitude: -20 }],
    ['a position in Buenos Aires', 'MunicipioService/maisproximo', { latitude: -34.6, longitude: -58.4 }],
    ['a latitude that is not a number', 'MunicipioService/maisproximo', { latitude: 'x', longitude: -55 }],
  ])('answers 400 with a reason to %s', async (_case, path, query) => {
    const res = await server.get(path, query);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('finds the seat nearest to a position, on the mainland and on an island', async () => {
    const near = await server.get('MunicipioService/maisproximo', { latitude: '-12.55', longitude: '-55.70' });
    expect(near.body).toMatchObject({ IdMunicipio: SORRISO, Nome: 'Sorriso', UF: 'MT' });
    const noronha = await server.get('MunicipioService/maisproximo', { latitude: -3.85, longitude: -32.42 });
    expect(noronha.body.Nome).toBe('Fernando de Noronha');
  });
});

describe('distances', () => {
  it('measures great circles', () => {
    // A degree along a meridian, and a degree along the equator, are 1/360 of the circumference.
    expect(distanceKm(-15, -50, -16, -50)).toBeCloseTo(111.195, 3);
    // This pins the sphere's radius as well as the formula: 2 × π × 6371 km / 360 is 111.195 km.
    // The tolerance is half a metre, so another radius, such as the equatorial 6378 km, would
    // fail.
    expect(distanceKm(0, -50, 0, -51)).toBeCloseTo(111.195, 3);
    // Along a parallel a degree shrinks with the cosine of the latitude, and the great circle is shorter still.
    expect(distanceKm(-60, -50, -60, -51)).toBeLessThan(111.195 / 2);
    // The cosine of 60 degrees is 0.5, so the parallel itself measures about 55.6 km per degree.
    // With 0 digits the match allows a difference of up to 0.5 km; the strict bound above is what
    // tells the great circle from the parallel.
    expect(distanceKm(-60, -50, -60, -51)).toBeCloseTo(55.6, 0);
    expect(distanceKm(-12.5425, -55.7211, -12.5425, -55.7211)).toBe(0);
  });

  it('takes from the bounding box exactly the towns a brute force over every town finds', async () => {
    // All towns are loaded once, and the brute force below filters them in memory without using
    // the box, which makes it an independent reference.
    const all = await inDatabase(server, (db) => db.selectFrom('towns').select(['id', 'lat', 'lon']).execute());
    const origins: [number, number][] = [
      [-12.5425, -55.7211], // Sorriso
      [-30.03, -51.23], // Porto Alegre, far south: the widest longitude span
      [2.82, -60.67], // Boa Vista, north of the equator
      [-9.97, -67.81], // Rio Branco, near the western edge
    ];
    for (const [lat, lon] of origins) {
      for (const radius of [50, 100, 200, 500]) {
        // The box must widen in longitude away from the equator. At latitude -30 a degree of
        // longitude is about 96 km, so a 500 km radius needs some 5.2 degrees east and west but
        // only 4.5 north and south.
        const box = boundingBox(lat, lon, radius);
        const brute = all.filter((t) => distanceKm(lat, lon, t.lat, t.lon) <= radius);
        // Checked apart from the query, so that a failure shows whether the box cuts off a town or
        // townsWithin loses it later.
        for (const t of brute) expect(t.lat >= box.minLat && t.lat <= box.maxLat && t.lon >= box.minLon && t.lon <= box.maxLon).toBe(true);
        const found = await inDatabase(server, (db) => townsWithin(db, lat, lon, radius));
        // The default sort compares ids as text, which is fine because both sides are sorted the
        // same way. A town exactly at the radius counts as inside.
        expect(found.map((t) => t.id).sort()).toEqual(brute.map((t) => t.id).sort());
        // The order of the result is part of the contract: nearest first.
        expect(found.map((t) => t.km)).toEqual([...found.map((t) => t.km)].sort((a, b) => a - b));
      }
    }
    // Between two seats, the nearest is the one whose seat is nearer, even when the box of the
    // first try holds a farther one.
    const town = await inDatabase(server, (db) => nearestTown(db, -15.55, -56.1));
    expect(town?.id).toBe(CUIABA);
  });
});

describe("an ad's place", () => {
  it('is kept from the new-ad form and shown in the details, the panel and the editing record', async () => {
    const seller = await newSeller(server);
    const { model } = await someModel(server);
    const id = await postAd(server, seller, model.IdModelo, { id_municipio: SORRISO });
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body;
    // Comparing arrays of keys also fixes their order, so a field added at the end or moved among
    // these breaks the test.
    expect(Object.keys(details).slice(-6)).toEqual(['Cidade', 'UF', 'IdVendedor', 'Publicado', 'Maquina', 'Fotos']);
    expect(details).toMatchObject({ Cidade: 'Sorriso', UF: 'MT' });
    const [card] = (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token)).body;
    expect(Object.keys(card).slice(-8)).toEqual(['Cidade', 'UF', 'Ult', 'Moderacao', 'Visitas', 'Contatos', 'Interesses', 'Fotos']);
    expect(card).toMatchObject({ Cidade: 'Sorriso', UF: 'MT' });
    const mine = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body;
    expect(mine).toMatchObject({ IdMunicipio: SORRISO, IdEstado: MT, Cidade: 'Sorriso', UF: 'MT' });

    // A change from a client that sends no town keeps the one the ad has; one that sends a town moves it.
    const change = (fields: Record<string, unknown>) =>
      server.post(
        'produtoService/Postatt',
        {
          id_usuario: seller.id,
          id_anuncio: id,
          id_produto: id,
          id_modelo: model.IdModelo,
          id_imagem: id,
          ano: 2021,
          valor: '1400.00',
          descricao: 'Mudou',
          imagem1: `http://x/Glebario/fotos/vazio.jpg`,
          imagem2: `http://x/Glebario/fotos/vazio.jpg`,
          imagem3: `http://x/Glebario/fotos/vazio.jpg`,
          Permanente_an: true,
          Revisado_an: false,
          ...fields,
        },
        seller.token,
      );
    expect((await change({})).body).toBe('atualizado');
    // The reply is "atualizado" whether or not the town changes, so the ad is read again to see
    // which town it holds.
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body.Cidade).toBe('Sorriso');
    expect((await change({ id_municipio: CUIABA })).body).toBe('atualizado');
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body).toMatchObject({ Cidade: 'Cuiabá', UF: 'MT' });
    expect((await change({ id_municipio: 1234567 })).status).toBe(400);
  });

  it('may be absent from an ad saved without one, which then shows no place', async () => {
    const seller = await newSeller(server);
    const { model } = await someModel(server);
    const id = await postAd(server, seller, model.IdModelo);
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body;
    expect(details).toMatchObject({ Cidade: '', UF: '' });
    const mine = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body;
    // A missing town is reported as 0 and empty strings; null or an absent field would fail this
    // match.
    expect(mine).toMatchObject({ IdMunicipio: 0, IdEstado: 0, Cidade: '', UF: '' });
  });

  it.each([
    ['an unknown town', { id_municipio: 9999999 }, 400],
    ['a town id as text', { id_municipio: String(SORRISO) }, 400],
    ['a state id for a town', { id_municipio: MT }, 400],
  ])('refuses %s on a new ad', async (_case, fields, status) => {
    const seller = await newSeller(server);
    const { model } = await someModel(server);
    // The second row sends the right digits for Sorriso as a string, so only its type can cause
    // the refusal. In the third, 51 is a valid state id but must not pass as a town.
    const res = await server.post('produtoService/Post', newAdBody(seller, model.IdModelo, fields), seller.token);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
