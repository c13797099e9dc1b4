// The soak's report flood: a few addresses, then many networks, reporting every ad of one seller,
// against how many ads leave the showcase, and the plain showcase's p99 beside the flood.
import { join } from 'node:path';
import { insertAds } from '../api/src/db/ads.ts';
import { entryOfModel } from '../api/src/db/catalogue.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { DEFAULTS } from '../api/src/config/config.ts';
import { insertUsers } from '../api/src/db/users.ts';
import { forSeconds, loop, ms, percentile, shown, sleep } from './soak-tools.ts';

/**
 * Measures how many ads of one seller a burst of reports takes off the showcase, and what the
 * burst does to plain showcase requests. The seller and its ads go straight into the server's
 * database file, while reports and showcase reads go over HTTP. The plain p99 is taken once with
 * no flood; then the rounds run in order on the same ads, each with its own reads beside the
 * flood. Counting pending ads before and after a round gives its result.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 5);
/**
 * Each address reports every ad once, so a round sends 3 × 300 = 900 reports, or 30 × 300 = 9,000.
 */
const ADS = 300;
const FLOODERS = 16;

/** The reporters of each round: addresses a competitor easily has, few or many networks. */
const ROUNDS: { name: string; addresses: string[]; goal: (threshold: number, holds: number) => number }[] = [
  { name: '3 addresses of one IPv4 /24', addresses: ['10.9.9.1', '10.9.9.2', '10.9.9.3'], goal: () => 0 },
  { name: '3 IPv6 /64s of one /56', addresses: ['2001:db8:77:100::1', '2001:db8:77:101::1', '2001:db8:77:102::1'], goal: () => 0 },
  { name: '30 IPv4 /24s', addresses: Array.from({ length: 30 }, (_, i) => `10.${100 + i}.0.1`), goal: (threshold, holds) => Math.floor((30 * holds) / threshold) },
];

export async function reportFlood(dir: string, base: string, showcase: string, modelId: number, results: string[]): Promise<void> {
  // A seller of its own, with many ads on show, written beside the running server (WAL).
  const data = openDatabase(join(dir, 'db.sqlite'));
  const [sellerId] = await insertUsers(data.db, [{ firstName: 'Vitima', lastName: 'Soak', email: 'vitima@exemplo.com.br', phone: '29 988887777', cpf: '90000000001', passwordHash: 'x' }]);
  const catalogue = await entryOfModel(data.db, modelId);
  await insertAds(
    data.db,
    Array.from({ length: ADS }, (_, i) => ({
      sellerId,
      reviewed: 1 as const,
      content: { catalogue: catalogue!, year: 2020, priceCents: 100_000 + i, description: `Anúncio da vítima ${i}`, photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'] },
    })),
  );
  // Read back by seller, so the flood reports only the ads inserted above.
  const ids = (await data.db.selectFrom('ads').select('id').where('seller_id', '=', sellerId).execute()).map((r) => r.id);
  // An ad counts as taken off once its moderation is 'pending'.
  const held = async () =>
    Number((await data.db.selectFrom('ads').select((eb) => eb.fn.countAll<number>().as('n')).where('seller_id', '=', sellerId).where('moderation', '=', 'pending').executeTakeFirstOrThrow()).n);

  const plain = async () => {
    const res = await fetch(showcase);
    await res.arrayBuffer();
    return res.status;
  };
  // Warm-up: its times are dropped so that they don't weigh on the baseline.
  await loop(4, forSeconds(1), plain);
  const alone = await loop(4, forSeconds(SECONDS), plain);
  // The goal is worked out from these defaults, so it fits only a server running with the same two
  // values.
  const { reportThreshold: threshold, reportHoldsPerDay: holds } = DEFAULTS;
  try {
    for (const round of ROUNDS) {
      // Ads held in an earlier round are not released here, so each round counts only what it
      // adds.
      const before = await held();
      // Each three networks aim their day's holds at three ads of their own, as a competitor would.
      const reports = round.addresses.flatMap((address, k) => ids.map((_, i) => ({ address, id: ids[(i + 3 * Math.floor(k / 3)) % ids.length] })));
      // One cursor shared by all flooders. Each takes its report before its first await, right
      // after the length check, so none is sent twice or read past the end.
      let next = 0;
      let flooding = true;
      const started = performance.now();
      const flood = loop(FLOODERS, () => !flooding || next >= reports.length, async () => {
        const { address, id } = reports[next++];
        const res = await fetch(`${base}/Glebario/API/DenunciaService/PostarDenuncia`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
          body: JSON.stringify({ idAnuncio: id, motivo: 'Golpe ou fraude', texto: 'denúncia em massa' }),
        });
        await res.arrayBuffer();
        return res.status;
      });
      await sleep(200);
      // Ends when the last report has been taken, not answered, so the reads cover the flood and
      // little more.
      const beside = await loop(4, () => next >= reports.length, plain);
      flooding = false;
      // Reports still in flight must be answered before the held ads are counted below.
      const sent = await flood;
      const seconds = (performance.now() - started) / 1000;
      const off = (await held()) - before;
      results.push(
        `report flood, ${round.name} on ${ADS} ads of one seller: ${off} ads taken off the showcase (goal at most ${round.goal(threshold, holds)}); ` +
          `${sent.times.length} reports in ${seconds.toFixed(1)} s (${shown(sent.statuses)}), p99 ${ms(percentile(sent.times, 99))}; ` +
          `plain showcase p99 ${ms(percentile(beside.times, 99))} beside it, ${ms(percentile(alone.times, 99))} alone`,
      );
      console.log(results.at(-1));
    }
  } finally {
    await data.db.destroy();
  }
}
