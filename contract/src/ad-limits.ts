// What makes an ad possible at all, checked by the form before sending and by the server
// again: a year no later than next year (a model of next year may already be on sale),
// and a price above zero.

/** The latest year an ad may give, on the day `hoje`. */
export function anoMaximo(hoje: Date = new Date()): number {
  return hoje.getFullYear() + 1;
}

export const ANO_FUTURO = (max: number): readonly [title: string, subTitle: string] => ['Ano inválido', `O ano de fabricação não pode passar de ${max}.`];
export const PRECO_ZERO: readonly [title: string, subTitle: string] = ['Preço inválido', 'O preço precisa ser maior que R$ 0,00.'];
