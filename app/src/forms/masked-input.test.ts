import { describe, expect, it } from 'vitest';
import { FormatCPF, FormatTelefone } from './input-rules.ts';
import { formatReal } from './money.ts';
import { applyMask, MaskedField, type Mask } from './masked-input.ts';

describe('applyMask', () => {
  // The columns after the mask are the text shown before, the text typed, the value held and the
  // text shown after. Deleting the dot of "123." gives "123", which masks back to "123."; being
  // shorter than before, it stays on screen. "1,23." also masks back to what was shown, but it is
  // longer, so the added dot vanishes.
  it.each<[string, Mask, string, string, string, string]>([
    ['a key the mask regroups', FormatCPF, '123', '1234', '123.4', '123.4'],
    ['a deletion the mask keeps', FormatCPF, '123.4', '123.', '123.', '123.'],
    ['a deleted separator the mask puts back', FormatCPF, '123.', '123', '123.', '123'],
    ['a deleted separator in the middle', FormatTelefone, '11 98765-4', '11 987654', '11 98765-4', '11 987654'],
    ['a deleted "," the mask puts back', formatReal, '12,34', '1234', '12,34', '1234'],
    ['a typed key the mask absorbs', formatReal, '1,23', '1,23.', '1,23', '1,23'],
    ['a typed "-" the mask absorbs', FormatCPF, '123.456.789-0', '123.456.789-0-', '123.456.789-0', '123.456.789-0'],
    ['the same text again', FormatCPF, '123.4', '123.4', '123.4', '123.4'],
  ])('%s: shown %j, typed %j holds %j and shows %j', (_case, mask, previousShown, typed, value, shown) => {
    expect(applyMask(mask, previousShown, typed)).toEqual({ value, shown });
  });
});

/**
 * `backspaceAt` is the index, in the text shown, of the character to delete; a negative one means
 * the last character.
 */
type Key = string | { backspaceAt: number };
const backspace: Key = { backspaceAt: -1 };

/**
 * A controller member and its input: each key edits what the input shows (a character
 * typed at the end, or the one before the caret deleted) and the result is written back,
 * as a view does.
 */
function simulate(mask: Mask, member: string, keys: Key[]): [string, string][] {
  const field = new MaskedField(mask);
  let held = member;
  return keys.map((key) => {
    // The edit is applied to the displayed text. Starting from `held` would bring a just deleted
    // separator back, and backspace could never get past it.
    const shown = field.shown(held);
    let typed: string;
    if (typeof key === 'string') typed = shown + key;
    else {
      const at = key.backspaceAt < 0 ? shown.length - 1 : key.backspaceAt;
      typed = shown.slice(0, at) + shown.slice(at + 1);
    }
    const edit = field.edit(held, typed);
    held = edit.value;
    // A view that renders again asks `shown` with the member's new value, and must get the same
    // text the edit returned, or the deleted separator would reappear.
    expect(field.shown(held)).toBe(edit.shown);
    return [edit.shown, held];
  });
}

describe('MaskedField', () => {
  // Each expected pair is the text shown, then the member. In the case with two deleted phone
  // separators, removing the "-" leaves "11 987654321" on screen. Removing the blank then gives
  // "11987654321", which masks to "11 98765-4321"; that is not what was shown before, so it counts
  // as an ordinary edit and both separators return.
  it.each<[string, Mask, string, Key[], [string, string][]]>([
    [
      'CPF: backspace goes through the dot after three digits',
      FormatCPF,
      '123.4',
      [backspace, backspace, backspace, backspace],
      [
        ['123.', '123.'],
        ['123', '123.'],
        ['12', '12'],
        ['1', '1'],
      ],
    ],
    [
      'CPF: after the dot is deleted, the next digit masks again from what is shown',
      FormatCPF,
      '123.',
      [backspace, '4'],
      [
        ['123', '123.'],
        ['123.4', '123.4'],
      ],
    ],
    [
      'CPF: backspace goes through the second dot and the dash',
      FormatCPF,
      '123.456.789-',
      [backspace, backspace, backspace, backspace, backspace],
      [
        ['123.456.789', '123.456.789-'],
        ['123.456.78', '123.456.78'],
        ['123.456.7', '123.456.7'],
        ['123.456.', '123.456.'],
        ['123.456', '123.456.'],
      ],
    ],
    [
      'CPF: a typed ".", "-" or blank vanishes from the field',
      FormatCPF,
      '123.4',
      ['.', '-', ' ', '5'],
      [
        ['123.4', '123.4'],
        ['123.4', '123.4'],
        ['123.4', '123.4'],
        ['123.45', '123.45'],
      ],
    ],
    [
      'CPF: a letter removes itself and the character before it',
      FormatCPF,
      '123.45',
      ['x', 'x'],
      [
        ['123.4', '123.4'],
        ['123.', '123.'],
      ],
    ],
    [
      'phone: deleting the "-" in the middle, then the digit before it',
      FormatTelefone,
      '11 98765-4321',
      [{ backspaceAt: 8 }, { backspaceAt: 7 }],
      [
        ['11 987654321', '11 98765-4321'],
        ['11 98764-321', '11 98764-321'],
      ],
    ],
    [
      'phone: a second deleted separator is measured against what was shown, and regrouped',
      FormatTelefone,
      '11 98765-4321',
      [{ backspaceAt: 8 }, { backspaceAt: 2 }],
      [
        ['11 987654321', '11 98765-4321'],
        ['11 98765-4321', '11 98765-4321'],
      ],
    ],
    [
      'phone: backspace at the end never meets a separator',
      FormatTelefone,
      '11 98765-4',
      [backspace, backspace],
      [
        ['11 98765', '11 98765'],
        ['11 9876', '11 9876'],
      ],
    ],
    [
      'phone: "+55" stays in front until the number is whole, then gives way to its kept form',
      FormatTelefone,
      '+55 66 99999-12',
      ['3', '4', backspace],
      [
        ['+55 66 99999-123', '+55 66 99999-123'],
        ['66 99999-1234', '66 99999-1234'],
        ['66 99999-123', '66 99999-123'],
      ],
    ],
    [
      'money: the "," can be deleted, then the field regroups from what is shown',
      formatReal,
      '12,34',
      [{ backspaceAt: 2 }, backspace, '5'],
      [
        ['1234', '12,34'],
        ['1,23', '1,23'],
        ['12,35', '12,35'],
      ],
    ],
    [
      'money: a typed "." is absorbed',
      formatReal,
      '1,23',
      ['.', '4'],
      [
        ['1,23', '1,23'],
        ['12,34', '12,34'],
      ],
    ],
    [
      'money: a pre-filled price goes on being masked',
      formatReal,
      '1.500,00',
      ['5'],
      [['15.000,05', '15.000,05']],
    ],
  ])('%s', (_case, mask, member, keys, states) => {
    expect(simulate(mask, member, keys)).toEqual(states);
  });

  // With no edit remembered yet, the member's own text serves as the previous display. Without
  // that fallback the very first backspace on a pre-filled "123." would look like no undone
  // deletion, and the dot would return.
  it('takes the member as what was shown before its first edit', () => {
    const field = new MaskedField(FormatCPF);
    expect(field.shown('123.')).toBe('123.');
    expect(field.edit('123.', '123')).toEqual({ value: '123.', shown: '123' });
  });

  it('shows an absent member as an empty field', () => {
    const field = new MaskedField(FormatTelefone);
    expect(field.shown(undefined)).toBe('');
    // A null member counts as an empty previous text, so the first key typed is masked like one in
    // an empty field.
    expect(field.edit(null, '1')).toEqual({ value: '1', shown: '1' });
  });

  it('shows the member again once the controller has changed it', () => {
    const field = new MaskedField(FormatCPF);
    field.edit('123.', '123');
    // The remembered display is matched by the member's value alone: while the member still holds
    // "123.", the field goes on showing "123".
    expect(field.shown('123.')).toBe('123');
    // The form is cleared: the input shows the member, and the next edit starts from it.
    expect(field.shown('')).toBe('');
    // The remembered edit belongs to "123.", not to the empty member, so it plays no part here and
    // "9" is compared with an empty display.
    expect(field.edit('', '9')).toEqual({ value: '9', shown: '9' });
  });
});
