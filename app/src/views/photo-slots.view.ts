// The row of the three photo slots, for both ad screens' views.

import { html } from 'lit';
import type { Slot } from '../forms/photo-slots.ts';
import './photo-slots.css';

/** What the row reads and where a tap goes: the host screen's slots and its `showRadio` operations. */
export interface PhotoSlotsScreen {
  img1: string;
  img2: string;
  img3: string;
  showRadio1(): void;
  showRadio2(): void;
  showRadio3(): void;
}

/** The label, then the three slots side by side; a tap on a slot's picture offers the camera or the gallery. */
export function photoSlotsView(c: PhotoSlotsScreen) {
  const slot = (n: Slot, foto: string, tap: () => void) =>
    foto === ''
      ? html`<div class="photo-slot photo-slot-empty" aria-hidden="true"></div>`
      : html`<button type="button" class="photo-slot" aria-label=${`Foto ${n}`} data-slot=${n} @click=${tap}>
          <img src=${foto} alt="" decoding="async" />
        </button>`;
  return html`<div class="photo-slots-label">Clique na imagem para tirar foto</div>
    <div class="photo-slots">
      ${slot(1, c.img1, () => c.showRadio1())}${slot(2, c.img2, () => c.showRadio2())}${slot(3, c.img3, () => c.showRadio3())}
    </div>`;
}
