// The addresses that open a phone's own apps on a person. Phones are kept masked
// ("11 98765-4321") and are always Brazilian: a link needs the 11 digits of a mobile.

/** The phone in international form (+55 and its 11 digits), or undefined when it is not a full mobile number. */
export function telefoneInternacional(telefone: string | null | undefined): string | undefined {
  const digits = (telefone ?? '').replace(/[\s().-]/g, '');
  return /^[0-9]{11}$/.test(digits) ? `+55${digits}` : undefined;
}

/** A WhatsApp chat with the phone that starts with `mensagem`, or undefined for a phone no chat can reach. */
export function enderecoWhatsApp(telefone: string | null | undefined, mensagem: string): string | undefined {
  const numero = telefoneInternacional(telefone);
  return numero && `https://wa.me/${numero.slice(1)}?text=${encodeURIComponent(mensagem)}`;
}

/** A seller's first words to a buyer who asked about `produto`. */
export function mensagemAoInteressado(nome: string, produto: string): string {
  return `Olá, ${nome}! Vi seu interesse no meu anúncio de ${produto} no Glebário.`;
}
