/*
 * Checks how a reference price is rounded and worded, and how an asking price is marked against
 * its range. The marks are all taken from one fixed reference, so the prices in the table only
 * make sense beside its figures.
 */
import { describe, expect, it } from 'vitest';
import { faixaReferencia, marcaReferencia, muitoAbaixo, reaisCurtos, roundReais, suspeito, textoReferencia } from '../src/price-reference.ts';

const REF = { Minimo: 380_000, Mediana: 412_000, Maximo: 450_000, Anuncios: 23 };

describe("a price reference's words", () => {
  // The step depends on the size: 412_345.67 goes to whole thousands, 5_450 to hundreds, with the
  // half going up. The words are made from the rounded value, and millions are still counted in
  // "mil".
  it.each([
    [412_345.67, 412_000, 'R$ 412 mil'],
    [9_949.99, 9_900, 'R$ 9,9 mil'],
    [5_450, 5_500, 'R$ 5,5 mil'],
    [1_249_600, 1_250_000, 'R$ 1.250 mil'],
    [804, 800, 'R$ 800'],
  ])('rounds %s to %s and says it "%s"', (reais, rounded, words) => {
    expect(roundReais(reais)).toBe(rounded);
    expect(reaisCurtos(rounded)).toBe(words);
  });

  it('says the range and how many ads it is of', () => {
    expect(faixaReferencia(REF)).toBe('R$ 380 mil a R$ 450 mil');
    expect(textoReferencia(REF)).toBe('Preço de referência: R$ 380 mil a R$ 450 mil (23 anúncios parecidos)');
  });

  // Both ends of the range belong to it: 380_000 and 450_000 get no mark. The last two columns go
  // by the median: 205_999 is just under half of 412_000, and 137_000 just under a third of it.
  it.each([
    [379_999, 'Abaixo da referência', false, false],
    [380_000, null, false, false],
    [450_000, null, false, false],
    [450_001, 'Acima da referência', false, false],
    [205_999, 'Abaixo da referência', true, false],
    [137_000, 'Abaixo da referência', true, true],
  ])('marks a price of %s as %s (a zero missing: %s; to be looked at: %s)', (valor, mark, typo, fraud) => {
    expect(marcaReferencia(valor, REF)).toBe(mark);
    expect(muitoAbaixo(valor, REF)).toBe(typo);
    expect(suspeito(valor, REF)).toBe(fraud);
  });
});
