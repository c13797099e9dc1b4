// What a seller does with an interest: call or write to the buyer, and know how fresh it is.
// The links follow the details screen's rule: Brazilian mobiles, +55 and eleven digits.

import { mensagemAoInteressado } from '@glebario/contract/contacts';
import type { InteresseEntry } from '../../server/records.ts';
import { enderecoTelefone, enderecoWhatsApp } from '../tela-detalhes/contato.ts';

export function contatoInteressado(e: Pick<InteresseEntry, 'Nome' | 'Telefone' | 'Categoria' | 'Marca'>) {
  const produto = [e.Categoria, e.Marca].filter((p) => p && p.trim() !== '').join(' ');
  return {
    telefone: enderecoTelefone(e.Telefone),
    whatsApp: enderecoWhatsApp(e.Telefone, mensagemAoInteressado(e.Nome, produto)),
  };
}
