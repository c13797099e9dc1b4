// The addresses that open the phone's own apps on the seller: the dialler, a WhatsApp
// chat and the mail app. Phones are kept masked ("11 98765-4321"), always Brazilian.

import { enderecoWhatsApp, telefoneInternacional } from '@glebario/contract/contacts';

export { enderecoWhatsApp };

export function enderecoTelefone(telefone: string | null | undefined): string | undefined {
  const numero = telefoneInternacional(telefone);
  return numero && `tel:${numero}`;
}

/** A mail address as the mail app takes it; anything that is not one plain address gives none. */
export function enderecoEmail(email: string | null | undefined): string | undefined {
  const e = (email ?? '').trim();
  return /^[^\s@?&#/:]+@[^\s@?&#/:]+$/.test(e) ? `mailto:${e}` : undefined;
}

/** The chat's first words, naming the ad so the seller knows which one. */
export function mensagemWhatsApp(anuncio: { Categoria: string; Marca: string; Modelo: string }): string {
  const nome = [anuncio.Categoria, anuncio.Marca, anuncio.Modelo].filter((p) => p && p.trim() !== '').join(' ');
  return `Olá! Vi seu anúncio de ${nome} no Glebário e tenho interesse.`;
}
