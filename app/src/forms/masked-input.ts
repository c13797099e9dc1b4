// The one masked-input helper shared by every masked field (phone, CPF, money).
//
// A mask rewrites the field's whole text after each edit, and the controller's member
// always holds the masked text. Shown as is, that would make a separator the mask puts
// straight back (the "." of "123.", the "," of "12,34") impossible to delete, so an edit
// the mask would simply undo stays on screen as the user left it; the next edit masks
// again from what is shown.
//
// How a screen uses it: the controller keeps a MaskedField beside each masked member and
// its handler receives the text the input now holds:
//
//   readonly telefoneField = new MaskedField(FormatTelefone);
//   FormatTelefone(typed: string): string {
//     return this.telefoneField.editKey(this.interesse, 'telefone', typed);
//   }
//
// The view calls the handler from the input event and writes the returned text into the
// input only when it differs from what the input holds (so the caret stays put), and
// renders the input's text with a live binding to `telefoneField.shown(interesse.telefone)`.

/** Rewrites a field's whole text after an edit. */
export type Mask = (text: string) => string;

export interface MaskedEdit {
  /** What the controller's member holds: always the masked text. */
  readonly value: string;
  /** What the input displays. */
  readonly shown: string;
}

/**
 * One edit of a masked field. `previousShown` is what the input displayed before the edit,
 * `typed` what it holds after it. Only a deletion is kept as typed: a typed key that the
 * mask absorbs (a "." after 1,23) must vanish from the field, not linger in it.
 */
export function applyMask(mask: Mask, previousShown: string, typed: string): MaskedEdit {
  const value = mask(typed);
  const undoneDeletion = value === previousShown && typed.length < previousShown.length;
  return { value, shown: undoneDeletion ? typed : value };
}

/** Remembers the last edit of one field, so each edit knows what the input displayed before it. */
export class MaskedField {
  private last: MaskedEdit | undefined;

  constructor(private readonly mask: Mask) {}

  /**
   * What the input displays while the member holds `value`. Before the first edit, or once
   * the controller has put another value into the member (pre-filled, cleared), that is
   * the member's value itself.
   */
  shown(value: string | null | undefined): string {
    const held = value ?? '';
    return this.last !== undefined && this.last.value === held ? this.last.shown : held;
  }

  /** Masks one edit; `value` is the member's value before the edit, `typed` the input's new text. */
  edit(value: string | null | undefined, typed: string): MaskedEdit {
    this.last = applyMask(this.mask, this.shown(value), typed);
    return this.last;
  }

  /** One edit of a record's member: the masked text goes into `record[key]`; answers what the input shows. */
  editKey<K extends string>(record: { [k in K]?: string | null }, key: K, typed: string): string {
    const { value, shown } = this.edit(record[key], typed);
    record[key] = value;
    return shown;
  }
}
