import { SERVICES } from '@glebario/contract';
import { CONFIRMA_EXCLUSAO, type DadosPessoais } from '@glebario/contract/personal-data';
import { anyJson, isRecord, type Reply, type RequestLayer, type Shape } from './request.ts';
import type { Pessoa, Usuario } from './records.ts';
import type { Session } from './session.ts';
import type { ServerSettings } from './settings.ts';
import type { StoragePort } from '../shell/ports.ts';

export const USER_KEY = 'user';

const seller = true;
const { usuario } = SERVICES;

/** A user record, or JSON null where the service refuses (a wrong login or old password). */
const userOrNull: Shape<Usuario | null> = (data): data is Usuario | null => data === null || isUsuario(data);
const user: Shape<Usuario> = (data): data is Usuario => isUsuario(data);
const avisos: Shape<{ AvisoInteresse: number }> = (data): data is { AvisoInteresse: number } =>
  isRecord<{ AvisoInteresse: unknown }>(data) && typeof data.AvisoInteresse === 'number';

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

  /**
   * A successful login's token becomes the session of every later seller operation. The password
   * goes in the body, never in the address, which proxies write to their logs.
   */
  getLogin(login: string, senha: string, reply: Reply<Usuario | null>): void {
    this.requests.call(usuario.login, { login, senha }, {
      ok: (data, text) => {
        const token = tokenOf(data);
        if (token) this.session.token = token;
        reply.ok(data, text);
      },
      fail: (error) => reply.fail(error),
    }, { shape: userOrNull });
  }

  postCadastroUsuario(pessoa: Pessoa, reply: Reply<unknown>): void {
    this.requests.call(usuario.post, pessoa, reply);
  }

  postAttUsuario(pessoa: Pessoa, reply: Reply<unknown>): void {
    this.requests.call(usuario.postAtt, pessoa, reply, { seller });
  }

  getUser(id: number, reply: Reply<Usuario>): void {
    this.requests.call(usuario.get, { id }, reply, { shape: user, seller });
  }

  getSenhaAntiga(id: number, senha: string, reply: Reply<Usuario | null>): void {
    this.requests.call(usuario.verificaSenha, { id, senha }, reply, { shape: userOrNull, seller });
  }

  attsenha(pessoa: Pessoa, reply: Reply<unknown>): void {
    this.requests.call(usuario.postAttSenha, pessoa, reply, { seller });
  }

  DesativarUsuario(pessoa: Pessoa, reply: Reply<unknown>): void {
    // The screen goes on whatever record the server sends back.
    this.requests.call(usuario.desativarUsuario, pessoa, reply, { shape: anyJson, seller });
  }

  /** Asks for a code by e-mail; the answer is the same whether or not the e-mail has an account. */
  esqueciSenha(email: string, reply: Reply<unknown>): void {
    this.requests.call(usuario.esqueciSenha, { email }, reply);
  }

  /** The code and the new password: "atualizado", or "invalido" / "tentativas" and no change. */
  redefinirSenha(email: string, codigo: string, senha: string, reply: Reply<unknown>): void {
    this.requests.call(usuario.redefinirSenha, { email, codigo, senha }, reply);
  }

  /** The seller's copy of their data; the password must have been checked just before. */
  meusDados(id: number, reply: Reply<DadosPessoais>): void {
    this.requests.call(usuario.meusDados, { id }, reply, { seller });
  }

  /** Erases the account and its data; the password must have been checked just before. The stored login goes too. */
  excluirConta(id: number, reply: Reply<unknown>): void {
    this.requests.call(usuario.excluirConta, { IdUsuario: id, confirmacao: CONFIRMA_EXCLUSAO }, {
      ok: (data, text) => {
        this.setUserStorage(USER_KEY);
        reply.ok(data, text);
      },
      fail: (error) => reply.fail(error),
    }, { seller });
  }

  /** Whether the seller gets an e-mail for new interests (1) or not (0). */
  getAvisos(id: number, reply: Reply<{ AvisoInteresse: number }>): void {
    this.requests.call(usuario.avisos, { id }, reply, { shape: avisos, seller });
  }

  postAvisos(id: number, avisoInteresse: 0 | 1, reply: Reply<unknown>): void {
    this.requests.call(usuario.postAvisos, { IdUsuario: id, AvisoInteresse: avisoInteresse }, reply, { seller });
  }

  /**
   * "SAIR": the stored login goes at once, and the session behind it is ended on the server
   * too, so a token left on a lost phone is worth nothing. Nobody waits for that answer.
   */
  logout(): void {
    const token = this.session.token;
    this.setUserStorage(USER_KEY);
    this.endSession(token);
  }

  /** Ends a session on the server, fire-and-forget; nothing when there is none. */
  endSession(token: string | undefined): void {
    if (!token) return;
    const ignore = { ok: () => undefined, fail: () => undefined };
    this.requests.call(usuario.logout, {}, ignore, { seller, token });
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
  return isRecord<Usuario>(value) && 'IdUsuario' in value;
}

function tokenOf(value: unknown): string | undefined {
  return isUsuario(value) && typeof value.Token === 'string' ? value.Token : undefined;
}
