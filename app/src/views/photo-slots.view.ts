// The photo slots, up to ten, for both ad screens' views, with each slot's upload and the arrows
// that reorder them (the first is the cover), and the word on the uploads an ad waits for.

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

/** Under a slot holding a photo: the arrows that move it towards the cover or away from it. */
function moveView(fotos: PhotoSlots, n: Slot, last: boolean) {
  if (!fotos.temFoto(n)) return nothing;
  const arrow = (by: -1 | 1, text: string, label: string, shown: boolean) =>
    shown
      ? html`<button type="button" class="photo-move" aria-label=${label} @click=${() => fotos.move(n, by)}>${text}</button>`
      : html`<span class="photo-move photo-move-none" aria-hidden="true"></span>`;
  return html`<div class="photo-moves">
    ${arrow(-1, '◀', n === 2 ? `Tornar a foto ${n} a capa` : `Mover a foto ${n} para antes`, n > 1)}
    ${arrow(1, '▶', `Mover a foto ${n} para depois`, !last && fotos.temFoto(n + 1))}
  </div>`;
}

/**
 * The label, then the slots in rows; a tap on a slot's picture offers the camera or the gallery.
 * The first slot is the cover, the showcase's card shows it.
 */
export function photoSlotsView(fotos: PhotoSlots) {
  const count = fotos.imgs.length;
  const slot = (n: Slot, foto: string) =>
    foto === ''
      ? html`<div class="photo-slot-cell"><div class="photo-slot photo-slot-empty" aria-hidden="true"></div></div>`
      : html`<div class="photo-slot-cell">
          <button type="button" class="photo-slot" aria-label=${`Foto ${n}`} data-slot=${n} @click=${() => fotos.showRadio(n)}>
            <img src=${foto} alt="" decoding="async" />
            ${n === 1 && fotos.temFoto(1) ? html`<span class="photo-capa">Capa</span>` : nothing}
            ${uploadView(fotos.envios?.of(n))}
          </button>
          ${moveView(fotos, n, n === count)}
        </div>`;
  // The first three always; after them, the photos there are and one empty slot for the next.
  const last = fotos.imgs.reduce((found, _, i) => (fotos.temFoto(i + 1) ? i + 1 : found), 0);
  const shown = fotos.imgs.slice(0, Math.min(count, Math.max(3, last + 1)));
  return html`<div class="photo-slots-label">Clique na imagem para tirar foto</div>
    <div class="photo-slots-hint">Até ${count} fotos; a primeira é a capa. Use as setas para mudar a ordem.</div>
    <div class="photo-slots">${shown.map((foto, i) => slot(i + 1, foto))}</div>`;
}

/** While a confirmed ad waits for its photos: how many, the bytes left and about how long. */
export function photoWaitView(fotos: PhotoSlots) {
  const envios = fotos.envios;
  return envios?.waitingToPost ? html`<p class="photo-wait" role="status">${envios.progressText}</p>` : nothing;
}
