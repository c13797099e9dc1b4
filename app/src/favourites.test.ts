/*
 * Checks the favourites list through its public methods, over a `FakeStorage` made anew in each
 * test. Several tests build a second `Favoritos` on the same storage, which shows that the result
 * was really written and not just held by the first instance. One group covers saving, dropping,
 * the cap and unreadable stored text; the other covers the seller's contact kept with a favourite.
 */
import { describe, expect, it } from 'vitest';
import { FAVORITOS_KEY, Favoritos, MAX_FAVORITOS } from './favourites.ts';
import { FakeStorage } from './testing/fakes.ts';

/**
 * An ad as a card hands it over, with neither `Dono` nor `Telefone`; tests that need a contact
 * spread it on top.
 */
const anuncio = (id: number, Valor = 1000) => ({
  IdAnuncio: id,
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Descricao: 'A950',
  Valor,
  CaminhoImage1: `${id}.jpg`,
  Cidade: 'Sorriso',
  UF: 'MT',
});

describe('favourites on the phone', () => {
  it('toggle with the heart, the last saved first, and outlive the instance that saved them', () => {
    const storage = new FakeStorage();
    const favoritos = new Favoritos(storage);
    expect(favoritos.alterna(anuncio(1))).toBe(true);
    expect(favoritos.alterna(anuncio(2, 2500))).toBe(true);
    expect(new Favoritos(storage).lista().map((f) => [f.IdAnuncio, f.Valor])).toEqual([
      [2, 2500],
      [1, 1000],
    ]);
    // A second tap on the heart drops the ad wherever it stands: 1 is the older of the two here,
    // and 2 must stay.
    expect(favoritos.alterna(anuncio(1))).toBe(false);
    expect([favoritos.tem(1), favoritos.tem(2)]).toEqual([false, true]);
    favoritos.remove(2);
    expect(favoritos.lista()).toEqual([]);
  });

  it(`keep at most ${MAX_FAVORITOS}, dropping the oldest`, () => {
    const favoritos = new Favoritos(new FakeStorage());
    // One ad more than the cap: the last id saved ends up first, and id 1, the oldest, falls off
    // the end.
    for (let id = 1; id <= MAX_FAVORITOS + 1; id++) favoritos.alterna(anuncio(id));
    const ids = favoritos.lista().map((f) => f.IdAnuncio);
    expect([ids.length, ids[0], ids.includes(1)]).toEqual([MAX_FAVORITOS, MAX_FAVORITOS + 1, false]);
  });

  // Each row gives a name, the stored text and the ids that must survive. A wrong entry goes alone
  // and its neighbours keep their order: of five entries, only 1 and 3 pass. A phone stored as a
  // number costs the whole favourite, not just its phone.
  it.each([
    ['text that is no JSON', '{"IdAnuncio":', []],
    ['an object instead of a list', '{"IdAnuncio":1}', []],
    ['entries that are not favourites', JSON.stringify([anuncio(1), { IdAnuncio: 'x' }, null, { ...anuncio(2), Valor: 'caro' }, anuncio(3)]), [1, 3]],
    ['a phone that is no text', JSON.stringify([{ ...anuncio(1), Telefone: 11 }, { ...anuncio(2), Dono: 'Ana', Telefone: '66 99999-1234' }]), [2]],
  ])('drop what no longer reads as favourites: %s', (_case, stored, kept) => {
    const storage = new FakeStorage();
    storage.set(FAVORITOS_KEY, stored);
    const favoritos = new Favoritos(storage);
    expect(favoritos.lista().map((f) => f.IdAnuncio)).toEqual(kept);
    // What is kept is written back, so the next read finds it clean.
    expect(JSON.parse(storage.get(FAVORITOS_KEY)!).map((f: { IdAnuncio: number }) => f.IdAnuncio)).toEqual(kept);
    // After unreadable text the list must still accept a new favourite.
    expect(favoritos.alterna(anuncio(9))).toBe(true);
  });
});

describe("a favourite's seller", () => {
  it('is kept from the details, added to one saved from a card, and follows a changed phone', () => {
    const storage = new FakeStorage();
    const favoritos = new Favoritos(storage);
    favoritos.alterna({ ...anuncio(1), Dono: 'Maria', Telefone: '11 98765-4321' });
    favoritos.alterna(anuncio(2));
    expect(favoritos.guardado(1)).toMatchObject({ Dono: 'Maria', Telefone: '11 98765-4321' });
    // Without a phone `alterna` adds neither contact key, so the property is absent rather than
    // empty.
    expect(favoritos.guardado(2)).not.toHaveProperty('Telefone');
    favoritos.guardaContato(2, { Dono: 'João', Telefone: '66 3531-1234' });
    // The name is unchanged but the phone differs, which is enough for the contact to be written
    // again.
    favoritos.guardaContato(1, { Dono: 'Maria', Telefone: '11 91111-2222' });
    // Not a favourite: nothing is kept.
    favoritos.guardaContato(3, { Dono: 'Zé', Telefone: '11 90000-0000' });
    const kept = new Favoritos(storage);
    expect([kept.guardado(1)?.Telefone, kept.guardado(2)?.Telefone, kept.tem(3)]).toEqual(['11 91111-2222', '66 3531-1234', false]);
    // Updating a contact replaces the entry in place, so 2 stays first although 1 was changed
    // last.
    expect(kept.lista().map((f) => f.IdAnuncio)).toEqual([2, 1]);
  });
});
