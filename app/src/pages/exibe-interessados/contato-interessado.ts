// What a seller does with an interest: call or write to the buyer, and know how fresh it is.
// The links follow the details screen's rule: Brazilian mobiles, +55 and eleven digits.

import type { InteresseEntry } from '../../server/records.ts';
import { enderecoTelefone, enderecoWhatsApp } from '../tela-detalhes/contato.ts';

export function contatoInteressado(e: Pick<InteresseEntry, 'Nome' | 'Telefone' | 'Categoria' | 'Marca'>) {
  const produto = [e.Categoria, e.Marca].filter((p) => p && p.trim() !== '').join(' ');
  return {
    telefone: enderecoTelefone(e.Telefone),
    whatsApp: enderecoWhatsApp(e.Telefone, `Olá, ${e.Nome}! Vi seu interesse no meu anúncio de ${produto} no Glebário.`),
  };
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const doisDigitos = (n: number) => String(n).padStart(2, '0');

/**
 * When an interest arrived, as people say it: "agora", "há 5 minutos", "há 2 horas" on the
 * same day, "ontem", then the date ("03/05/2025"). Nothing for a date that cannot be read.
 */
export function quandoChegou(iso: string | undefined, agora: Date): string {
  const chegada = iso ? new Date(iso) : undefined;
  if (!chegada || Number.isNaN(chegada.getTime())) return '';
  const passou = Math.max(0, agora.getTime() - chegada.getTime());
  if (passou < MINUTO) return 'agora';
  if (passou < HORA) {
    const minutos = Math.floor(passou / MINUTO);
    return `há ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`;
  }
  const dias = Math.round((dia(agora) - dia(chegada)) / (24 * HORA));
  if (dias <= 0) {
    const horas = Math.floor(passou / HORA);
    return `há ${horas} ${horas === 1 ? 'hora' : 'horas'}`;
  }
  if (dias === 1) return 'ontem';
  return `${doisDigitos(chegada.getDate())}/${doisDigitos(chegada.getMonth() + 1)}/${chegada.getFullYear()}`;
}
