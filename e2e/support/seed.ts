// Test data for the buyer's browser tests, put on the server through its public
// interface, as sellers would: two registered sellers, their ads with small
// generated photos, enough for more than one page of the showcase.

import { type Anuncio, type BodyOf, PLACEHOLDER_SLOT, type QueryInput, type Service, serviceAddress, SERVICES, type TakenOf } from '@glebario/contract';
import sharp from 'sharp';

export interface Seller {
  IdUsuario: number;
  Token: string;
  nome: string;
}

/** An ad as the showcase lists it. */
export type ListedAd = Anuncio;

export interface SeedData {
  maria: Seller;
  joao: Seller;
  /** Catalogue ids of the category, brand and model that João's ads use. */
  colheitadeira: { categoria: number; marca: number; modelo: number; nomes: [string, string, string] };
}

const EMPTY = PLACEHOLDER_SLOT;

/** What a call of a service hands over: its query's values, or its body as the app writes it or as the server reads it. */
export type Input<S extends Service> = S['method'] extends 'GET' ? QueryInput<S> : BodyOf<S> | TakenOf<S>;

/** Calls a service by its entry of the table, as the app does; answers the JSON it got. */
export async function call<S extends Service>(base: string, service: S, input?: Input<S>, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  const body = service.method === 'POST' ? JSON.stringify(input ?? {}) : undefined;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const address = serviceAddress(service, service.method === 'GET' ? (input as Record<string, number | string>) : {});
  const response = await fetch(new URL(address, base), { method: service.method, headers, body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${service.method} ${service.path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

export const get = <S extends Service & { method: 'GET' }>(base: string, service: S, query?: QueryInput<S>, token?: string) => call(base, service, query as Input<S>, token);

/** A CPF with valid check digits, from nine digits. */
export function cpf(nine: string): string {
  const d = Array.from(nine, Number);
  for (const n of [9, 10]) {
    const sum = d.reduce((s, x, i) => s + x * (n + 1 - i), 0);
    const r = 11 - (sum % 11);
    d.push(r >= 10 ? 0 : r);
  }
  const t = d.join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

/** Registers the seller unless this database has them already, then logs in. */
export async function seller(base: string, nome: string, email: string, cpfBase: string, telefone: string): Promise<Seller> {
  const senha = 'segredo123';
  await call(base, SERVICES.usuario.post, {
    nome,
    sobrenome: 'Teste',
    cpf: cpf(cpfBase),
    email,
    telefone,
    senha,
    administrador: '0',
  });
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: email, senha })) as Seller | null;
  if (!user?.Token) throw new Error(`login of ${email} failed`);
  return { IdUsuario: user.IdUsuario, Token: user.Token, nome };
}

/** A small JPEG of one colour with its label written on it, as a camera slot sends it. */
async function photo(label: string, hue: number): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
    <rect width="600" height="400" fill="hsl(${hue}, 55%, 45%)"/>
    <text x="300" y="215" font-size="64" font-family="sans-serif" fill="white" text-anchor="middle">${label}</text>
  </svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 60 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export async function catalogue(base: string, categoria: string, marca: string) {
  const categorias = (await get(base, SERVICES.categoria.getall)) as { IdCategoria: number; Nome: string }[];
  const c = categorias.find((x) => x.Nome === categoria)!;
  const marcas = (await get(base, SERVICES.marca.getall, { id: c.IdCategoria })) as { IdMarca: number; Nome: string }[];
  const m = marcas.find((x) => x.Nome === marca)!;
  const modelos = (await get(base, SERVICES.modelo.getall, { id: m.IdMarca })) as { IdModelo: number; Nome: string }[];
  return { categoria: c.IdCategoria, marca: m.IdMarca, modelo: modelos[0].IdModelo, nomes: [c.Nome, m.Nome, modelos[0].Nome] as [string, string, string] };
}

export interface NewAd {
  modelo: number;
  ano: string;
  valor: string;
  descricao: string;
  fotos: [string, string, string];
  /** The ad's town (IBGE code), when it has one. */
  municipio?: number;
}

export async function postAd(base: string, owner: Seller, ad: NewAd): Promise<void> {
  const now = new Date().toLocaleString('pt-BR');
  const answer = await call(
    base,
    SERVICES.produto.post,
    {
      id_usuario: owner.IdUsuario,
      id_modelo: ad.modelo,
      ano: ad.ano,
      valor: ad.valor,
      descricao: ad.descricao,
      imagem1: ad.fotos[0],
      imagem2: ad.fotos[1],
      imagem3: ad.fotos[2],
      DataCadastro_an: now,
      DataInicio_an: now,
      DataFim_an: now,
      Permanente_an: true,
      Revisado_an: false,
      ...(ad.municipio ? { id_municipio: ad.municipio } : {}),
    } satisfies BodyOf<typeof SERVICES.produto.post>,
    owner.Token,
  );
  if (answer !== 'atualizado') throw new Error(`new ad answered ${JSON.stringify(answer)}`);
}

/** An ad of the catalogue's first model with no photos, posted for `owner`; answers its id. */
export async function plainAd(base: string, owner: Pick<Seller, 'IdUsuario' | 'Token'>, ad: { ano: string; valor: string; descricao: string }): Promise<number> {
  const [categoria] = (await get(base, SERVICES.categoria.getall)) as { IdCategoria: number }[];
  const [marca] = (await get(base, SERVICES.marca.getall, { id: categoria.IdCategoria })) as { IdMarca: number }[];
  const [modelo] = (await get(base, SERVICES.modelo.getall, { id: marca.IdMarca })) as { IdModelo: number }[];
  const empty = 'assets/imgs/vazio.jpg';
  await postAd(base, { ...owner, nome: '' }, { modelo: modelo.IdModelo, ...ad, fotos: [empty, empty, empty] });
  const mine = (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: owner.IdUsuario }, owner.Token)) as { IdAnuncio: number }[];
  return mine[0].IdAnuncio;
}

/**
 * Seeds the fresh database once: Maria's twelve tractors (posted first, so they are the
 * older ads) and João's three combines. With the server's page of ten, the showcase has
 * two pages. Some ads leave photo slots empty, so both photo orders can be seen.
 */
export async function seedBuyerData(base: string): Promise<SeedData> {
  const maria = await seller(base, 'Maria', 'maria.vendedora@example.com', '123456780', '11 98765-4321');
  const joao = await seller(base, 'João', 'joao.vendedor@example.com', '987654320', '62 99876-5432');
  const trator = await catalogue(base, 'Tratores', 'Valtra');
  const colheitadeira = await catalogue(base, 'Colheitadeiras', 'John Deere');
  const mine = (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: maria.IdUsuario }, maria.Token)) as unknown[];
  if (mine.length > 0) return { maria, joao, colheitadeira };

  for (let i = 1; i <= 12; i++) {
    const foto = (n: number) => photo(`Trator ${i}.${n}`, (i * 29) % 360);
    // Ad 3 has its only photo in the second slot, ad 5 in the third, ad 7 none at all.
    const fotos: [string, string, string] =
      i === 3 ? [EMPTY, await foto(2), EMPTY] : i === 5 ? [EMPTY, EMPTY, await foto(3)] : i === 7 ? [EMPTY, EMPTY, EMPTY] : [await foto(1), await foto(2), await foto(3)];
    await postAd(base, maria, {
      modelo: trator.modelo,
      ano: String(2008 + i),
      valor: (85000 + i * 1250.5).toFixed(2),
      descricao: `Trator ${i}, revisado, pneus bons`,
      fotos,
    });
  }
  for (let i = 1; i <= 3; i++) {
    const fotos: [string, string, string] =
      i === 2 ? [EMPTY, await photo(`Colheitadeira ${i}`, 40), EMPTY] : [await photo(`Colheitadeira ${i}`, 40 + i * 20), EMPTY, EMPTY];
    await postAd(base, joao, {
      modelo: colheitadeira.modelo,
      ano: String(2015 + i),
      valor: (450000 + i * 10000).toFixed(2),
      descricao: `Colheitadeira ${i} com plataforma`,
      fotos,
    });
  }
  return { maria, joao, colheitadeira };
}

/** Every ad the showcase lists under a filter, read page by page from the server. */
export async function listedAds(base: string, filter: Partial<Record<'id_categoria' | 'id_marca' | 'id_modelo' | 'valormin' | 'valormax' | 'ano', number>> = {}): Promise<ListedAd[]> {
  const all: ListedAd[] = [];
  let lastindex = 0;
  for (;;) {
    const q = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, ...filter, lastindex };
    const page = (await get(base, SERVICES.anuncio.getf, q)) as ListedAd[];
    all.push(...page);
    if (page.length === 0 || page.some((a) => a.Ult === 1)) return all;
    lastindex = page[page.length - 1].IdAnuncio;
  }
}
