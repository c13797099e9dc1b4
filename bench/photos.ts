// The bytes of a showcase page, run by hand:
//
//   npx tsx bench/photos.ts
//
// Starts the service on a fresh database, uploads ten ads through it, each with a photo of real
// detail that this bench makes (grain, fields in rows, machines with hard edges; not a flat
// drawing), and prints what the first showcase page moves: its JSON and the ten card photos the
// list shows, beside the same JSON with the ten full-size photos, as a ratio (goal: at most 0.40).
// Bytes are counted as sent, with the headers a phone sends. Settings: BENCH_PHOTO_WIDTH (1600),
// BENCH_PHOTO_HEIGHT (1200): the size of the uploaded pictures.
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { buildApp } from '../api/src/app.ts';
import { DEFAULTS, resolveConfig } from '../api/src/config.ts';
import { cardName } from '../api/src/photos/store.ts';

const WIDTH = Number(process.env.BENCH_PHOTO_WIDTH ?? 1600);
const HEIGHT = Number(process.env.BENCH_PHOTO_HEIGHT ?? 1200);
const ADS = 10;
const PHONE_HEADERS = { 'accept-encoding': 'gzip, br', origin: 'capacitor://localhost' };

/** A small fast generator, so that every run draws the same pictures. */
function random(seed: number): () => number {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A field with a machine in it: sky, crop rows, a few hard-edged boxes and wheels, and sensor grain. */
async function detailedPhoto(seed: number): Promise<Buffer> {
  const next = random(seed);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const horizon = Math.floor(HEIGHT * (0.35 + next() * 0.15));
  const boxes = Array.from({ length: 6 }, () => {
    const w = WIDTH * (0.05 + next() * 0.25);
    const h = HEIGHT * (0.05 + next() * 0.2);
    const x = next() * (WIDTH - w);
    const y = horizon - h / 2 + next() * HEIGHT * 0.3;
    return { x, y, w, h, colour: [next() * 255, next() * 255, next() * 255] };
  });
  const wheels = boxes.slice(0, 3).map((b) => ({ cx: b.x + b.w * 0.3, cy: b.y + b.h, r: b.h * 0.45 }));
  const rowPitch = 9 + next() * 8;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r: number, g: number, b: number;
      if (y < horizon) {
        const t = y / horizon;
        [r, g, b] = [110 + 60 * t, 160 + 40 * t, 230 - 20 * t];
      } else {
        // Crop rows converge towards the horizon, light and dark in turn.
        const depth = (y - horizon) / (HEIGHT - horizon);
        const row = Math.sin(((x - WIDTH / 2) / (0.2 + depth)) / rowPitch) > 0 ? 1 : 0;
        [r, g, b] = [70 + 40 * row + 30 * depth, 110 + 50 * row, 40 + 20 * row];
      }
      for (const box of boxes) {
        if (x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h) {
          const stripe = Math.floor((x - box.x) / 12) % 4 === 0 ? 0.6 : 1;
          [r, g, b] = [box.colour[0] * stripe, box.colour[1] * stripe, box.colour[2] * stripe];
        }
      }
      for (const w of wheels) {
        const d = Math.hypot(x - w.cx, y - w.cy);
        if (d < w.r) [r, g, b] = d < w.r * 0.4 ? [200, 180, 40] : [25, 25, 25];
      }
      const grain = (next() - 0.5) * 20;
      const i = (y * WIDTH + x) * 3;
      pixels[i] = Math.max(0, Math.min(255, r + grain));
      pixels[i + 1] = Math.max(0, Math.min(255, g + grain));
      pixels[i + 2] = Math.max(0, Math.min(255, b + grain));
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** The bytes of an answer's body as they cross the wire (compressed if the server compresses). */
function bytesOnWire(url: string): Promise<{ status: number; bytes: number; body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: PHONE_HEADERS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, bytes: body.length, body, encoding: String(res.headers['content-encoding'] ?? 'none') });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-photos-'));
  const app = await buildApp(
    resolveConfig({ databaseUrl: join(dir, 'db.sqlite'), photosDir: join(dir, 'fotos'), appDir: null, rateLimits: false, logger: false }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const api = `${base}/Glebario/API`;
    const post = async (path: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      return (await fetch(`${api}/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json();
    };

    const email = 'fotos@exemplo.com.br';
    const senha = 'segredo-fotos';
    const registered = await post('usuarioService/Post', { nome: 'Fotos', sobrenome: 'Bench', cpf: '390.533.447-05', email, telefone: '31 99999-0002', senha });
    if (registered !== 'cadastrado') throw new Error(`registration failed: ${JSON.stringify(registered)}`);
    const me = await (await fetch(`${api}/usuarioService/login?login=${encodeURIComponent(email)}&senha=${encodeURIComponent(senha)}`)).json();
    const models = await (await fetch(`${api}/modeloService/getall?id=1`)).json();
    let uploaded = 0;
    for (let i = 0; i < ADS; i++) {
      const photo = await detailedPhoto(i + 1);
      uploaded += photo.length;
      const saved = await post(
        'produtoService/Post',
        {
          id_usuario: me.IdUsuario,
          id_modelo: models[i % models.length].IdModelo,
          ano: '2020',
          valor: '150000.00',
          descricao: `Trator ${i + 1}, revisado, pronto para a safra`,
          imagem1: `data:image/jpeg;base64,${photo.toString('base64')}`,
          imagem2: 'assets/imgs/vazio.jpg',
          imagem3: 'assets/imgs/vazio.jpg',
        },
        me.Token,
      );
      if (saved !== 'atualizado') throw new Error(`upload ${i + 1} failed: ${JSON.stringify(saved)}`);
    }

    const page = await bytesOnWire(`${api}/AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0`);
    const text = page.encoding === 'br' ? brotliDecompressSync(page.body) : page.encoding === 'gzip' ? gunzipSync(page.body) : page.body;
    const ads = JSON.parse(text.toString()) as { CaminhoImage1: string }[];
    if (ads.length !== ADS) throw new Error(`the showcase shows ${ads.length} ads, not ${ADS}`);
    let full = 0;
    let cards = 0;
    for (const ad of ads) {
      const name = ad.CaminhoImage1;
      const photo = await bytesOnWire(`${base}/Glebario/fotos/${name}`);
      const card = await bytesOnWire(`${base}/Glebario/fotos/${cardName(name) ?? name}`);
      if (photo.status !== 200 || card.status !== 200) throw new Error(`${name}: answered ${photo.status} and ${card.status}`);
      full += photo.bytes;
      cards += card.bytes;
      const [f, c] = await Promise.all([sharp(photo.body).metadata(), sharp(card.body).metadata()]);
      if (Math.max(c.width!, c.height!) > DEFAULTS.photo.cardSide) throw new Error(`${name}: a card of ${c.width}x${c.height}`);
      if (ad === ads[0]) console.log(`uploaded ${WIDTH}x${HEIGHT} (${kb(uploaded / ADS)} on average); stored ${f.width}x${f.height}, card ${c.width}x${c.height}`);
    }
    const withFull = page.bytes + full;
    const withCards = page.bytes + cards;
    console.log(`showcase JSON ${kb(page.bytes)} (sent with encoding ${page.encoding}); ${ADS} full photos ${kb(full)}, ${ADS} cards ${kb(cards)}`);
    console.log(`page with full photos ${kb(withFull)}   page with cards ${kb(withCards)}   ratio ${(withCards / withFull).toFixed(2)} (goal: at most 0.40)`);
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
