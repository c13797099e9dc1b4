/*
 * Tests the phone and WhatsApp links a seller gets for a buyer, and the message the latter opens
 * with.
 */
import { describe, expect, it } from 'vitest';
import { contatoInteressado } from './contato-interessado.ts';

describe("the buyer's contact", () => {
  // Mask and bare digits give the same links; ten digits give neither. The text after the question
  // mark is cut off, as the next test covers it.
  it.each([
    ['a mobile in the mask form', '62 99876-1234', 'tel:+5562998761234', 'https://wa.me/5562998761234'],
    ['digits only', '62998761234', 'tel:+5562998761234', 'https://wa.me/5562998761234'],
    ['ten digits', '62 9876-1234', undefined, undefined],
  ])('%s', (_what, Telefone, telefone, whatsApp) => {
    const contato = contatoInteressado({ Nome: 'Bruno', Telefone, Categoria: 'Tratores', Marca: 'Valtra' });
    expect(contato.telefone).toBe(telefone);
    expect(contato.whatsApp?.split('?')[0]).toBe(whatsApp);
  });

  it("greets the buyer by name and names the ad in WhatsApp's first words", () => {
    const { whatsApp } = contatoInteressado({ Nome: 'Bruno', Telefone: '62 99876-1234', Categoria: 'Tratores', Marca: 'Valtra' });
    // Category and brand are joined by one blank into "Tratores Valtra".
    expect(decodeURIComponent(whatsApp!.split('?text=')[1])).toBe('Olá, Bruno! Vi seu interesse no meu anúncio de Tratores Valtra no Glebário.');
  });
});
