// What the new-ad and the ad-editing forms check and how they save, in one place. The
// year differs between the two (a text that must read as a number; a number that must
// not be zero), so each form checks it itself, between the price and the description.

import { lerDecimal, realParaDecimal } from './money.ts';
import { showFailure } from '../server/failures.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';

export type Problem = readonly [title: string, subTitle: string];

export const ANO_VAZIO: Problem = ['campo ano vazio', 'você precisa vincular um ano ao produto :('];
export const NAO_SALVO: Problem = ['Anúncio não salvo :(', 'Tente novamente.'];

export interface AdChoices {
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  /** The price field's masked text. */
  valor: string;
}

/**
 * The first checks of both forms: the three catalogue choices, then the price. Answers the
 * price as the decimal text to send, converted on a copy (the field keeps its masked text).
 */
export function checaEscolhasEValor(form: AdChoices): { problem: Problem } | { valor: string; id_modelo: number } {
  if (form.id_categoria === undefined) return { problem: ['campo categoria vazia', 'Você precisa escolher uma categoria :('] };
  if (form.id_marca === undefined) return { problem: ['campo marca vazio ', 'Você precisa escolher uma marca :('] };
  if (form.id_modelo === undefined) return { problem: ['campo modelo vazio ', 'Você precisa escolher um modelo :('] };
  const valor = realParaDecimal(form.valor);
  if (valor.trim() === '' || Number.isNaN(lerDecimal(valor))) {
    return { problem: ['campo valor vazio :(', ' você precisa inserir um valor no produto :('] };
  }
  return { valor, id_modelo: form.id_modelo };
}

/** The last check of both forms. */
export function checaDescricao(descricao: string | undefined): { problem: Problem } | { descricao: string } {
  return descricao === undefined || descricao === '' ? { problem: ['Campo descrição vazio', 'Você precisa escolher uma descrição'] } : { descricao };
}

/**
 * The answer to a save. Only "atualizado" is a save: it shows `savedTitle` and moves on;
 * any other answer or a refusal keeps the form as filled and says that nothing was saved
 * (with the reason, where the server gave one the seller can act on).
 */
export function saveReply(alerts: Alerts, overlay: { close(): void }, savedTitle: string, onSaved: () => void): Reply<unknown> {
  return {
    ok: (resposta) => {
      if (resposta !== 'atualizado') {
        overlay.close();
        return alerts.plain(...NAO_SALVO);
      }
      alerts.plain(savedTitle);
      overlay.close();
      onSaved();
    },
    fail: (error) => {
      overlay.close();
      showFailure(alerts, error, true);
    },
  };
}
