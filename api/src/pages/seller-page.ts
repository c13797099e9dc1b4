// The app's page for a seller's address comes with the tags that link previews read, as an
// ad's does: the seller's public name, town and counts, the newest ad's card photo, and the
// canonical address. Everything comes from the seller's public services, which carry no contact.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Anuncio, contagensDoVendedor, desdeQuando, isVazio, lugarDoAnuncio, type PerfilVendedor, sellerAddress, sellerAt, VAZIO, VENDEDOR_INATIVO } from '@glebario/contract';
import { SERVICES, serviceAddress } from '@glebario/contract/service-table';
import { cardImage, withShareTags } from './share-page.ts';

async function answered<T>(app: FastifyInstance, url: string): Promise<T | null> {
  const answer = await app.inject({ method: 'GET', url });
  return answer.statusCode === 200 ? (JSON.parse(answer.body) as T) : null;
}

export async function sellerSharePage(
  app: FastifyInstance,
  readPhoto: (name: string) => Promise<Buffer>,
  template: string,
  request: FastifyRequest,
  /** The site's public address, which the page's own and its photo's addresses start with. */
  base: string,
): Promise<string | null> {
  const id = sellerAt(request.url);
  if (id === null) return null;
  const seller = await answered<PerfilVendedor | null>(app, serviceAddress(SERVICES.vendedor.get, { id }));
  if (!seller) return null;
  const ads = seller.Ativo === 1 ? ((await answered<Anuncio[]>(app, serviceAddress(SERVICES.vendedor.getanuncios, { id, lastindex: 0 }))) ?? []) : [];

  const title = `Anúncios de ${seller.Nome}`;
  const description =
    seller.Ativo === 1 ? [lugarDoAnuncio(seller), contagensDoVendedor(seller), desdeQuando(seller.Desde)].filter(Boolean).join(' · ') : VENDEDOR_INATIVO;
  const newest = ads[0];
  const photo = (newest && [newest.CaminhoImage1, newest.CaminhoImage2, newest.CaminhoImage3].find((p) => !isVazio(p))) ?? VAZIO;
  return withShareTags(template, { type: 'profile', title, description, url: base + sellerAddress(id), ...(await cardImage(readPhoto, base, photo)) });
}
