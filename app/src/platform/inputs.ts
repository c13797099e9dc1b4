// Glue between Ionic inputs and the controllers' members.

/** The event of an ion-input: its target holds the text as typed. */
export type IonInputEvent = CustomEvent & { target: HTMLElement & { value?: string | number | null } };

/** The text an input event carries, as a string ('' for an emptied field). */
export function typedText(e: IonInputEvent): string {
  return String(e.target.value ?? '');
}

/**
 * A masked field's input handler: the controller stores and masks the typed text,
 * and the field is rewritten only when the mask changed it, so the caret stays put.
 */
export const masked = (handler: (typed: string) => string) => (e: IonInputEvent) => {
  const typed = typedText(e);
  const shown = handler(typed);
  if (shown !== typed) e.target.value = shown;
};

/** A plain field's input handler: the typed text goes to `set` as it is. */
export const typed = (set: (text: string) => void) => (e: IonInputEvent) => set(typedText(e));

/** A form's submit handler (Enter in a field): the action runs and the page stays, not reloaded. */
export const submitted = (action: () => void) => (e: Event) => {
  e.preventDefault();
  action();
};
