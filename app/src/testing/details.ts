// The details of one ad as the server answers them, for the details screen's tests.
import type { DetalheAnuncio } from '../server/records.ts';

/** A tractor's details, its price `valor`. */
export const detalheDe = (valor: number): DetalheAnuncio => ({
  Descricao: 'Trator revisado',
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Modelo: 'BM125',
  Ano: 2012,
  Dono: 'Maria',
  EmailDono: 'maria@example.com',
  Telefone_dono: '11 98765-4321',
  Valor: valor,
  CaminhoImage1: 'a.jpg',
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
});
