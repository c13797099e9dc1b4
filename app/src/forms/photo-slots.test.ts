/*
 * Drives `PhotoSlots` against fake alerts, camera and uploads, so that each dialog answer and
 * camera result is given by hand, in a chosen order. A tap goes through `showRadio` to a dialog,
 * its answer to `tirarFoto`, and the fake camera's reply then writes the slot's picture. One setup
 * passes no upload services, so the pictures stay small; the other passes them, and each capture
 * also starts an upload that must follow its photo when slots are swapped.
 */
import { describe, expect, it } from 'vitest';
import { Alerts } from '../shell/alerts.ts';
import { Session } from '../server/session.ts';
import { FakeAlerts, FakeCamera, FakeUploads, TEST_SERVER } from '../testing/fakes.ts';
import { FOTO_VAZIA, PhotoSlots, type PhotoSlotOptions, type Slot, type Source } from './photo-slots.ts';

const ADDRESS = 'http://servidor.test/Glebario/fotos/';

/** Slots filled with `start`, whose captures are recorded. */
function setup(options?: PhotoSlotOptions, start: [string, string, string] = [FOTO_VAZIA, FOTO_VAZIA, FOTO_VAZIA]) {
  const alerts = new FakeAlerts();
  const camera = new FakeCamera();
  const calls: [Slot, Source][] = [];
  const slots = new PhotoSlots({ alerts: new Alerts(alerts), camera }, options);
  // The setters write the first three entries of `imgs`; slots 4 to 10 keep what the constructor
  // gave them.
  [slots.img1, slots.img2, slots.img3] = start;
  // Taken and bound before the method is replaced below: without the bind `this` would be lost,
  // and taken later it would be the wrapper calling itself.
  const capture = slots.tirarFoto.bind(slots);
  // `showRadio` calls `this.tirarFoto`, and a property of the instance is found before the class's
  // method, so captures begun from a dialog are recorded too.
  slots.tirarFoto = (slot, source) => {
    calls.push([slot, source]);
    capture(slot, source);
  };
  const host = slots;
  const images = () => [host.img1, host.img2, host.img3];
  return { alerts, camera, calls, host, slots, images };
}

const NEW_AD: PhotoSlotOptions = { firstSlotFirst: true };
/**
 * With no `firstSlotFirst`, slot 1 never holds back the others. The title is looked up by slot
 * number minus one, so slot 1 gets the first wording.
 */
const EDITING: PhotoSlotOptions = {
  failureTitles: ['Verro no processamento da camera :( :(', 'erro no processamento da camera :(', 'erro no processamento da camera :('],
};

const filledFirst = (): [string, string, string] => ['data:image/jpeg;base64,AAA', FOTO_VAZIA, FOTO_VAZIA];

describe('photo slots: the choice of source', () => {
  it('offers "Usar câmera" and "Usar galeria", none chosen, with "Cancel" and "OK"', () => {
    const { alerts, slots } = setup(NEW_AD);
    slots.showRadio(1);
    expect(alerts.shown).toHaveLength(1);
    const dialog = alerts.last!;
    expect(dialog.title).toBe('Fotos do produto');
    expect(dialog.inputs).toEqual([
      { type: 'radio', label: 'Usar câmera', value: '1' },
      { type: 'radio', label: 'Usar galeria', value: '2' },
    ]);
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['OK', undefined]]);
  });

  it.each([
    [1, '1', 1],
    [1, '2', 2],
    [2, '1', 1],
    [2, '2', 2],
    [3, '1', 1],
    [3, '2', 2],
  ] as const)('slot %s, choice "%s": runs that slot\'s own capture with source %s', (slot, choice, source) => {
    // Slot 1 starts filled; otherwise the new-ad rule would answer slots 2 and 3 with a plain
    // alert and there would be no choice to press.
    const { alerts, camera, calls, slots } = setup(NEW_AD, filledFirst());
    slots.showRadio(slot);
    alerts.last!.press('OK', choice);
    expect(calls).toEqual([[slot, source]]);
    expect(camera.requests.map((r) => r.options.sourceType)).toEqual([source]);
  });

  // `showRadio` acts on the values '1' and '2' alone, so an "OK" without a choice must end with no
  // capture.
  it.each([
    ['"OK" with nothing chosen', 'OK', undefined],
    ['"Cancel"', 'Cancel', undefined],
    ['"Cancel" after a choice', 'Cancel', '1'],
  ])('%s asks the camera nothing and leaves the slots', (_, button, choice) => {
    const { alerts, camera, slots, images } = setup(NEW_AD);
    slots.showRadio(1);
    alerts.last!.press(button, choice);
    expect(camera.requests).toEqual([]);
    expect(images()).toEqual([FOTO_VAZIA, FOTO_VAZIA, FOTO_VAZIA]);
  });
});

describe('photo slots: slot 1 first on a new ad', () => {
  it.each([2, 3] as const)('slot %s before slot 1 holds a picture: the alert, and no dialog', (slot) => {
    const { alerts, slots } = setup(NEW_AD);
    slots.showRadio(slot);
    expect(alerts.texts).toEqual([['use a primeira imagem pra tirar a primeira foto']]);
    expect(alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(alerts.last!.inputs).toBeUndefined();
  });

  it('once slot 1 is taken, slots 2 and 3 open the dialog, and slot 1 can be taken again', () => {
    const { alerts, camera, slots, images } = setup(NEW_AD);
    slots.showRadio(1);
    alerts.last!.press('OK', '1');
    // The opened dialog is not enough: slots 2 and 3 open because slot 1 now shows
    // `data:image/jpeg;base64,PRIMEIRA` instead of the empty picture.
    camera.requests[0].picture('PRIMEIRA');
    // Slot 1 comes last so that `alerts.last` below is its own dialog and the second picture
    // replaces the first.
    for (const slot of [2, 3, 1] as const) slots.showRadio(slot);
    expect(alerts.shown.map((a) => a.title)).toEqual(Array(4).fill('Fotos do produto'));
    alerts.last!.press('OK', '2');
    camera.requests[1].picture('OUTRA');
    expect(images()).toEqual(['data:image/jpeg;base64,OUTRA', FOTO_VAZIA, FOTO_VAZIA]);
  });

  it('the editing screen opens every slot at once, whatever slot 1 holds', () => {
    const { alerts, slots } = setup(EDITING, [`${ADDRESS}vazio.jpg`, `${ADDRESS}b.jpg`, `${ADDRESS}c.jpg`]);
    slots.showRadio(3);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Fotos do produto']);
    // Here slot 1 holds the very picture the new-ad rule looks for, and slot 2 must still open.
    const bare = setup(EDITING);
    bare.slots.showRadio(2);
    expect(bare.alerts.shown.map((a) => a.title)).toEqual(['Fotos do produto']);
  });
});

describe('photo slots: obtaining a picture', () => {
  it.each([1, 2] as const)('source %s asks for one small upright JPEG as base64 text', (source) => {
    const { camera, slots } = setup();
    slots.tirarFoto(2, source);
    expect(camera.requests.map((r) => r.options)).toEqual([
      {
        quality: 30,
        targetWidth: 600,
        targetHeight: 600,
        destinationType: 'base64',
        encodingType: 'jpeg',
        mediaType: 'picture',
        correctOrientation: true,
        sourceType: source,
      },
    ]);
  });

  it('puts the picture into its own slot only, as a JPEG data address; the last picture wins', () => {
    const { camera, slots, images } = setup(EDITING, [`${ADDRESS}a.jpg`, `${ADDRESS}b.jpg`, `${ADDRESS}c.jpg`]);
    slots.tirarFoto(2, 1);
    // Two captures for one slot are open at once. Each writes when it answers, so the order of the
    // answers decides which picture stays.
    slots.tirarFoto(2, 2);
    camera.requests[0].picture('UM');
    expect(images()).toEqual([`${ADDRESS}a.jpg`, 'data:image/jpeg;base64,UM', `${ADDRESS}c.jpg`]);
    camera.requests[1].picture('DOIS');
    expect(images()).toEqual([`${ADDRESS}a.jpg`, 'data:image/jpeg;base64,DOIS', `${ADDRESS}c.jpg`]);
  });

  it('a cancelled capture on a new ad shows nothing and leaves the slot', () => {
    const { alerts, camera, slots, images } = setup(NEW_AD, filledFirst());
    slots.tirarFoto(1, 1);
    camera.requests[0].fail();
    // `NEW_AD` has no `failureTitles`, so the title is undefined and no alert is raised.
    expect(alerts.shown).toEqual([]);
    expect(images()).toEqual(filledFirst());
  });

  it.each([
    [1, 'Verro no processamento da camera :( :('],
    [2, 'erro no processamento da camera :('],
    [3, 'erro no processamento da camera :('],
  ] as const)('a capture into slot %s that ends without a picture, on the editing screen: "%s"', (slot, title) => {
    const start: [string, string, string] = [`${ADDRESS}a.jpg`, `${ADDRESS}b.jpg`, `${ADDRESS}c.jpg`];
    const { alerts, camera, slots, images } = setup(EDITING, start);
    slots.tirarFoto(slot, 2);
    camera.requests[0].fail();
    expect(alerts.texts).toEqual([[title]]);
    expect(alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(images()).toEqual(start);
  });
});

describe('photo slots: ten, in the order the seller gives them', () => {
  /** Slots whose pictures go up on their own, as both ad screens have them. */
  function uploading() {
    const camera = new FakeCamera();
    const port = new FakeUploads();
    const session = new Session();
    session.token = 'tok';
    // `envios` exists only when uploads, session and server are all given; with one left out, the
    // pictures would be small and nothing would go up.
    const slots = new PhotoSlots({ alerts: new Alerts(new FakeAlerts()), camera, uploads: port, session, server: TEST_SERVER }, NEW_AD);
    const take = (slot: Slot, picture: string) => {
      slots.tirarFoto(slot, 2);
      camera.requests.at(-1)!.picture(picture);
    };
    return { camera, port, slots, take };
  }

  it('moves a photo towards the cover with its upload, which lands in the slot it went to; the body lists all in order', () => {
    const { camera, port, slots, take } = uploading();
    // Calling `tirarFoto` directly skips the slot 1 rule of `showRadio`. Photo n gets upload
    // request n - 1, which the answers below rely on.
    for (let n = 1; n <= 10; n++) take(n, `F${n}`);
    // Sharper pictures when each goes up on its own.
    expect(camera.requests.map((r) => [r.options.targetWidth, r.options.quality])).toEqual(Array(10).fill([2048, 82]));
    for (let n = 1; n <= 9; n++) port.requests[n - 1].stored(`n${n}.jpg`);
    // The fourth becomes the cover, three taps to the left; the tenth is still going up.
    for (const slot of [4, 3, 2]) slots.move(slot, -1);
    slots.move(10, -1);
    // This upload began in slot 10, but its entry now sits under slot 9. Answers are matched by
    // entry, not by slot number, so `n10.jpg` must turn up in ninth place.
    port.requests[9].stored('n10.jpg');
    const order = [4, 1, 2, 3, 5, 6, 7, 8, 10, 9];
    expect(slots.imgs).toEqual(order.map((n) => `data:image/jpeg;base64,F${n}`));
    expect([1, 2, 3].map((s) => slots.corpo(s))).toEqual(order.slice(0, 3).map((n) => `pendente:n${n}.jpg`));
    expect(slots.corpoDosDemais()).toEqual(order.slice(3).map((n) => `pendente:n${n}.jpg`));
    expect(slots.envios!.unfinished).toBe(0);
  });

  it('moves nothing past either end nor an empty slot, and lists no empty slot after the third', () => {
    const { slots, take } = uploading();
    take(1, 'A');
    take(5, 'B');
    // The neighbour would be slot 0, so nothing moves; below, slot 2 is empty, and slot 10 would
    // need a slot 11.
    slots.move(1, -1);
    slots.move(2, 1);
    slots.move(10, 1);
    expect(slots.imgs.map((f) => (f === FOTO_VAZIA ? '' : f.slice(-1)))).toEqual(['A', '', '', '', 'B', '', '', '', '', '']);
    // Slot 5 alone is filled after the third, so neither the gap at slot 4 nor the empty slots
    // behind it leave an entry.
    expect(slots.corpoDosDemais()).toHaveLength(1);
    // The body's own path keeps the small pictures it always had.
    const plain = setup();
    plain.slots.tirarFoto(7, 1);
    expect(plain.camera.requests.map((r) => [r.options.targetWidth, r.options.quality])).toEqual([[600, 30]]);
  });
});
