/*
 * Pins the exact sentences moderacaoTexto returns for a held ad, a removed ad and an unknown
 * state. The expected texts are written out in full, so rewording the contract's labels or help
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { moderacaoTexto } from './moderacao.ts';

describe("what the seller's screens say of moderation", () => {
  it.each([
    ['an ad held by reports', { Situacao: 'Em análise', Motivo: null }, 'Em análise: denúncias tiraram o anúncio da vitrine até a moderação revisá-lo; você não precisa fazer nada.'],
    [
      'a removal, with its reason and what to do',
      { Situacao: 'Removido pela moderação', Motivo: 'Anúncio duplicado' },
      'Removido pela moderação: Anúncio duplicado. O anúncio não aparece na vitrine. Corrija o que foi apontado e toque em "Pedir revisão".',
    ],
    [
      'a removal whose review was asked',
      { Situacao: 'Removido pela moderação', Motivo: 'Anúncio duplicado', RevisaoPedida: 1 as const },
      'Removido pela moderação: Anúncio duplicado. Revisão pedida: a moderação vai olhar o anúncio de novo.',
    ],
    ['a state a newer server may add', { Situacao: 'Outro', Motivo: null }, 'Outro.'],
  ])('%s', (_what, m, text) => {
    // "Outro" with a null reason matches neither known state, so only the state and a full stop
    // come back.
    expect(moderacaoTexto(m)).toBe(text);
  });
});
