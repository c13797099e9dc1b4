/*
 * Runs hasShape over good and bad answers for the ad list and for the login. The rows mark how
 * tolerant the check is: unknown fields and a price sent as text pass, while a missing field or
 * the wrong kind of container fails.
 */
import { describe, expect, it } from 'vitest';
import { ANUNCIO_LIST, LOGIN_ANSWER } from '../src/records.ts';
import { hasShape } from '../src/schema.ts';

const ad = { IdAnuncio: 1, Categoria: 'Trator', Marca: 'Valtra', Descricao: 'd', Valor: 10, CaminhoImage1: 'a', CaminhoImage2: 'b', CaminhoImage3: 'c' };
/**
 * Takes one field out by destructuring, so the incomplete ad differs from the valid one in that
 * field alone.
 */
const { Descricao: _gone, ...withoutDescricao } = ad;
const user = { IdUsuario: 1, Nome: 'Ana', Sobrenome: 'Lima', Email: 'a@x.com', Telefone: '1', Cpf: '2', DataCadastro: 'd' };

describe('the shape an answer must have', () => {
  // Null is a valid login answer, meaning the login failed, but is not valid as an item of the ad
  // list. Token is optional on a login. The rows are const so that each schema keeps its literal
  // type.
  it.each([
    ['a page of ads', ANUNCIO_LIST, [ad, { ...ad, Ult: 1 }], true],
    ['an empty page', ANUNCIO_LIST, [], true],
    ['a price sent as text, which the screen still shows', ANUNCIO_LIST, [{ ...ad, Valor: '10.5' }], true],
    ['a field the record does not name', ANUNCIO_LIST, [{ ...ad, Novo: 1 }], true],
    ['a record instead of a list', ANUNCIO_LIST, ad, false],
    ['an ad without a field the card reads', ANUNCIO_LIST, [ad, withoutDescricao], false],
    ['a list of texts', ANUNCIO_LIST, ['x'], false],
    ['a list holding null', ANUNCIO_LIST, [null], false],
    ['a failed login', LOGIN_ANSWER, null, true],
    ['a login with its session', LOGIN_ANSWER, { ...user, Token: 't' }, true],
    ['a login from a server that opens no session', LOGIN_ANSWER, user, true],
    ['a login answered with a list', LOGIN_ANSWER, [user], false],
    ['a login answered with a word', LOGIN_ANSWER, 'erro', false],
  ] as const)('%s', (_what, schema, value, expected) => {
    expect(hasShape(schema, value)).toBe(expected);
  });
});
