/*
 * Answers the credit programmes to anyone, without a session or parameters. Each request reads
 * them afresh and renames their fields to the service's keys, keeping the order the database
 * module returns them in.
 */
import type { FastifyInstance } from 'fastify';
import { SERVICES } from '@glebario/contract/service-table';
import { listCreditProgrammes } from '../db/credit-programmes.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';

/** The simulator's presets, as operators last left them. */
export function creditoRoutes(fastify: FastifyInstance, services: Services): void {
  route(fastify, SERVICES.credito.programas, {}, async () =>
    (await listCreditProgrammes(services.db)).map((p) => ({
      Id: p.id,
      Nome: p.name,
      PrazoAnos: p.years,
      CarenciaAnos: p.graceYears,
      TaxaAnual: p.yearlyRate,
      Periodicidade: p.frequency,
      JurosCarencia: p.graceInterest,
      Atualizado: p.updatedAt,
    })),
  );
}
