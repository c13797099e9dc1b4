/*
 * Pins down the text rules of the forms: two masks that rewrite a field's text, and two checks
 * that answer true or false. The masks take the whole text, not the key, so they are tested in two
 * ways: digits typed one by one, each result fed back in, and single texts as a paste, a deletion
 * or a stray character would leave them. The checks also accept null and undefined as input and
 * refuse them.
 */
import { describe, expect, it } from 'vitest';
import { FormatCPF, FormatTelefone, IsEmail, TestaCPF } from './input-rules.ts';

/** The field's text after each key, typing `keys` one by one into an empty field. */
function typeKeys(mask: (t: string) => string, keys: string): string[] {
  let field = '';
  // The masked text, separators included, is the start of the next input: after "11 98765" the key
  // 4 passes in "11 987654" and gives "11 98765-4".
  return Array.from(keys, (key) => (field = mask(field + key)));
}

describe('FormatTelefone', () => {
  it('groups a mobile number as its digits are typed one by one', () => {
    // A separator appears together with the digit that follows it, not with the last digit of its
    // group.
    expect(typeKeys(FormatTelefone, '11987654321')).toEqual([
      '1',
      '11',
      '11 9',
      '11 98',
      '11 987',
      '11 9876',
      '11 98765',
      '11 98765-4',
      '11 98765-43',
      '11 98765-432',
      '11 98765-4321',
    ]);
  });

  // The first text is the whole field after the edit: "11 " is what stays of "11 9" once the 9 is
  // deleted. The digit count matters: 11 make a full number, 12 are cut to ten, and 13 all stay
  // but without grouping.
  it.each([
    ['a twelfth digit leaves ten', '11 98765-43210', '11 98765-432'],
    ['a letter removes itself and the digit before it', '11 9a', '11 '],
    ['a letter alone leaves the field empty', 'a', ''],
    ['a letter after one digit leaves the field empty', '1a', ''],
    ['an emoji counts as one character', '11 9\u{1F600}', '11 '],
    ['deleting the last digit of xx x drops the blank', '11 ', '11'],
    ['deleting the last digit of xx xxxxx-x drops the "-"', '11 98765-', '11 98765'],
    ['a typed "-" vanishes', '11 9-', '11 9'],
    ['a typed blank vanishes', '11 98765-4 ', '11 98765-4'],
    ['13 pasted digits stay as pasted', '1198765432101', '1198765432101'],
    ['13 pasted digits lose their blanks and "-"', '11 98765-432101', '1198765432101'],
    ['12 pasted digits are cut to ten', '119876543210', '11 98765-432'],
    ['a "." typed last stays, without blank and "-"', '11 98765-4.', '11987654.'],
    ['digits after a "." stay ungrouped', '119876.5', '119876.5'],
    ['deleting the "." brings the grouping back', '119876', '11 9876'],
    ['another white-space character stays, ungrouped', '11 9\t', '119\t'],
  ])('%s: %j gives %j', (_case, typed, shown) => {
    expect(FormatTelefone(typed)).toBe(shown);
  });
});

describe('FormatCPF', () => {
  it('adds each separator as soon as the group before it is complete', () => {
    // Unlike in the phone mask, a separator comes with the last digit of its group: the third
    // digit gives "123." at once.
    expect(typeKeys(FormatCPF, '12345678909')).toEqual([
      '1',
      '12',
      '123.',
      '123.4',
      '123.45',
      '123.456.',
      '123.456.7',
      '123.456.78',
      '123.456.789-',
      '123.456.789-0',
      '123.456.789-09',
    ]);
  });

  // The blank goes before the dot is placed: "12 3 4" becomes "123 4" and then "123. 4", the
  // second blank staying. A letter can leave a group without its separator: "123.a" gives "123",
  // although typing 1, 2, 3 gives "123.".
  it.each([
    ['a twelfth digit leaves ten', '123.456.789-091', '123.456.789-0'],
    ['a letter removes itself and the digit before it', '123.45a', '123.4'],
    ['a letter after a separator removes the separator', '123.a', '123'],
    ['a letter alone leaves the field empty', 'a', ''],
    ['a typed "." vanishes', '123.4.', '123.4'],
    ['a typed "-" vanishes', '123.4-', '123.4'],
    ['a typed blank vanishes', '123.4 ', '123.4'],
    ['a "-" typed after the dash vanishes', '123.456.789--', '123.456.789-'],
    ['a "-" typed after a full CPF vanishes', '123.456.789-09-', '123.456.789-09'],
    ['a digit typed after a stray "-" is masked as usual', '123.456.789-0-9', '123.456.789-09'],
    ['pasted bare digits are masked', '12345678909', '123.456.789-09'],
    ['only the first blank is removed', '12 3 4', '123. 4'],
    ['the dot follows the first run of three digits', 'x1234', 'x123.4'],
    ['no run of six digits: unchanged', 'x12345', 'x12345'],
    ['the separators follow the first run of nine digits', 'x123456789', 'x123.456.789-'],
    ['no run of nine digits: unchanged', '12x4567890', '12x4567890'],
    ['13 characters stay as they are', '1234567890123', '1234567890123'],
  ])('%s: %j gives %j', (_case, typed, shown) => {
    expect(FormatCPF(typed)).toBe(shown);
  });
});

describe('TestaCPF', () => {
  // Worked for 123.456.789: weights 10 down to 2 sum to 210, which leaves 1 modulo 11, so the
  // first check digit is 0. With that 0 appended, weights 11 down to 2 sum to 255, which leaves 2,
  // and 11 - 2 gives 9.
  it.each([
    ['a first remainder of 1 gives check digit 0', '123.456.789-09'],
    ['remainders 0 and 1 both give check digit 0', '987.654.321-00'],
    ['non-zero check digits', '529.982.247-25'],
    ['bare digits', '12345678909'],
    ['any other character is ignored', 'cpf 123a456b789c09'],
  ])('accepts %s: %j', (_case, cpf) => {
    expect(TestaCPF(cpf)).toBe(true);
  });

  // One digit eleven times satisfies the check-digit sums: for 1 they are 54 and 65, both leave
  // 10, and 11 - 10 gives 1 twice. Refusing these texts therefore takes a rule besides the
  // arithmetic.
  it.each<[string, string | null | undefined]>([
    ['a wrong second check digit', '529.982.247-26'],
    ['a wrong first check digit', '529.982.247-15'],
    ['swapped digits', '213.456.789-09'],
    ['ten digits', '123.456.789-0'],
    ['twelve digits', '123.456.789-091'],
    ['a valid CPF with a digit more in front', '0123.456.789-09'],
    ['no digits', 'abc'],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ...Array.from({ length: 10 }, (_, d): [string, string] => ['one digit eleven times', String(d).repeat(11)]),
    ['one digit eleven times, masked', '111.111.111-11'],
  ])('refuses %s: %j', (_case, cpf) => {
    expect(TestaCPF(cpf)).toBe(false);
  });
});

describe('IsEmail', () => {
  // The repeated "b" makes a label of 67 characters, which passes; the refused list holds the same
  // address with 68, so the two rows fix the limit from both sides.
  it.each([
    'usuario@dominio.com',
    'a@b.co',
    'Nome.Sobrenome@Empresa.COM.BR',
    'joao_silva-2@sub.dominio.com.br',
    'a@b.abcdef',
    'x@_a.org',
    '1@2.info',
    `x@a${'b'.repeat(66)}.com`,
    'a@b.co.uk',
  ])('accepts %j', (email) => {
    expect(IsEmail(email)).toBe(true);
  });

  // U+212A, the Kelvin sign, lower-cases to an ASCII "k", so a match that ignores case by Unicode
  // rules would let it through.
  it.each<[string, string | null | undefined]>([
    ['two dots in a row before the "@"', 'joao..silva@dominio.com'],
    ['a leading dot', '.joao@dominio.com'],
    ['a dot before the "@"', 'joao.@dominio.com'],
    ['a one-letter top-level name', 'joao@dominio.c'],
    ['a seven-letter top-level name', 'joao@dominio.abcdefg'],
    ['a digit in the top-level name', 'joao@dominio.c0m'],
    ['a one-letter second part of the top-level name', 'joao@dominio.com.b'],
    ['a blank in front', ' joao@dominio.com'],
    ['a blank at the end', 'joao@dominio.com '],
    ['a line break at the end', 'joao@dominio.com\n'],
    ['a blank inside', 'joao silva@dominio.com'],
    ['a last label of 68 characters', `x@a${'b'.repeat(67)}.com`],
    ['a last label starting with "-"', 'joao@-dominio.com'],
    ['no domain label', 'joao@.com'],
    ['no top-level name', 'joao@dominio'],
    ['no local part', '@dominio.com'],
    ['two "@"', 'joao@@dominio.com'],
    ['a non-ASCII letter', 'joão@dominio.com'],
    ['a letter that folds to ASCII', '\u212Aelvin@dominio.com'],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s: %j', (_case, email) => {
    expect(IsEmail(email)).toBe(false);
  });

  it('answers a long malformed text at once', () => {
    // Long runs that fail late can make a backtracking pattern retry a great many splits, with a
    // time that grows much faster than the text. The limit of 500 ms covers both calls together.
    const start = performance.now();
    expect(IsEmail(`a@${'a'.repeat(50_000)}!`)).toBe(false);
    expect(IsEmail(`${'a.'.repeat(20_000)}@${'b.'.repeat(20_000)}`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(500);
  });
});
