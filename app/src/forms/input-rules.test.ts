/*
 * Pins down the phone, CPF and e-mail rules as tables of input and expected result. The masks are
 * run both on whole pasted texts and key by key, where each result is the start of the next step,
 * because a mask has to cope with its own separators. The phone tables also tie the mask to the
 * test that decides what is sent: both must read the same number from the typed text and from the
 * text shown.
 */
import { describe, expect, it } from 'vitest';
import { FormatCPF, FormatTelefone, IsEmail, TestaCPF, TestaTelefone } from './input-rules.ts';

/** The field's text after each key, typing `keys` one by one into an empty field. */
function typeKeys(mask: (t: string) => string, keys: string): string[] {
  let field = '';
  // The assignment inside the arrow does two jobs: its value becomes this key's entry in the
  // result, and `field` carries it into the next key.
  return Array.from(keys, (key) => (field = mask(field + key)));
}

describe('FormatTelefone', () => {
  it('groups a mobile number as its digits are typed one by one', () => {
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

  it('groups a landline four and four as it is typed', () => {
    // The first five states are skipped, so the list starts at the sixth digit. The "-" comes only
    // with the seventh, once a digit follows the group of four.
    expect(typeKeys(FormatTelefone, '6635311234').slice(5)).toEqual(['66 3531', '66 3531-1', '66 3531-12', '66 3531-123', '66 3531-1234']);
  });

  // What people type or paste, the field's text, and the number the form sends (none: refused).
  it.each([
    ['international mobile', '+55 66 99999-1234', '66 99999-1234', '66 99999-1234'],
    ['international, no blanks', '+5566999991234', '66 99999-1234', '66 99999-1234'],
    ['country code without "+"', '55 66 99999-1234', '66 99999-1234', '66 99999-1234'],
    ['area code in parentheses', '(66) 99999-1234', '66 99999-1234', '66 99999-1234'],
    ['trunk "0" before the area code', '0 66 99999-1234', '66 99999-1234', '66 99999-1234'],
    ['trunk "0" in parentheses', '(066) 3531-1234', '66 3531-1234', '66 3531-1234'],
    ['landline', '66 3531-1234', '66 3531-1234', '66 3531-1234'],
    ['landline with "+55"', '+55 (66) 3531-1234', '66 3531-1234', '66 3531-1234'],
    ['dots as separators', '66.99999.1234', '66 99999-1234', '66 99999-1234'],
    ['area code 55 is not a country code', '55 99999-1234', '55 99999-1234', '55 99999-1234'],
    ['"+55" being typed stays in front', '+55 66 999', '+55 66 999', undefined],
    ['"0" being typed stays in front', '0 66 35', '0 66 35', undefined],
    ['another country', '+1 212 555 0100', '+12125550100', undefined],
    ['ten digits of a mobile', '66 99999-123', '66 99999-123', undefined],
    ['eleven digits of a landline', '66 3531-12345', '66 3531-12345', undefined],
    ['a letter vanishes, the digits stay', '66 9a', '66 9', undefined],
    ['an emoji vanishes', '11 9\u{1F600}', '11 9', undefined],
    ['deleting the last digit of xx x drops the blank', '11 ', '11', undefined],
    ['deleting the last digit of xx xxxxx-x drops the "-"', '11 98765-', '11 98765', undefined],
    ['a typed "-" vanishes', '11 9-', '11 9', undefined],
  ])('%s: %j shows %j', (_case, typed, shown, sent) => {
    expect(FormatTelefone(typed)).toBe(shown);
    // The raw text is tested here, not the masked one, so a pasted "+55" or trunk "0" must be
    // understood without the mask having run first.
    expect(TestaTelefone(typed)).toBe(sent);
    // The shown text reads as the same number, and masking it again changes nothing.
    expect(TestaTelefone(shown)).toBe(sent);
    // The mask runs on its own output at the next edit, so a text it has already grouped must come
    // back unchanged or the field would shift under the user.
    expect(FormatTelefone(shown)).toBe(shown);
  });

  it('never moves a digit while "+55 66 99999-1234" is typed key by key', () => {
    const states = typeKeys(FormatTelefone, '+55 66 99999-1234');
    // Each state must be a beginning of the typed text, give or take one trailing blank. The last
    // state is left out because the final digit makes the number whole, and the "+55 " in front
    // then disappears.
    for (const state of states.slice(0, -1)) expect('+55 66 99999-1234'.startsWith(state.replace(/ $/, ''))).toBe(true);
    expect(states.at(-1)).toBe('66 99999-1234');
  });
});

describe('FormatCPF', () => {
  it('adds each separator as soon as the group before it is complete', () => {
    // Separators are stripped and placed anew at every key: "123.456.78" plus "9" leaves nine
    // characters, which is the length at which the "-" appears, giving "123.456.789-".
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

  // The mask chooses its grouping by the count of characters left after removing separators, not
  // by the count of digits. So "x1234" counts as five and gets one dot, while "x12345" counts as
  // six, needs a run of six digits for two dots, finds five and stays as it is. A refused last key
  // returns before any grouping, which is why "123.a" gives "123" without its dot.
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
  // Worked through for 123.456.789-09: the first nine digits weighted 10 down to 2 sum to 210,
  // remainder 1 modulo 11, and 11 - 1 = 10 becomes 0. The first ten weighted 11 down to 2 sum to
  // 255, remainder 2, and 11 - 2 = 9.
  it.each([
    ['a first remainder of 1 gives check digit 0', '123.456.789-09'],
    ['remainders 0 and 1 both give check digit 0', '987.654.321-00'],
    ['non-zero check digits', '529.982.247-25'],
    ['bare digits', '12345678909'],
    ['any other character is ignored', 'cpf 123a456b789c09'],
  ])('accepts %s: %j', (_case, cpf) => {
    expect(TestaCPF(cpf)).toBe(true);
  });

  // Eleven equal digits need their own rule because they satisfy the arithmetic: for
  // 111.111.111-11 the sums are 54 and 65, both with remainder 10, so both check digits come out
  // as 1.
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
  // Several entries sit on a limit of the pattern: a last label of 67 characters (one plus up to
  // 66), a top-level name of six letters, and an extra part of exactly two letters as in ".co.uk".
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

  // No trimming happens before the match, so a blank or line break at either end is enough to
  // refuse. U+212A is the Kelvin sign, which Unicode case folding turns into "k"; the explicit
  // letter ranges keep it out.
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

  // Guards against runaway backtracking. Every repeated group in the pattern has to consume a dot,
  // so a long run can be divided in only one way and a mismatch is found quickly. An edit that
  // lets the repeats overlap could make these texts take far longer than the limit.
  it('answers a long malformed text at once', () => {
    const start = performance.now();
    expect(IsEmail(`a@${'a'.repeat(50_000)}!`)).toBe(false);
    expect(IsEmail(`${'a.'.repeat(20_000)}@${'b.'.repeat(20_000)}`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(500);
  });
});
