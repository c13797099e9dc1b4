// Photo names and addresses: the placeholder, the card-sized copy beside a stored photo, and
// the widths of the two copies.

/** The server's name for an empty photo slot; its picture is the placeholder. */
export const VAZIO = 'vazio.jpg';
/** What the app sends for a photo slot left empty: its own copy of the placeholder. */
export const PLACEHOLDER_SLOT = 'assets/imgs/vazio.jpg';

/** A stored photo's name: 32 hexadecimal digits. */
const STORED_PHOTO = /([0-9a-f]{32})\.jpg$/;

/** The card-sized copy of a photo address or name, for lists; any other address stays as it is. */
export function cardAddress(address: string): string {
  return address.replace(STORED_PHOTO, '$1.card.jpg');
}

/** Widths of the two copies, for a `srcset` that lets the browser choose. */
export const CARD_WIDTH = 720;
export const FULL_WIDTH = 1280;
