// The addresses that open the phone's own apps on the seller: the dialler, a WhatsApp
// chat and the mail app. Phones are kept masked ("11 98765-4321"), always Brazilian.

/** The phone in international form (+55 and its 11 digits), or undefined when it is not a full mobile number. */
export function telefoneInternacional(telefone: string | null | undefined): string | undefined {
  const digits = (telefone ?? '').replace(/[\s().-]/g, '');
  return /^[0-9]{11}$/.test(digits) ? `+55${digits}` : undefined;
}

export function enderecoTelefone(telefone: string | null | undefined): string | undefined {
  const numero = telefoneInternacional(telefone);
  return numero && `tel:${numero}`;
}

export function enderecoWhatsApp(telefone: string | null | undefined, mensagem: string): string | undefined {
  const numero = telefoneInternacional(telefone);
  return numero && `https://wa.me/${numero.slice(1)}?text=${encodeURIComponent(mensagem)}`;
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
