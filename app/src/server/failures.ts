// How a screen tells the seller that a server call failed.

import type { Alerts } from '../shell/alerts.ts';
import { HttpStatusError, SessionEndedError } from './request.ts';

/** Portuguese words for the refusals whose reason the server names. */
const REFUSALS: Record<string, [title: string, subTitle: string]> = {
  'photo-invalid': ['Foto inválida :(', 'Uma das fotos não é uma imagem que possamos ler. Escolha outra foto.'],
  'pending-photo-unknown': ['Foto expirada :(', 'Uma das fotos enviadas não está mais no servidor. Escolha a foto de novo.'],
  'photo-too-large': ['Foto muito grande :(', 'Uma das fotos é grande demais. Escolha outra foto.'],
  'too-many-ads': ['Limite de anúncios atingido :(', 'Marque como vendidos os anúncios que já saíram para publicar outros.'],
  'storage-full': ['Servidor sem espaço para fotos :(', 'Tente de novo mais tarde.'],
};

/** Refusals told by their status alone: the seller can do something about them. */
const BY_STATUS: Record<number, [title: string, subTitle: string]> = {
  429: ['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.'],
  503: ['Servidor ocupado :(', 'Tente de novo em alguns segundos.'],
};

/**
 * The connection alert for a failed call; nothing for an ended session, whose own
 * message the login form shows. A busy or limiting server says so rather than blaming the
 * line; with `explainRefusals`, a refusal whose reason is known says that reason too.
 */
export function showFailure(alerts: Alerts, error: unknown, explainRefusals = false): void {
  if (error instanceof SessionEndedError) return;
  const refusal =
    error instanceof HttpStatusError ? ((explainRefusals && error.reason && REFUSALS[error.reason]) || BY_STATUS[error.status]) : undefined;
  if (refusal) return alerts.plain(...refusal);
  alerts.connection();
}
