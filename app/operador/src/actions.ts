// What the operator does: loading a tab, acting on ads, sellers and the catalogue, the keyboard's
// shortcuts, and the session. Each changes the state and draws it again.

import { PROGRAMAS_OPERADOR, PROGRAMAS_PATH } from '@glebario/contract/credit-programmes';
import { PROPOSTO_ADICIONADO, PROPOSTO_ADICIONAR_PATH, PROPOSTOS, PROPOSTOS_PATH, type Proposto } from '@glebario/contract/proposed-model';
import { shapeOf } from '@glebario/contract/schema';
import {
  ANUNCIO_OPERADOR,
  ANUNCIO_OPERADOR_LIST,
  AUDITORIA,
  type AnuncioOperador,
  CATALOGO,
  DENUNCIADOS,
  ENTRADA,
  FILA,
  MUDOU,
  OFERTA_FATOR,
  OPERADOR,
  VENDEDORES,
  VISAO_GERAL,
  type Vendedor,
} from '@glebario/contract/operador';
import { ApiError, anyAnswer, get, post, token, UnexpectedAnswer } from './api.ts';
import { openReports } from './views/open-reports.ts';
import { draw, rows, say, state, type Tab } from './state.ts';

const STALE = 'Este anúncio mudou; recarregue';

// Each answer is checked against the record the routes answer by.
const anuncio = shapeOf(ANUNCIO_OPERADOR);
const anuncios = shapeOf(ANUNCIO_OPERADOR_LIST);
const auditoria = shapeOf(AUDITORIA);
const catalogo = shapeOf(CATALOGO);
const denunciados = shapeOf(DENUNCIADOS);
const entrada = shapeOf(ENTRADA);
const fila = shapeOf(FILA);
const mudou = shapeOf(MUDOU);
const ofertaFator = shapeOf(OFERTA_FATOR);
const operador = shapeOf(OPERADOR);
const propostos = shapeOf(PROPOSTOS);
const propostoAdicionado = shapeOf(PROPOSTO_ADICIONADO);
const vendedores = shapeOf(VENDEDORES);
const visaoGeral = shapeOf(VISAO_GERAL);
export const programas = shapeOf(PROGRAMAS_OPERADOR);

export function refuse(text: string): void {
  say(text, true);
  draw();
}

/** Runs a request with the screen's words for its failures; an ended session goes back to the login. */
export async function task(work: () => Promise<void>): Promise<void> {
  state.busy = true;
  draw();
  try {
    await work();
  } catch (err) {
    if (err instanceof ApiError && err.status === 401 && state.me) {
      token.set(null);
      state.me = null;
      say('Sua sessão terminou. Entre novamente.', true);
    } else if (err instanceof ApiError && err.body?.reason === 'stale') {
      say(STALE, true);
      if (mudou(err.body)) replaceAd(err.body.anuncio);
    } else if (err instanceof ApiError) {
      say(`Não foi possível: ${err.body?.error ?? `erro ${err.status}`}`, true);
    } else if (err instanceof UnexpectedAnswer) {
      say('O servidor respondeu algo inesperado; recarregue.', true);
    } else {
      say('Sem conexão com o servidor.', true);
    }
  } finally {
    state.busy = false;
    draw();
  }
}

function replaceAd(ad: AnuncioOperador): void {
  state.queue = state.queue.map((a) => (a.id === ad.id ? { ...a, ...ad } : a));
  state.reported = state.reported.map((r) => (r.anuncio.id === ad.id ? { ...r, anuncio: ad } : r));
  state.sellerAds = state.sellerAds.map((a) => (a.id === ad.id ? ad : a));
}

// ---------------------------------------------------------------------------------------------
// Loading each tab

const loadSellers = async () => {
  state.sellers = await get('vendedores', vendedores, { busca: state.search });
};

export const LOADERS: Record<Tab, () => Promise<void>> = {
  Fila: async () => {
    state.queue = await get('fila', fila);
  },
  Denúncias: async () => {
    state.reported = await get('denuncias', denunciados);
  },
  Vendedores: async () => {
    if (state.search.trim()) await loadSellers();
    else state.sellers = [];
    if (state.seller) state.sellerAds = await get('vendedor/anuncios', anuncios, { id: state.seller.id });
  },
  Catálogo: async () => {
    [state.catalogue, state.proposals] = await Promise.all([get('catalogo', catalogo), get(PROPOSTOS_PATH, propostos)]);
  },
  Crédito: async () => {
    state.programmes = await get(PROGRAMAS_PATH, programas);
  },
  'Visão geral': async () => {
    state.overview = await get('visao-geral', visaoGeral);
  },
  Auditoria: async () => {
    state.audit = await get('auditoria', auditoria);
  },
};

export function open(tab: Tab): void {
  state.tab = tab;
  state.selected = 0;
  state.removing = null;
  state.approving = null;
  state.message = null;
  void task(LOADERS[tab]);
}

// ---------------------------------------------------------------------------------------------
// Ads

export type AdVerb = 'aprovar' | 'remover' | 'restaurar' | 'dispensar';
const DONE: Record<AdVerb, string> = { aprovar: 'aprovado', remover: 'removido', restaurar: 'restaurado', dispensar: 'com denúncias dispensadas' };

/** `confirmed`: the operator said yes to closing the ad's open reports by an approval. */
export function act(ad: AnuncioOperador, verb: AdVerb, motivo?: string, confirmed = false): void {
  state.removing = null;
  state.approving = null;
  if (verb === 'aprovar' && !confirmed && openReports(ad).length > 0) {
    state.approving = ad;
    draw();
    return;
  }
  void task(async () => {
    const now = await post(`anuncio/${verb}`, anuncio, { id: ad.id, versao: ad.versao, ...(motivo ? { motivo } : {}) });
    say(`Anúncio ${ad.id} ${DONE[verb]}.`);
    replaceAd(now);
    // What was acted on leaves the queue and the reports; the row below takes the selection.
    if (state.tab === 'Fila' && now.revisado) state.queue = state.queue.filter((a) => a.id !== ad.id);
    if (state.tab === 'Denúncias') state.reported = state.reported.filter((r) => r.anuncio.id !== ad.id);
    state.selected = Math.min(state.selected, Math.max(0, rows().length - 1));
  });
}

/** Stops asking whether to approve an ad with open reports. */
export function cancelApproval(): void {
  state.approving = null;
  draw();
}

/** Asks for a removal's reason (`ad`), or stops asking (null). */
export function askReason(ad: AnuncioOperador | null): void {
  state.removing = ad;
  draw();
}

export function pick(i: number): void {
  state.selected = i;
  draw();
}

const SHORTCUTS: Record<string, AdVerb> = { a: 'aprovar', t: 'restaurar', d: 'dispensar' };

/** The queue's and the reports' keys: ↑/↓ (j/k) choose a row, A, R, T and D act on it. */
export function onKey(e: KeyboardEvent): void {
  if (!state.me || state.me.trocarSenha || e.ctrlKey || e.metaKey || e.altKey) return;
  const target = e.target as HTMLElement;
  if (['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return;
  const list = rows();
  if (list.length === 0 || state.busy) return;
  const key = e.key.toLowerCase();
  if (state.approving) {
    if (key === 'a' || key === 'enter') return act(state.approving, 'aprovar', undefined, true);
    if (key === 'escape') state.approving = null;
    e.preventDefault();
    return draw();
  }
  if (state.removing) {
    const reason = state.me.motivosRemocao[Number(key) - 1];
    if (reason) act(state.removing, 'remover', reason);
    else if (key === 'escape') state.removing = null;
    e.preventDefault();
    return draw();
  }
  const ad = list[Math.min(state.selected, list.length - 1)];
  if (key === 'arrowdown' || key === 'j') state.selected = Math.min(list.length - 1, state.selected + 1);
  else if (key === 'arrowup' || key === 'k') state.selected = Math.max(0, state.selected - 1);
  else if (key === 'r') state.removing = ad;
  else if (SHORTCUTS[key] && (key !== 'd' || state.tab === 'Denúncias')) return act(ad, SHORTCUTS[key]);
  else return;
  e.preventDefault();
  draw();
  // The first cell, so that only the page's height scrolls, never its width.
  document.querySelector('tr.escolhido td')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

// ---------------------------------------------------------------------------------------------
// Sellers and the catalogue

export function searchSellers(term: string): void {
  state.search = term;
  state.seller = null;
  state.cpfs.clear();
  void task(LOADERS.Vendedores);
}

const cpfAnswer = (data: unknown): data is { cpf: string } => typeof data === 'object' && data !== null && typeof (data as { cpf?: unknown }).cpf === 'string';

/** The seller's CPF in full: the server logs that this operator saw it. */
export function showCpf(v: Vendedor): void {
  void task(async () => {
    state.cpfs.set(v.id, (await post('vendedor/cpf', cpfAnswer, { id: v.id })).cpf);
  });
}

export function showSeller(v: Vendedor): void {
  state.seller = v;
  void task(LOADERS.Vendedores);
}

export function sellerAction(v: Vendedor, verb: 'desativar' | 'reativar', form: HTMLFormElement): void {
  const motivo = String(new FormData(form).get('motivo') ?? '').trim();
  if (!motivo) return refuse('Escreva o motivo.');
  void task(async () => {
    await post(`vendedor/${verb}`, anyAnswer, { id: v.id, motivo });
    say(`Conta de ${v.email} ${verb === 'desativar' ? 'desativada' : 'reativada'}.`);
    await loadSellers();
    state.seller = state.sellers.find((s) => s.id === v.id) ?? null;
    form.reset();
  });
}

export function catalogueAction(path: 'adicionar' | 'renomear' | 'remover', body: Record<string, unknown>, done: string): void {
  void task(async () => {
    await post(`catalogo/${path}`, anyAnswer, body);
    say(done);
    state.catalogue = await get('catalogo', catalogo);
  });
}

/** "Adicionar ao catálogo": the proposal becomes a model of its brand, and its ads move onto it. */
export function addProposal(p: Proposto): void {
  void task(async () => {
    const { anuncios } = await post(PROPOSTO_ADICIONAR_PATH, propostoAdicionado, { marca: p.marca, nome: p.nome });
    say(`Modelo "${p.nome}" adicionado a ${p.nomeMarca}; ${anuncios === 1 ? '1 anúncio passou' : `${anuncios} anúncios passaram`} para ele.`);
    await LOADERS.Catálogo();
  });
}

// ---------------------------------------------------------------------------------------------
// The session

/** What follows a login or a step of the first one: the authenticator's set-up, or the open tab. */
async function enter(): Promise<void> {
  if (!state.me || state.me.trocarSenha) return;
  if (state.me.configurarFator) state.factorOffer = await post('fator/novo', ofertaFator);
  else await LOADERS[state.tab]();
}

/** The password, then the authenticator's code when the server asks for it; the password is held only until then. */
export function login(form: HTMLFormElement): void {
  const data = new FormData(form);
  const credentials = state.codeFor ?? { email: String(data.get('email') ?? ''), senha: String(data.get('senha') ?? '') };
  const codigo = state.codeFor ? String(data.get('codigo') ?? '').replace(/\s+/g, '') : undefined;
  void task(async () => {
    try {
      const answer = await post('entrar', entrada, codigo === undefined ? credentials : { ...credentials, codigo });
      token.set(answer.token);
      state.me = { email: answer.email, trocarSenha: answer.trocarSenha, motivosRemocao: answer.motivosRemocao, configurarFator: answer.configurarFator };
      state.codeFor = null;
      state.message = null;
      await enter();
    } catch (err) {
      if (err instanceof ApiError && err.status === 401 && err.body?.reason === 'code-needed') {
        state.codeFor = credentials;
        return void (state.message = null);
      }
      if (err instanceof ApiError && err.status === 401 && err.body?.reason === 'wrong-code') return say('Código incorreto ou já usado. Digite o próximo código do aplicativo.', true);
      if (err instanceof ApiError && err.status === 401) {
        state.codeFor = null;
        return say('E-mail ou senha incorretos.', true);
      }
      throw err;
    }
  });
}

/** Back from the code to the password. */
export function cancelCode(): void {
  state.codeFor = null;
  state.message = null;
  draw();
}

export function changePassword(form: HTMLFormElement): void {
  const data = new FormData(form);
  const [atual, nova, confirma] = ['atual', 'nova', 'confirma'].map((k) => String(data.get(k) ?? ''));
  if ([...nova].length < 12) return refuse('A nova senha precisa de pelo menos 12 caracteres.');
  if (nova !== confirma) return refuse('As senhas novas não são iguais.');
  void task(async () => {
    await post('trocar-senha', anyAnswer, { senhaAtual: atual, novaSenha: nova });
    state.me = { ...state.me!, trocarSenha: false };
    say('Senha trocada.');
    await enter();
  });
}

/** Confirms the offered secret with a code of the app; from then on every login asks for one. */
export function confirmFactor(form: HTMLFormElement): void {
  const codigo = String(new FormData(form).get('codigo') ?? '').replace(/\s+/g, '');
  if (!/^\d{6}$/.test(codigo)) return refuse('Digite os 6 números do aplicativo.');
  void task(async () => {
    try {
      await post('fator/confirmar', anyAnswer, { codigo });
    } catch (err) {
      if (err instanceof ApiError && err.body?.reason === 'wrong-code') return say('Código incorreto. Confira o relógio do celular e digite o código que aparece agora.', true);
      throw err;
    }
    state.me = { ...state.me!, configurarFator: false };
    state.factorOffer = null;
    say('Verificação em duas etapas ativada.');
    await enter();
  });
}

export function logout(): void {
  void post('sair', anyAnswer).catch(() => undefined);
  token.set(null);
  state.me = null;
  state.factorOffer = null;
  state.message = null;
  draw();
}

/** A tab reopened within the session's lifetime picks up where it was. */
export function resume(): void {
  if (!token.get()) return draw();
  void task(async () => {
    try {
      state.me = await get('eu', operador);
      await enter();
    } catch (err) {
      token.set(null);
      state.me = null;
      if (!(err instanceof ApiError && err.status === 401)) throw err;
    }
  });
}
