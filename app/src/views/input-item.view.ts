// The labelled input every form shows: an ion-item holding an ion-input whose label stands
// above the field. An attribute left out here is left out of the markup, not written empty.

import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { IonInputEvent } from '../platform/inputs.ts';

export interface InputField {
  label: string;
  type: 'text' | 'tel' | 'password' | 'email' | 'number';
  inputmode?: 'text' | 'email' | 'numeric';
  placeholder?: string;
  autocomplete?: string;
  autocapitalize?: 'off';
  maxlength?: number;
  /** A line under the field, such as an amount in words. */
  helperText?: string;
  /** The text shown; rewritten into the field only when it differs from what the field holds. */
  value: string;
  /** Each keystroke: `typed(...)` for a plain field, `masked(...)` for one the controller reformats. */
  onInput: (e: IonInputEvent) => void;
}

/** `inner` goes inside the ion-input, for its start and end slots. */
export function inputItem(f: InputField, inner: unknown = nothing) {
  return html`<ion-item>
    <ion-input
      label=${f.label}
      label-placement="stacked"
      type=${f.type}
      inputmode=${ifDefined(f.inputmode)}
      placeholder=${ifDefined(f.placeholder)}
      autocomplete=${ifDefined(f.autocomplete)}
      autocapitalize=${ifDefined(f.autocapitalize)}
      maxlength=${ifDefined(f.maxlength)}
      helper-text=${ifDefined(f.helperText)}
      .value=${live(f.value)}
      @ionInput=${f.onInput}
    >${inner}</ion-input>
  </ion-item>`;
}
