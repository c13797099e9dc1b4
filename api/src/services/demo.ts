import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { insertAds, type NewAd } from '../db/ads.ts';
import { entryByNames } from '../db/catalogue.ts';
import { saveCreditProgramme } from '../db/credit-programmes.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Db } from '../db/schema.ts';
import { anyUser, insertUsers } from '../db/users.ts';
import type { PhotoStore } from '../photos/store.ts';

/** What the seeding uses of the collaborators: the database, where photos are saved, how passwords are hashed. */
export interface DemoSeeding {
  db: Db;
  photos: Pick<PhotoStore, 'save'>;
  passwords: Pick<PasswordHasher, 'hash'>;
}

interface DemoAd {
  category: string;
  brand: string;
  model: string;
  year: number;
  price: number;
  description: string;
  colours: [string, string];
  photos: number;
}

const SELLERS = [
  { first: 'Maria', last: 'Oliveira', email: 'maria.oliveira@exemplo.com.br', phone: '34 99876-1001', cpf: '529.982.247-25' },
  { first: 'João', last: 'Pereira', email: 'joao.pereira@exemplo.com.br', phone: '62 99876-1002', cpf: '111.444.777-35' },
  { first: 'Ana', last: 'Souza', email: 'ana.souza@exemplo.com.br', phone: '43 99876-1003', cpf: '123.456.789-09' },
];

const ADS: DemoAd[] = [
  { category: 'Tratores', brand: 'John Deere', model: '5078E', year: 2019, price: 245000, description: 'Trator revisado, pneus novos, 2.300 horas.', colours: ['#2e7d32', '#fdd835'], photos: 3 },
  { category: 'Tratores', brand: 'Massey Ferguson', model: 'MF 4292', year: 2015, price: 168500, description: 'Cabinado, ar-condicionado, único dono.', colours: ['#c62828', '#eeeeee'], photos: 2 },
  { category: 'Colheitadeiras', brand: 'Case IH', model: 'Axial-Flow 7150', year: 2017, price: 980000, description: 'Plataforma de 30 pés inclusa, pronta para a safra.', colours: ['#b71c1c', '#212121'], photos: 1 },
  { category: 'Pulverizadores', brand: 'Jacto', model: 'Condor 800', year: 2021, price: 72000, description: 'Barras de 14 metros, bicos novos.', colours: ['#1565c0', '#ffffff'], photos: 2 },
  { category: 'Plantadeiras e semeadoras', brand: 'Stara', model: 'Absoluta', year: 2018, price: 139900.5, description: 'Plantadeira de 13 linhas, kit de adubo.', colours: ['#f57f17', '#424242'], photos: 1 },
  { category: 'Implementos agrícolas', brand: 'Baldan', model: 'Grade aradora GAICR', year: 2012, price: 18500, description: 'Grade de 14 discos, mancais trocados.', colours: ['#ef6c00', '#5d4037'], photos: 0 },
  { category: 'Caminhões e utilitários', brand: 'Toyota', model: 'Hilux', year: 2016, price: 139000, description: 'Cabine dupla 4x4, diesel, manual.', colours: ['#9e9e9e', '#263238'], photos: 2 },
  { category: 'Gado de corte', brand: 'Nelore', model: 'Novilha', year: 2023, price: 3200, description: 'Lote de 20 novilhas, vacinadas, preço por cabeça.', colours: ['#d7ccc8', '#6d4c41'], photos: 1 },
  { category: 'Gado de leite', brand: 'Girolando', model: 'Vaca em lactação', year: 2020, price: 8500, description: 'Produção média de 22 litros por dia.', colours: ['#fafafa', '#3e2723'], photos: 2 },
  { category: 'Equinos', brand: 'Mangalarga Marchador', model: 'Égua', year: 2017, price: 15000, description: 'Égua mansa, marcha picada, registrada.', colours: ['#8d6e63', '#efebe9'], photos: 1 },
  { category: 'Grãos e sementes', brand: 'Café', model: 'Saca de 60 kg arábica', year: 2024, price: 1450, description: 'Café do cerrado, bebida dura, retirada na fazenda.', colours: ['#4e342e', '#a1887f'], photos: 1 },
  { category: 'Irrigação', brand: 'Valley', model: 'Pivô central 8000', year: 2014, price: 310000, description: 'Pivô para 60 hectares, com bomba e painel.', colours: ['#0277bd', '#aed581'], photos: 2 },
];

/** A simple landscape in the ad's colours, so that the demo showcase has pictures without shipping any. */
async function demoPicture(colours: [string, string], variant: number): Promise<Buffer> {
  const [main, accent] = colours;
  const sun = 120 + variant * 150;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
    <rect width="600" height="600" fill="#bbdefb"/>
    <circle cx="${sun}" cy="130" r="60" fill="#ffeb3b"/>
    <path d="M0 380 Q150 ${300 + variant * 30} 300 370 T600 360 L600 600 L0 600 Z" fill="#7cb342"/>
    <rect x="170" y="300" width="260" height="120" rx="18" fill="${main}"/>
    <rect x="330" y="230" width="90" height="80" rx="10" fill="${accent}" stroke="${main}" stroke-width="10"/>
    <circle cx="220" cy="440" r="55" fill="#212121"/><circle cx="220" cy="440" r="22" fill="${accent}"/>
    <circle cx="400" cy="450" r="40" fill="#212121"/><circle cx="400" cy="450" r="16" fill="${accent}"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}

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
  for (const [i, ad] of ADS.entries()) {
    const catalogue = await entryByNames(db, ad);
    if (!catalogue) continue;
    const names: string[] = [];
    for (let p = 0; p < 3; p++) {
      names.push(p < ad.photos ? await photos.save(await demoPicture(ad.colours, p)) : 'vazio.jpg');
    }
    const content = { catalogue, year: ad.year, priceCents: Math.round(ad.price * 100), description: ad.description, photos: names };
    ads.push({ sellerId: sellerIds[i % sellerIds.length], content, reviewed: 1 });
  }
  await insertAds(db, ads);
  // An example for the simulator's presets; real ones are the operators' to keep.
  await saveCreditProgramme(db, { name: 'Máquinas agrícolas (exemplo)', years: 7, graceYears: 1, yearlyRate: 8.5, frequency: 'anual', graceInterest: 'pagos' }, 'demo');
  return true;
}
