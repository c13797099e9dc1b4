import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { insertAds, type NewAd } from '../db/ads.ts';
import { entryByNames } from '../db/catalogue.ts';
import { townByName } from '../db/places.ts';
import { DEMO_ADS, type DemoPicture } from './demo-ads.ts';
import { saveCreditProgramme } from '../db/credit-programmes.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Db } from '../db/schema.ts';
import { anyUser, insertUsers } from '../db/users.ts';
import type { AvifOptions } from '../photos/avif.ts';
import type { PhotoStore } from '../photos/store.ts';

/** What the seeding uses of the collaborators: the database, where photos are saved, how passwords are hashed. */
export interface DemoSeeding {
  db: Db;
  photos: Pick<PhotoStore, 'save'>;
  passwords: Pick<PasswordHasher, 'hash'>;
}

const SELLERS = [
  { first: 'Maria', last: 'Oliveira', email: 'maria.oliveira@exemplo.com.br', phone: '34 99876-1001', cpf: '529.982.247-25' },
  { first: 'João', last: 'Pereira', email: 'joao.pereira@exemplo.com.br', phone: '62 99876-1002', cpf: '111.444.777-35' },
  { first: 'Ana', last: 'Souza', email: 'ana.souza@exemplo.com.br', phone: '43 99876-1003', cpf: '123.456.789-09' },
];

/** The shapes of the machines the demo draws: a tractor, a combine with its header, a truck. */
const SHAPES: Record<'trator' | 'colheitadeira' | 'caminhao', (main: string, accent: string) => string> = {
  trator: (main, accent) => `<rect x="170" y="300" width="260" height="120" rx="18" fill="${main}"/>
    <rect x="330" y="230" width="90" height="80" rx="10" fill="${accent}" stroke="${main}" stroke-width="10"/>
    <circle cx="220" cy="440" r="55" fill="#212121"/><circle cx="220" cy="440" r="22" fill="${accent}"/>
    <circle cx="400" cy="450" r="40" fill="#212121"/><circle cx="400" cy="450" r="16" fill="${accent}"/>`,
  colheitadeira: (main, accent) => `<rect x="200" y="270" width="260" height="150" rx="14" fill="${main}"/>
    <rect x="210" y="200" width="90" height="80" rx="8" fill="${accent}" stroke="${main}" stroke-width="10"/>
    <rect x="40" y="400" width="190" height="36" rx="6" fill="${main}"/><path d="M40 436 L230 436" stroke="${accent}" stroke-width="8"/>
    <rect x="430" y="230" width="120" height="18" rx="8" fill="${main}"/>
    <circle cx="270" cy="450" r="50" fill="#212121"/><circle cx="270" cy="450" r="20" fill="${accent}"/>
    <circle cx="420" cy="460" r="34" fill="#212121"/><circle cx="420" cy="460" r="13" fill="${accent}"/>`,
  caminhao: (main, accent) => `<rect x="90" y="300" width="300" height="110" rx="8" fill="${accent}"/>
    <path d="M390 300 L470 300 L520 350 L520 410 L390 410 Z" fill="${main}" stroke="${accent}" stroke-width="6"/>
    <rect x="410" y="315" width="55" height="35" rx="4" fill="#90caf9"/>
    <circle cx="170" cy="430" r="38" fill="#212121"/><circle cx="170" cy="430" r="15" fill="#9e9e9e"/>
    <circle cx="450" cy="430" r="38" fill="#212121"/><circle cx="450" cy="430" r="15" fill="#9e9e9e"/>`,
};

/** A machine of the ad's kind and colours in a field, so that the demo showcase has pictures without shipping any. */
async function demoDrawing(shape: keyof typeof SHAPES, colours: [string, string], variant: number): Promise<Buffer> {
  const sun = 120 + variant * 150;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
    <rect width="600" height="600" fill="#bbdefb"/>
    <circle cx="${sun}" cy="130" r="60" fill="#ffeb3b"/>
    <path d="M0 380 Q150 ${300 + variant * 30} 300 370 T600 360 L600 600 L0 600 Z" fill="#7cb342"/>
    ${SHAPES[shape](...colours)}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}

/**
 * The demo's AVIF copies, at one quality without a search: drawings and a few photographs shown to
 * try the app, whose start the search would hold up for a minute.
 */
const DEMO_AVIF: AvifOptions = { ssim: 0, effort: 2, qualities: [60] };

/** The three slots of a demo ad: its drawings, its photograph, or the placeholder. */
async function demoPhotos(photos: DemoSeeding['photos'], picture: DemoPicture): Promise<string[]> {
  const names: string[] = [];
  for (let p = 0; p < 3; p++) {
    if (picture && 'draw' in picture && p < picture.count) names.push(await photos.save(await demoDrawing(picture.draw, picture.colours, p), DEMO_AVIF));
    else if (picture && 'photo' in picture && p === 0) names.push(await photos.save(await readFile(join(PHOTOS_DIR, picture.photo)), DEMO_AVIF));
    else names.push('vazio.jpg');
  }
  return names;
}

const PHOTOS_DIR = join(import.meta.dirname, 'demo-photos');

/** Fills a database that has no account yet with a few sellers and their ads. */
export async function seedDemo({ db, photos, passwords }: DemoSeeding): Promise<boolean> {
  if (await anyUser(db)) return false;
  const sellers = [];
  for (const s of SELLERS) {
    // Nobody knows these passwords: the demo sellers only show ads.
    const passwordHash = await passwords.hash(randomBytes(18).toString('base64'));
    sellers.push({ firstName: s.first, lastName: s.last, email: s.email, phone: s.phone, cpf: s.cpf, passwordHash });
  }
  const sellerIds = await insertUsers(db, sellers);
  const ads: NewAd[] = [];
  // The first rows come out newest, first on the showcase.
  for (const [i, ad] of [...DEMO_ADS].reverse().entries()) {
    const catalogue = await entryByNames(db, ad);
    const [townName, uf] = ad.town.split('/');
    const town = await townByName(db, townName, uf);
    if (!catalogue) continue;
    const content = {
      catalogue,
      year: ad.year,
      priceCents: Math.round(ad.price * 100),
      description: ad.description,
      photos: await demoPhotos(photos, ad.picture),
      ...(town ? { townId: town.id } : {}),
      condition: ad.condition ?? null,
      hours: ad.hours ?? null,
    };
    ads.push({ sellerId: sellerIds[i % sellerIds.length], content, reviewed: 1 });
  }
  await insertAds(db, ads);
  // An example for the simulator's presets; real ones are the operators' to keep.
  await saveCreditProgramme(db, { name: 'Máquinas agrícolas (exemplo)', years: 7, graceYears: 1, yearlyRate: 8.5, frequency: 'anual', graceInterest: 'pagos' }, 'demo');
  return true;
}
