// Where the server is, and how service and photo addresses are composed.

import { photoAddress } from '@glebario/contract/photos';
import { API_PREFIX, PHOTO_PREFIX } from '@glebario/contract/services';

export interface ServerConfig {
  /** Host name (with a port where one is needed). */
  ip: string;
  /** "https" for production builds, "http" for the local server. */
  scheme: 'http' | 'https';
}

export class ServerSettings {
  readonly ip: string;
  readonly scheme: 'http' | 'https';
  readonly caminho = API_PREFIX;
  readonly caminhoFoto = PHOTO_PREFIX;

  /** Every holder makes its own copy of the app's one configuration. */
  constructor(config: ServerConfig) {
    this.ip = config.ip;
    this.scheme = config.scheme;
  }

  /** Service address without a query: scheme, host, service prefix and service path. */
  servico(path: string): string {
    return `${this.scheme}://${this.ip}${this.caminho}${path}`;
  }

  /** A page the server draws, such as the privacy page, by its path. */
  pagina(path: string): string {
    return `${this.scheme}://${this.ip}${path}`;
  }

  /** Address of a photo by the file name the server gives ("vazio.jpg" included), or the whole address it gives. */
  foto(fileName: string): string {
    return photoAddress(fileName, `${this.scheme}://${this.ip}${this.caminhoFoto}`);
  }
}

// The card-sized copy of a photo and the widths of the two copies are the contract's.
export { CARD_WIDTH, FULL_WIDTH, cardAddress } from '@glebario/contract/photos';
