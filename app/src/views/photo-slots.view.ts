// The row of the three photo slots, for both ad screens' views.

import { html } from 'lit';
import type { PhotoSlots, Slot } from '../forms/photo-slots.ts';
import './photo-slots.css';

/** The label, then the three slots side by side; a tap on a slot's picture offers the camera or the gallery. */
export function photoSlotsView(fotos: PhotoSlots) {
  const slot = (n: Slot, foto: string, tap: () => void) =>
    foto === ''
      ? html`<div class="photo-slot photo-slot-empty" aria-hidden="true"></div>`
      : html`<button type="button" class="photo-slot" aria-label=${`Foto ${n}`} data-slot=${n} @click=${tap}>
          <img src=${foto} alt="" decoding="async" />
        </button>`;
  return html`<div class="photo-slots-label">Clique na imagem para tirar foto</div>
    <div class="photo-slots">
      ${slot(1, fotos.img1, () => fotos.showRadio(1))}${slot(2, fotos.img2, () => fotos.showRadio(2))}${slot(3, fotos.img3, () => fotos.showRadio(3))}
    </div>`;
}
