import type { FastifyInstance } from 'fastify';
import { type ReferenciaPreco, roundReais } from '@glebario/contract/price-reference';
import { SERVICES } from '@glebario/contract/service-table';
import { centsToNumber } from '../db/money.ts';
import { type PriceFigures, priceFigures } from '../db/price-reference.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';
import { privateShort } from '../http/reply.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';

/** The figures as they are answered: rounded reais, never one ad's price to the cent. */
export function referencia(f: PriceFigures): ReferenciaPreco {
  const reais = (cents: number) => roundReais(centsToNumber(cents));
  return { Minimo: reais(f.q1), Mediana: reais(f.median), Maximo: reais(f.q3), Anuncios: f.count };
}

/** An ad's reference from the ads like it, or undefined below enough of them. */
export async function referenceOfAd(db: Db, ad: { model_id: number; year: number; hours_of_use: number | null }, now: number): Promise<ReferenciaPreco | undefined> {
  const hours = ad.hours_of_use === null ? null : Number(ad.hours_of_use);
  const figures = await priceFigures(db, { modelId: Number(ad.model_id), year: Number(ad.year), hours }, now);
  return figures ? referencia(figures) : undefined;
}

const wholeOf = (text: string, name: string, max: number) => {
  if (!/^\d{1,9}$/.test(text) || Number(text) > max) throw new HttpError(400, `${name} must be a whole number up to ${max}`);
  return Number(text);
};

export function referenciaRoutes(fastify: FastifyInstance, services: Services): void {
  // What the seller's form shows once a model and year are chosen; the same figures as an ad's details.
  route(fastify, SERVICES.anuncio.getReferencia, {}, async (request, reply) => {
    const q = request.query;
    const ad = {
      model_id: wholeOf(q.id_modelo, 'id_modelo', 2 ** 31 - 1),
      year: wholeOf(q.ano, 'ano', 9999),
      hours_of_use: q.horas === undefined || q.horas === '' ? null : wholeOf(q.horas, 'horas', 10_000_000),
    };
    privateShort(reply);
    return (await referenceOfAd(services.db, ad, services.clock())) ?? null;
  });
}
