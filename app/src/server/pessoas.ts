import type { Reply } from './request.ts';
import { RequestLayer } from './request.ts';
import type { Pessoa, Usuario } from './records.ts';
import type { Session } from './session.ts';
import type { ServerSettings } from './settings.ts';
import type { StoragePort } from '../shell/ports.ts';

export const USER_KEY = 'user';

/** Client of the user service, and keeper of the stored login under "user". */
export class PessoasProvider {
  constructor(
    private readonly requests: RequestLayer,
    readonly host: ServerSettings,
    private readonly storage: StoragePort,
    private readonly session: Session,
  ) {
    this.session.token = tokenOf(this.storedUser());
  }

  /** A successful login's token becomes the session of every later seller operation. */
  getLogin(login: string, senha: string, reply: Reply): void {
    this.requests.get('usuarioService/login', [['login', login], ['senha', senha]], {
      ok: (data, text) => {
        const token = tokenOf(data);
        if (token) this.session.token = token;
        reply.ok(data, text);
      },
      fail: (error) => reply.fail(error),
    });
  }

  postCadastroUsuario(pessoa: Pessoa, reply: Reply): void {
    this.requests.post('usuarioService/Post', pessoa, reply);
  }

  postAttUsuario(pessoa: Pessoa, reply: Reply): void {
    this.requests.post('usuarioService/PostAtt', pessoa, reply, true);
  }

  getUser(id: number, reply: Reply): void {
    this.requests.get('usuarioService/get', [['id', id]], reply, true);
  }

  getSenhaAntiga(id: number, senha: string, reply: Reply): void {
    this.requests.get('usuarioService/verificaSenha', [['id', id], ['senha', senha]], reply, true);
  }

  attsenha(pessoa: Pessoa, reply: Reply): void {
    this.requests.post('usuarioService/PostAttSenha', pessoa, reply, true);
  }

  DesativarUsuario(pessoa: Pessoa, reply: Reply): void {
    this.requests.post('usuarioService/DesativarUsuario', pessoa, reply, true);
  }

  /** The text stored under "user", or undefined when the key was never written. */
  getUserStorage(): string | undefined {
    return this.storage.get(USER_KEY);
  }

  /**
   * Stores the logged-in seller's record, or "null" to clear the stored login.
   * The password never reaches the phone's storage, whatever the record holds.
   */
  setUserStorage(key: string, user?: Usuario | null): void {
    if (user) {
      const { Senha: _password, ...kept } = user;
      this.storage.set(key, JSON.stringify(kept));
    } else {
      this.storage.set(key, 'null');
    }
    if (key === USER_KEY) this.session.token = tokenOf(user);
  }

  /** The stored login's record; a value that is not a readable record counts as nobody logged in. */
  storedUser(): Usuario | undefined {
    const text = this.getUserStorage();
    if (text === undefined || text === 'null') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isUsuario(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

function isUsuario(value: unknown): value is Usuario {
  return typeof value === 'object' && value !== null && 'IdUsuario' in value;
}

function tokenOf(value: unknown): string | undefined {
  return isUsuario(value) && typeof value.Token === 'string' ? value.Token : undefined;
}
