// Where the server is, and how service and photo addresses are composed.

export interface ServerConfig {
  /** Host name (with a port where one is needed). */
  ip: string;
  /** "https" for production builds, "http" for the local server. */
  scheme: 'http' | 'https';
}

export class ServerSettings {
  readonly ip: string;
  readonly scheme: 'http' | 'https';
  readonly caminho = '/Glebario/API/';
  readonly caminhoFoto = '/Glebario/fotos/';

  /** Every holder makes its own copy of the app's one configuration. */
  constructor(config: ServerConfig) {
    this.ip = config.ip;
    this.scheme = config.scheme;
  }

  /** Service address without a query: scheme, host, service prefix and service path. */
  servico(path: string): string {
    return `${this.scheme}://${this.ip}${this.caminho}${path}`;
  }

  /** Address of a photo by the file name the server gives ("vazio.jpg" included). */
  foto(fileName: string): string {
    return `${this.scheme}://${this.ip}${this.caminhoFoto}${fileName}`;
  }
}

// A stored photo has a card-sized copy beside it under a derived name; the placeholder has none.
const STORED_PHOTO = /([0-9a-f]{32})\.jpg$/;

/** The card-sized copy of a photo address, for lists; any other address stays as it is. */
export function cardAddress(address: string): string {
  return address.replace(STORED_PHOTO, '$1.card.jpg');
}

/** Widths of the two copies, for a `srcset` that lets the browser choose. */
export const CARD_WIDTH = 720;
export const FULL_WIDTH = 1280;
