import { describe, expect, it } from 'vitest';
import { contatoInteressado, quandoChegou } from './contato-interessado.ts';

describe('when an interest arrived', () => {
  const agora = new Date(2025, 4, 10, 15, 30);
  const antes = (ms: number) => new Date(agora.getTime() - ms).toISOString();
  it.each([
    ['moments ago', antes(20_000), 'agora'],
    ['a minute ago', antes(60_000), 'há 1 minuto'],
    ['45 minutes ago', antes(45 * 60_000), 'há 45 minutos'],
    ['an hour ago', antes(3600_000), 'há 1 hora'],
    ['two hours and a half ago', antes(2.5 * 3600_000), 'há 2 horas'],
    ['early today', new Date(2025, 4, 10, 0, 5).toISOString(), 'há 15 horas'],
    ['late yesterday, less than a day ago', new Date(2025, 4, 9, 23, 50).toISOString(), 'ontem'],
    ['early yesterday', new Date(2025, 4, 9, 0, 10).toISOString(), 'ontem'],
    ['two days ago', new Date(2025, 4, 8, 12, 0).toISOString(), '08/05/2025'],
    ['last year', new Date(2024, 11, 31, 9, 0).toISOString(), '31/12/2024'],
    ['a clock ahead of this phone', new Date(2025, 4, 10, 15, 35).toISOString(), 'agora'],
    ['no date (an older server)', undefined, ''],
    ['a date that cannot be read', 'ontem à tarde', ''],
  ])('%s: "%s"', (_what, iso, text) => {
    expect(quandoChegou(iso, agora)).toBe(text);
  });
});

describe("the buyer's contact", () => {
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
    expect(decodeURIComponent(whatsApp!.split('?text=')[1])).toBe('Olá, Bruno! Vi seu interesse no meu anúncio de Tratores Valtra no Glebário.');
  });
});
