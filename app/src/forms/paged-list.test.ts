/*
 * Drives a `PagedList` with requests that stay open until the test answers them, so answers can
 * come late, out of order or as failures. `setup` records each request's key and reply; a test
 * then presses `first` or `more`, settles a chosen reply and reads the items, key, position and
 * end flag. The later tests cover `ProgressOverlay`, alone and around a page request, where the
 * point is that it has closed before the handler runs.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../server/request.ts';
import { FakeLoading } from '../testing/fakes.ts';
import { ProgressOverlay } from '../shell/progress.ts';
import { PagedList, type PageRules } from './paged-list.ts';

type Item = { id: number; Ult?: number };

/** A list whose requests wait to be answered by hand, oldest first or by index. */
function setup(rules: Partial<PageRules<Item>> = {}) {
  const asked: { key: number; reply: Reply<Item[]> }[] = [];
  // The given rules are spread last, so a test can override a default; most tests pass none and
  // get the plain paging rules.
  const lista = new PagedList<Item>({ key: (i) => i.id, ask: (key, reply) => asked.push({ key, reply }), ...rules });
  const events: string[] = [];
  const handlers = { empty: () => events.push('empty'), failed: () => events.push('failed') };
  // Without an index the newest request is answered, since the default is worked out at the time
  // of the call. Tests with several open requests pass the index.
  const answer = (items: Item[], at = asked.length - 1) => asked[at].reply.ok(items, '');
  const ids = () => lista.items.map((i) => i.id);
  return { lista, asked, events, handlers, answer, ids };
}

/**
 * Both ends are included, and "Ult" marks the last item alone: items(7, 8, 'Ult') gives ids 7 and
 * 8 with `Ult` = 1 on 8.
 */
const items = (from: number, to: number, last?: 'Ult') =>
  Array.from({ length: to - from + 1 }, (_, i): Item => ({ id: from + i, ...(last && i === to - from ? { Ult: 1 } : {}) }));

describe('paged list', () => {
  it('pages after the last item shown until one marked Ult, each page written where it was asked', () => {
    const { lista, asked, handlers, answer, ids } = setup();
    lista.first(handlers);
    answer(items(1, 3));
    lista.more(handlers);
    // The key and the position move when the page is asked for, before its answer: the last id is
    // 3 and three items are shown.
    expect([asked[1].key, lista.lastindex, lista.ultindex]).toEqual([3, 3, 3]);
    answer(items(4, 6));
    expect(lista.flag).toBe(0);
    lista.more(handlers);
    answer(items(7, 8, 'Ult'));
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // `nova` is replaced by each further page, not added to, so ids 4 to 6 are no longer in it.
    expect(lista.nova.map((i) => i.id)).toEqual([7, 8]);
    expect([lista.flag, lista.pages]).toEqual([1, 3]);
  });

  it.each([
    ['an empty first page', [] as Item[], 1],
    ['a first page with a marked item anywhere', [{ id: 1 }, { id: 2, Ult: 1 }, { id: 3 }], 1],
    ['a first page without one', items(1, 3), 0],
  ])('%s: flag %s', (_, page, flag) => {
    const { lista, handlers, answer, events } = setup();
    lista.first(handlers);
    answer(page);
    expect(lista.flag).toBe(flag);
    // An empty first page ends the listing silently; the `empty` handler is for further pages.
    expect(events).toEqual([]);
  });

  it.each([
    ['keeps the button by default', {}, 0],
    ['ends the listing where an empty page means the end', { emptyEnds: true }, 1],
  ])('an empty further page says so on every press and %s', (_, rules, flag) => {
    const { lista, asked, handlers, answer, events, ids } = setup(rules);
    lista.first(handlers);
    answer(items(1, 2));
    lista.more(handlers);
    answer([]);
    lista.more(handlers);
    answer([]);
    expect(events).toEqual(['empty', 'empty']);
    // An empty page leaves the last item as it was, so the next press asks after the same key.
    // `more` does not look at `flag`, so it asks again even where the listing has ended.
    expect(asked.slice(1).map((a) => a.key)).toEqual([2, 2]);
    expect(ids()).toEqual([1, 2]);
    expect(lista.flag).toBe(flag);
  });

  // Both rows get the same page, with the mark on id 3 and not on the last item, id 4, so the rule
  // alone decides the flag.
  it.each([
    ['any marked item ends it', {}, 1],
    ['only a marked last item ends it', { lastMarks: true }, 0],
  ])('a further page with a marked item inside: %s', (_, rules, flag) => {
    const { lista, handlers, answer } = setup(rules);
    lista.first(handlers);
    answer(items(1, 2));
    lista.more(handlers);
    answer([{ id: 3, Ult: 1 }, { id: 4 }]);
    expect(lista.flag).toBe(flag);
  });

  it('two presses before an answer ask the same page and list nothing twice', () => {
    const { lista, asked, handlers, answer, ids } = setup();
    lista.first(handlers);
    answer(items(1, 2));
    lista.more(handlers);
    lista.more(handlers);
    expect(asked.slice(1).map((a) => a.key)).toEqual([2, 2]);
    answer(items(3, 4), 1);
    // Both requests noted position 2, so this second answer overwrites the two items the first one
    // wrote there instead of adding them again.
    answer(items(3, 4), 2);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('a page that fails moves neither the key nor the position; while nothing is shown both stay', () => {
    const { lista, asked, handlers, answer, events } = setup();
    lista.more(handlers);
    expect([asked[0].key, lista.lastindex, lista.ultindex]).toEqual([0, 0, 0]);
    answer(items(1, 2), 0);
    lista.more(handlers);
    asked[1].reply.fail(new Error('offline'));
    expect(events).toEqual(['failed']);
    // The press had moved both to 2; the failure puts back the values from before it. The items
    // themselves are untouched.
    expect([lista.lastindex, lista.ultindex, lista.items.length]).toEqual([0, 0, 2]);
    lista.more(handlers);
    // The key comes from the last item shown, not from the restored `lastindex` of 0, so a retry
    // asks for the right page.
    expect(asked[2].key).toBe(2);
  });

  it('a further page that comes after the list was loaded again is dropped: it followed a list no longer shown', () => {
    const { lista, handlers, answer, ids, events } = setup();
    lista.first(handlers);
    answer(items(1, 3));
    lista.more(handlers);
    // `replace` raises the list's version while request 1 is still open, which is how its answer
    // is later recognised as outdated.
    lista.replace(items(10, 11), { ended: false, pages: 1 });
    answer(items(4, 6), 1);
    expect(ids()).toEqual([10, 11]);
    expect(lista.nova).toEqual([]);
    expect(events).toEqual([]);
  });

  it('with an overlay: open while the page is on its way, closed before the answer is handled, either way', () => {
    const loading = new FakeLoading();
    const overlay = new ProgressOverlay(loading, 'Carregando...');
    const { lista, asked, answer } = setup();
    const seen: string[][] = [];
    // The handlers note which overlays are open at the moment they run, so an overlay closed too
    // late would appear in `seen`. The first page triggers neither handler, hence two entries for
    // three requests.
    const handlers = { overlay, empty: () => seen.push(loading.openNow), failed: () => seen.push(loading.openNow) };
    lista.first(handlers);
    expect(loading.openNow).toEqual(['Carregando...']);
    answer(items(1, 2));
    lista.more(handlers);
    answer([]);
    lista.more(handlers);
    asked[2].reply.fail(new Error('offline'));
    expect(seen).toEqual([[], []]);
    expect(loading.opened.map((o) => o.closed)).toEqual([true, true, true]);
  });
});

describe('progress overlay', () => {
  it('holds one overlay at most: opening again closes the one shown, so none is left open for good', () => {
    const loading = new FakeLoading();
    const overlay = new ProgressOverlay(loading, 'Aguarde...');
    // Closing with nothing open must do no harm, and so must the second close at the end.
    overlay.close();
    overlay.open();
    overlay.open();
    expect(loading.opened.map((o) => o.closed)).toEqual([true, false]);
    overlay.close();
    overlay.close();
    expect(loading.openNow).toEqual([]);
  });

  it.each([
    ['an answer', (r: Reply<string>) => r.ok('atualizado', '"atualizado"'), 'ok atualizado'],
    ['a failure', (r: Reply<string>) => r.fail(new Error('x')), 'fail'],
  ])('around a request closes it before %s is handled', (_, settle, expected) => {
    const loading = new FakeLoading();
    const overlay = new ProgressOverlay(loading, 'Aguarde...');
    // Filled when `around` passes its reply to the sender; the test settles that reply by hand,
    // and `sent!` relies on this having happened before `around` returned.
    let sent: Reply<string> | undefined;
    const seen: [string, string[]][] = [];
    overlay.around<string>((reply) => (sent = reply), {
      ok: (value) => seen.push([`ok ${value}`, loading.openNow]),
      fail: () => seen.push(['fail', loading.openNow]),
    });
    expect(loading.openNow).toEqual(['Aguarde...']);
    settle(sent!);
    // The empty list shows the overlay was already closed when the handler ran, for an answer and
    // a failure alike.
    expect(seen).toEqual([[expected, []]]);
  });
});
