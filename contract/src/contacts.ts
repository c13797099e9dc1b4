// The addresses that open a phone's own apps on a person, and the one reading of a
// Brazilian phone that the app's fields and the server share. Phones are kept masked:
// a mobile as "66 99999-1234" (11 digits with the area code), a landline as "66 3531-1234" (10).

/** Digits of `text` with a leading "+55" (or a country code of 55 before 12 or 13 digits) and a leading trunk "0" taken off. */
function nationalDigits(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^\+?[0-9\s().-]*$/.test(trimmed)) return undefined;
  let digits = trimmed.replace(/[^0-9]/g, '');
  if (trimmed.startsWith('+')) {
    if (!digits.startsWith('55')) return undefined;
    digits = digits.slice(2);
  } else if (digits.startsWith('55') && (digits.length === 12 || digits.length === 13)) {
    digits = digits.slice(2);
  }
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** Whether ten or eleven national digits are a landline (first digit 2 to 5) or a mobile (first digit 9) with an area code. */
function isBrazilian(digits: string): boolean {
  return /^[1-9][1-9](9[0-9]{8}|[2-5][0-9]{7})$/.test(digits);
}

/** Area code, blank, then the number in two groups: four before the "-" for a landline, five for a mobile. */
export function agrupaTelefone(digits: string): string {
  if (digits.length <= 2) return digits;
  const area = digits.slice(0, 2);
  const number = digits.slice(2);
  const head = number.startsWith('9') ? 5 : 4;
  return number.length <= head ? `${area} ${number}` : `${area} ${number.slice(0, head)}-${number.slice(head)}`;
}

/**
 * The phone in its kept form ("66 99999-1234", "66 3531-1234") from what a person typed
 * (with "+55" or a trunk "0", parentheses, blanks, "-" or "."), or undefined when it is not
 * a Brazilian mobile or landline with its area code.
 */
export function telefoneNacional(text: string | null | undefined): string | undefined {
  const digits = nationalDigits(text ?? '');
  return digits !== undefined && isBrazilian(digits) ? agrupaTelefone(digits) : undefined;
}

/** The phone in international form (+55, area code and number), or undefined when it is no Brazilian phone. */
export function telefoneInternacional(telefone: string | null | undefined): string | undefined {
  const digits = nationalDigits(telefone ?? '');
  return digits !== undefined && isBrazilian(digits) ? `+55${digits}` : undefined;
}

/** Whether the phone is a mobile, which a chat can reach. */
export function isCelular(telefone: string | null | undefined): boolean {
  return telefoneInternacional(telefone)?.length === 14;
}

/** A WhatsApp chat with the phone that starts with `mensagem`, or undefined for a phone no chat can reach. */
export function enderecoWhatsApp(telefone: string | null | undefined, mensagem: string): string | undefined {
  const numero = isCelular(telefone) ? telefoneInternacional(telefone) : undefined;
  return numero && `https://wa.me/${numero.slice(1)}?text=${encodeURIComponent(mensagem)}`;
}

/** A seller's first words to a buyer who asked about `produto`. */
export function mensagemAoInteressado(nome: string, produto: string): string {
  return `Olá, ${nome}! Vi seu interesse no meu anúncio de ${produto} no Glebário.`;
}

/** The dialler's address for a phone, or undefined for one that is no Brazilian phone. */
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
