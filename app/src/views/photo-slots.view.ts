// The row of the three photo slots, for both ad screens' views, with each slot's upload, and the
// word on the uploads an ad waits for.

import { html, nothing } from 'lit';
import { percent, type SlotUpload } from '../forms/photo-uploads.ts';
import type { PhotoSlots, Slot } from '../forms/photo-slots.ts';
import './photo-slots.css';

/** Over a slot's picture: its bar and share while it goes up, a mark once stored, or the way to try again. */
function uploadView(u: SlotUpload | undefined) {
  if (!u) return nothing;
  if (u.estado === 'guardada') return html`<span class="photo-upload photo-upload-done" role="img" aria-label="Foto enviada">✓</span>`;
  if (u.estado === 'falhou') return html`<span class="photo-upload photo-upload-failed" role="status">Falhou — tocar para tentar de novo</span>`;
  const shown = percent(u);
  return html`<span class="photo-upload photo-upload-going" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${parseInt(shown, 10)}>
    <span class="photo-upload-bar"><span style=${`width: ${shown}`}></span></span>
    <span class="photo-upload-percent">${shown}</span>
  </span>`;
}

/** The label, then the three slots side by side; a tap on a slot's picture offers the camera or the gallery. */
export function photoSlotsView(fotos: PhotoSlots) {
  const slot = (n: Slot, foto: string, tap: () => void) =>
    foto === ''
      ? html`<div class="photo-slot photo-slot-empty" aria-hidden="true"></div>`
      : html`<button type="button" class="photo-slot" aria-label=${`Foto ${n}`} data-slot=${n} @click=${tap}>
          <img src=${foto} alt="" decoding="async" />
          ${uploadView(fotos.envios?.of(n))}
        </button>`;
  return html`<div class="photo-slots-label">Clique na imagem para tirar foto</div>
    <div class="photo-slots">
      ${slot(1, fotos.img1, () => fotos.showRadio(1))}${slot(2, fotos.img2, () => fotos.showRadio(2))}${slot(3, fotos.img3, () => fotos.showRadio(3))}
    </div>`;
}

/** While a confirmed ad waits for its photos: how many, the bytes left and about how long. */
export function photoWaitView(fotos: PhotoSlots) {
  const envios = fotos.envios;
  return envios?.waitingToPost ? html`<p class="photo-wait" role="status">${envios.progressText}</p>` : nothing;
}
