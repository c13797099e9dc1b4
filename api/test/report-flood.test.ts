import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reporterNetwork } from '../src/auth/limits.ts';
import { inDatabase, newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';
import { newOperator, type TestOperator } from './operators.ts';

// A few networks trying to take a seller's ads off the showcase.

let server: TestServer;
let seller: Seller;
let modelId: number;
let operator: TestOperator;
beforeAll(async () => {
  // Addresses come from X-Forwarded-For, so that one test plays many buyers.
  server = await startServer({ trustProxy: 1, reportHoldsPerDay: 2 });
  seller = await newSeller(server);
  modelId = (await someModel(server)).model.IdModelo;
  operator = await newOperator(server);
});
afterAll(() => server.close());

const report = (adId: number, address: string) =>
  server.post('DenunciaService/PostarDenuncia', { idAnuncio: adId, motivo: 'Golpe ou fraude' }, undefined, { 'x-forwarded-for': address });

/** Whether each ad is on show: only those give their details. */
async function onShow(adIds: number[]): Promise<boolean[]> {
  const shown = [];
  for (const id of adIds) shown.push((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body.length === 1);
  return shown;
}

async function reportedByAll(adId: number, addresses: string[]) {
  for (const address of addresses) expect((await report(adId, address)).body, address).toBe(1);
}

let nextNetwork = 1;
/** Three reporters on networks of their own, none used before. */
const threeNetworks = () => [1, 2, 3].map(() => `10.${nextNetwork++}.0.9`);

describe('reporters', () => {
  it.each([
    ['an IPv4 /24', '203.0.113.7', '203.0.113.0/24'],
    ['an IPv4 address mapped into IPv6', '::ffff:198.51.100.250', '198.51.100.0/24'],
    ['an IPv6 /48', '2001:db8:ab:cd12::1', '2001:db8:ab::/48'],
    ['an IPv6 /48 written short', '2001:db8::1', '2001:db8:0::/48'],
  ])('count as one reporter per network: %s', (_what, address, network) => {
    expect(reporterNetwork(address)).toBe(network);
  });

  it('take one network spread over many addresses, or IPv6 /64s of one /48, as one reporter', async () => {
    const ad = await postAd(server, seller, modelId);
    const answers = [];
    for (const address of ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:5:ff00::1', '192.0.2.1', '192.0.2.2', '192.0.2.3']) answers.push((await report(ad, address)).body);
    // The first of each network counts; the others repeat it.
    expect(answers).toEqual([1, 0, 0, 1, 0, 0]);
    expect(await onShow([ad])).toEqual([true]);
    // A third network does it.
    await reportedByAll(ad, ['198.51.100.1']);
    expect(await onShow([ad])).toEqual([false]);
  });

  it("let three networks hold back only their day's share of a seller's ads, and queue the rest held first", async () => {
    const ads: number[] = [];
    for (let i = 0; i < 4; i++) ads.push(await postAd(server, seller, modelId));
    const networks = threeNetworks();
    // Every report is answered alike, whether it holds or only informs.
    for (const ad of ads) await reportedByAll(ad, networks);
    expect(await onShow(ads)).toEqual([false, false, true, true]);
    const queue = (await operator.get('denuncias')).body.map((r: any) => [r.anuncio.id, r.anuncio.situacao, r.denunciantes]);
    const ours = queue.filter(([id]: [number]) => ads.includes(id));
    // The held ones first, though reported before the others.
    expect(ours).toEqual([
      [ads[1], 'em análise', 3],
      [ads[0], 'em análise', 3],
      [ads[3], 'no ar', 3],
      [ads[2], 'no ar', 3],
    ]);
    expect(queue.findIndex(([id]: [number]) => id === ads[3])).toBeGreaterThan(queue.findIndex(([, state]: [number, string]) => state === 'em análise'));
  });

  it('hold nothing again by the reporters whose reports of the ad an operator dismissed or whose ad an operator approved', async () => {
    for (const action of ['dispensar', 'aprovar']) {
      const ad = await postAd(server, seller, modelId);
      const networks = threeNetworks();
      await reportedByAll(ad, networks);
      expect(await onShow([ad])).toEqual([false]);
      const version = await inDatabase(server, async (db) => (await db.selectFrom('ads').select('version').where('id', '=', ad).executeTakeFirstOrThrow()).version);
      expect((await operator.post(`anuncio/${action}`, { id: ad, versao: Number(version) })).status).toBe(200);
      expect(await onShow([ad])).toEqual([true]);
      // The next day, the same three again: kept for the queue, holding nothing.
      await inDatabase(server, (db) => db.updateTable('reports').set({ day: '2000-01-01' }).where('ad_id', '=', ad).execute());
      await reportedByAll(ad, networks);
      expect(await onShow([ad]), action).toEqual([true]);
      expect((await operator.get('denuncias')).body.find((r: any) => r.anuncio.id === ad)).toMatchObject({ denunciantes: 3 });
      // Three others still can.
      await reportedByAll(ad, threeNetworks());
      expect(await onShow([ad]), action).toEqual([false]);
    }
  });
});
