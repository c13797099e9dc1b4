import { AD_STATES, MODERATION_HELP } from '@glebario/contract/operador';

/** What moderation did with a seller's ad, as the seller's panel receives it. */
export interface Moderacao {
  Situacao: string;
  Motivo: string | null;
  RevisaoPedida?: 1;
}

/**
 * The one line the seller's screens say of an ad moderation holds or removed: its state, the
 * reason, what it means and what to do (or that a review was asked).
 */
export function moderacaoTexto(m: Moderacao): string {
  if (m.Situacao === AD_STATES.held.painel) return `${m.Situacao}: ${MODERATION_HELP.held}`;
  const estado = m.Motivo ? `${m.Situacao}: ${m.Motivo}.` : `${m.Situacao}.`;
  if (m.Situacao !== AD_STATES.removed.painel) return estado;
  return `${estado} ${m.RevisaoPedida ? MODERATION_HELP.reviewAsked : MODERATION_HELP.removed}`;
}
