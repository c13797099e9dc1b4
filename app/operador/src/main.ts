// The operators' console: desktop tables, keyboard shortcuts for the queue, every text that a
// seller or buyer wrote drawn through lit-html's bindings, which escape it (never as HTML).

import { html, nothing, render, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type {
  AnuncioDenunciado,
  AnuncioOperador,
  CategoriaCatalogo,
  EntradaAuditoria,
  ItemFila,
  Operador,
  Vendedor,
  VisaoGeral,
} from '@glebario/contract/operador';
import { ApiError, get, post, token } from './api.ts';
import './console.css';

/**
 * The order here is the order of the tab buttons. `Tab` is derived from this list, and `LOADERS`
 * and `TAB_VIEWS` are records over it, so a new name does not compile until it has both a loader
 * and a view.
 */
const TABS = ['Fila', 'Denúncias', 'Vendedores', 'Catálogo', 'Visão geral', 'Auditoria'] as const;
type Tab = (typeof TABS)[number];
const PHOTOS = '/Glebario/fotos/';
const STALE = 'Este anúncio mudou; recarregue';

/**
 * All that the screen shows comes from one mutable object of this type. Nothing watches it: a
 * change appears only at the next `draw()`, which `task` calls when it starts and when it ends.
 */
interface State {
  me: Operador | null;
  tab: Tab;
  message: { text: string; error: boolean } | null;
  busy: boolean;
  queue: ItemFila[];
  reported: AnuncioDenunciado[];
  /** The row the keyboard acts on, in the queue or the reports. */
  selected: number;
  /** The ad whose removal waits for a reason. */
  removing: AnuncioOperador | null;
  sellers: Vendedor[];
  /**
   * The last submitted search, not what is being typed; the tab's loader and `sellerAction` send
   * it again to refresh the list.
   */
  search: string;
  /**
   * The seller whose ads are open below the results. Rows are matched to it by id, because each
   * reload brings new objects.
   */
  seller: Vendedor | null;
  sellerAds: AnuncioOperador[];
  catalogue: CategoriaCatalogo[];
  overview: VisaoGeral | null;
  audit: EntradaAuditoria[];
}

const state: State = {
  me: null,
  tab: 'Fila',
  message: null,
  busy: false,
  queue: [],
  reported: [],
  selected: 0,
  removing: null,
  sellers: [],
  search: '',
  seller: null,
  sellerAds: [],
  catalogue: [],
  overview: null,
  audit: [],
};

const root = document.getElementById('console')!;
/**
 * Draws the whole screen from `state`. lit updates only the parts whose values changed, so it can
 * follow even a small change.
 */
const draw = () => render(view(), root);

/**
 * Only stores the message. Inside `task` the closing draw shows it; elsewhere the caller has to
 * draw, as `refuse` does.
 */
function say(text: string, error = false): void {
  state.message = { text, error };
}

function refuse(text: string): void {
  say(text, true);
  draw();
}

/** Runs a request with the screen's words for its failures; an ended session goes back to the login. */
async function task(work: () => Promise<void>): Promise<void> {
  // Set before the first draw, so the loading note and the disabled submit buttons appear at once
  // and the keyboard handler drops keys until the request is over.
  state.busy = true;
  draw();
  try {
    await work();
  } catch (err) {
    // A 401 means an ended session only while someone is logged in. With `state.me` still null it
    // is a failed login or resume, which those two callers handle themselves.
    if (err instanceof ApiError && err.status === 401 && state.me) {
      token.set(null);
      // Without `me`, `view()` falls back to the login form at the closing draw. The stored token
      // goes too, so a page reload does not try to resume with it.
      state.me = null;
      say('Sua sessão terminou. Entre novamente.', true);
    } else if (err instanceof ApiError && err.body?.reason === 'stale') {
      say(STALE, true);
      // The refusal carries the ad as it is now. Putting it into the lists updates the row and its
      // `versao`, so the next action on it is sent with the current version instead of being
      // refused again for the same reason.
      replaceAd(err.body.anuncio as AnuncioOperador);
    } else if (err instanceof ApiError) {
      say(`Não foi possível: ${err.body?.error ?? `erro ${err.status}`}`, true);
    } else {
      // Whatever is not an `ApiError` ends here, such as the rejection of `fetch` when there is no
      // network.
      say('Sem conexão com o servidor.', true);
    }
  } finally {
    // Runs after success and failure alike, so `work` only has to change `state` and call `say`;
    // it need not draw.
    state.busy = false;
    draw();
  }
}

/**
 * Puts a newer copy of an ad wherever its id is listed; a list without it keeps its content. A
 * queue row is merged rather than replaced, because it also holds fields such as `outros` that a
 * plain ad need not carry, and a report keeps its complaints and swaps only the ad inside.
 */
function replaceAd(ad: AnuncioOperador): void {
  state.queue = state.queue.map((a) => (a.id === ad.id ? { ...a, ...ad } : a));
  state.reported = state.reported.map((r) => (r.anuncio.id === ad.id ? { ...r, anuncio: ad } : r));
  state.sellerAds = state.sellerAds.map((a) => (a.id === ad.id ? ad : a));
}

// ---------------------------------------------------------------------------------------------
// Loading each tab

const LOADERS: Record<Tab, () => Promise<void>> = {
  // The loaders assign to `state` and let failures through, so they have to run inside `task`,
  // which words the failure and draws.
  Fila: async () => {
    state.queue = await get<ItemFila[]>('fila');
  },
  Denúncias: async () => {
    state.reported = await get<AnuncioDenunciado[]>('denuncias');
  },
  Vendedores: async () => {
    // A blank or all-spaces search empties the list without a request. The text itself is sent
    // untrimmed.
    state.sellers = state.search.trim() ? await get<Vendedor[]>('vendedores', { busca: state.search }) : [];
    // Ads are fetched only while a seller is open, and after the list, so a failed search skips
    // this request.
    if (state.seller) state.sellerAds = await get<AnuncioOperador[]>('vendedor/anuncios', { id: state.seller.id });
  },
  Catálogo: async () => {
    state.catalogue = await get<CategoriaCatalogo[]>('catalogo');
  },
  'Visão geral': async () => {
    state.overview = await get<VisaoGeral>('visao-geral');
  },
  Auditoria: async () => {
    state.audit = await get<EntradaAuditoria[]>('auditoria');
  },
};

/**
 * Also serves the reload button, called with the current tab, so a reload moves the selection back
 * to the first row and drops a pending removal. The search and the open seller are kept: coming
 * back to Vendedores repeats the search and fetches that seller's ads again.
 */
function open(tab: Tab): void {
  state.tab = tab;
  state.selected = 0;
  state.removing = null;
  state.message = null;
  void task(LOADERS[tab]);
}

// ---------------------------------------------------------------------------------------------
// Actions

type AdVerb = 'aprovar' | 'remover' | 'restaurar' | 'dispensar';
/**
 * Each ends the sentence "Anúncio 12 …", as in "Anúncio 12 aprovado."
 */
const DONE: Record<AdVerb, string> = { aprovar: 'aprovado', remover: 'removido', restaurar: 'restaurado', dispensar: 'com denúncias dispensadas' };

/**
 * Sends one decision with the `versao` the operator was looking at, which lets the server refuse
 * it as stale if the ad has changed since; `task` deals with that refusal. `motivo` goes into the
 * body only when given, as the removal buttons and number keys do.
 */
function act(ad: AnuncioOperador, verb: AdVerb, motivo?: string): void {
  state.removing = null;
  void task(async () => {
    const now = await post<AnuncioOperador>(`anuncio/${verb}`, { id: ad.id, versao: ad.versao, ...(motivo ? { motivo } : {}) });
    say(`Anúncio ${ad.id} ${DONE[verb]}.`);
    // The answer is stored before the filters below run, so an ad that stays in the queue already
    // shows its new situation and version.
    replaceAd(now);
    // What was acted on leaves the queue and the reports; the row below takes the selection.
    if (state.tab === 'Fila' && now.revisado) state.queue = state.queue.filter((a) => a.id !== ad.id);
    // In the reports any verb takes the row away, whereas the queue keeps an ad whose answer still
    // says it is not `revisado`.
    if (state.tab === 'Denúncias') state.reported = state.reported.filter((r) => r.anuncio.id !== ad.id);
    // The index stays put, so the next row slides under it. Only the end needs care: acting on the
    // last of 5 rows (index 4) leaves 4, and min(4, 3) selects 3. With no rows left, max(0, -1)
    // gives 0 rather than a negative index.
    state.selected = Math.min(state.selected, Math.max(0, rows().length - 1));
  });
}

/**
 * The list that `selected` indexes, in the same order as the rows drawn by `queueView` and
 * `reportsView`. Other tabs give an empty list, which is what turns the keyboard off there.
 */
function rows(): AnuncioOperador[] {
  return state.tab === 'Fila' ? state.queue : state.tab === 'Denúncias' ? state.reported.map((r) => r.anuncio) : [];
}

/**
 * R is missing because a removal first needs a reason; the key handler opens that question itself.
 */
const SHORTCUTS: Record<string, AdVerb> = { a: 'aprovar', t: 'restaurar', d: 'dispensar' };

document.addEventListener('keydown', (e) => {
  // Keys do nothing before login or while the password form is up. Combinations with Ctrl, Meta or
  // Alt are left alone, so browser shortcuts such as Ctrl+R do not start a removal.
  if (!state.me || state.me.trocarSenha || e.ctrlKey || e.metaKey || e.altKey) return;
  const target = e.target as HTMLElement;
  if (['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return;
  const list = rows();
  // `task` sets `busy` synchronously, so a key that is held down or struck twice cannot send a
  // second action while the first is under way.
  if (list.length === 0 || state.busy) return;
  // Lowercasing makes the letters work with Shift or Caps Lock, and is why the names below read
  // `arrowdown` and `escape`.
  const key = e.key.toLowerCase();
  if (state.removing) {
    // The reasons are numbered from 1: "1" reads index 0. "0" reads index -1 and a letter reads
    // NaN, and both give undefined, so no removal is sent.
    const reason = state.me.motivosRemocao[Number(key) - 1];
    if (reason) act(state.removing, 'remover', reason);
    else if (key === 'escape') state.removing = null;
    // While a reason is awaited, keys never reach the row shortcuts below: A does not approve and
    // the arrows do not move until a number or Esc ends the question.
    e.preventDefault();
    return draw();
  }
  // The list is not empty here, so the clamp always finds a row, even if `selected` points past
  // the end of a list that became shorter.
  const ad = list[Math.min(state.selected, list.length - 1)];
  // The selection stops at the first and last rows; it does not wrap round.
  if (key === 'arrowdown' || key === 'j') state.selected = Math.min(list.length - 1, state.selected + 1);
  else if (key === 'arrowup' || key === 'k') state.selected = Math.max(0, state.selected - 1);
  else if (key === 'r') state.removing = ad;
  else if (SHORTCUTS[key] && (key !== 'd' || state.tab === 'Denúncias')) return act(ad, SHORTCUTS[key]);
  else return;
  // Reached only by the keys that moved the selection or opened the reason question. It keeps the
  // arrows from also scrolling the page; unknown keys returned above and keep their usual effect.
  e.preventDefault();
  // Has to come before the scroll, which looks for the row that carries the `escolhido` class
  // after this draw.
  draw();
  // The first cell, so that only the page's height scrolls, never its width.
  document.querySelector('tr.escolhido td')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});

function sellerAction(v: Vendedor, verb: 'desativar' | 'reativar', form: HTMLFormElement): void {
  const motivo = String(new FormData(form).get('motivo') ?? '').trim();
  // The field's `required` accepts a reason made of spaces; the trimmed text does not get past
  // this.
  if (!motivo) return refuse('Escreva o motivo.');
  void task(async () => {
    await post(`vendedor/${verb}`, { id: v.id, motivo });
    say(`Conta de ${v.email} ${verb === 'desativar' ? 'desativada' : 'reativada'}.`);
    state.sellers = await get<Vendedor[]>('vendedores', { busca: state.search });
    // The open seller is swapped for its fresh copy, because `ativo` decides whether the form
    // offers to deactivate or to reactivate. If the search no longer finds the account, null
    // closes the section.
    state.seller = state.sellers.find((s) => s.id === v.id) ?? null;
    // Cleared only after everything succeeded, so the typed reason survives a failed request.
    form.reset();
  });
}

/**
 * Posts one change and reads the whole catalogue again, so the tree shows the server's names and
 * ids. `done` is said before that reload, so if the reload fails, its error message takes the
 * place of `done`.
 */
function catalogueAction(path: 'adicionar' | 'renomear' | 'remover', body: Record<string, unknown>, done: string): void {
  void task(async () => {
    await post(`catalogo/${path}`, body);
    say(done);
    state.catalogue = await get<CategoriaCatalogo[]>('catalogo');
  });
}

// ---------------------------------------------------------------------------------------------
// Login

function login(form: HTMLFormElement): void {
  const data = new FormData(form);
  void task(async () => {
    try {
      const answer = await post<Operador & { token: string }>('entrar', { email: data.get('email'), senha: data.get('senha') });
      // Stored before the tab loads, because each request reads the token from storage when it is
      // made.
      token.set(answer.token);
      // The fields are copied one by one so that the token stays out of `state`.
      state.me = { email: answer.email, trocarSenha: answer.trocarSenha, motivosRemocao: answer.motivosRemocao };
      state.message = null;
      // With a provisional password no tab is loaded yet; `changePassword` does that once the new
      // one is accepted.
      if (!answer.trocarSenha) await LOADERS[state.tab]();
    } catch (err) {
      // Here a 401 means wrong credentials, so it gets its own words; other failures go on to
      // `task`.
      if (err instanceof ApiError && err.status === 401) return say('E-mail ou senha incorretos.', true);
      throw err;
    }
  });
}

function changePassword(form: HTMLFormElement): void {
  const data = new FormData(form);
  // The names and the destructured variables match by position, so their order must change
  // together. A missing field becomes an empty string.
  const [atual, nova, confirma] = ['atual', 'nova', 'confirma'].map((k) => String(data.get(k) ?? ''));
  if (nova.length < 6) return refuse('A nova senha precisa de pelo menos 6 caracteres.');
  if (nova !== confirma) return refuse('As senhas novas não são iguais.');
  void task(async () => {
    await post('trocar-senha', { senhaAtual: atual, novaSenha: nova });
    // Clearing the flag locally is enough for `view()` to move from the password form to the tabs;
    // the operator's record is not fetched again.
    state.me = { ...state.me!, trocarSenha: false };
    say('Senha trocada.');
    await LOADERS[state.tab]();
  });
}

function logout(): void {
  // The request has to start before the token is removed: it reads the token synchronously while
  // building its headers. The screen does not wait for the answer, and a failure is ignored, so
  // logging out also works offline.
  void post('sair').catch(() => undefined);
  token.set(null);
  state.me = null;
  state.message = null;
  draw();
}

const submit = (handler: (form: HTMLFormElement) => void) => (e: SubmitEvent) => {
  e.preventDefault();
  handler(e.target as HTMLFormElement);
};

// ---------------------------------------------------------------------------------------------
// Views

const money = (n: number) => n.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
/**
 * Shown in the browser's own time zone; a null time becomes a dash.
 */
const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' }) : '—');

/**
 * `vazio.jpg` marks a place without a photo, so it gets an empty box and neither a link nor an
 * image request.
 */
const photos = (ad: AnuncioOperador) =>
  html`<div class="fotos">
    ${ad.fotos.map((f, i) =>
      f === 'vazio.jpg'
        ? html`<span class="sem-foto" title="Sem foto"></span>`
        : html`<a href=${PHOTOS + f} target="_blank" rel="noopener"><img src=${PHOTOS + f} alt=${`Foto ${i + 1}`} loading="lazy" /></a>`,
    )}
  </div>`;

const adCell = (ad: AnuncioOperador) =>
  html`<td class="anuncio">
    <strong>${ad.titulo}</strong> <span class="id">#${ad.id} · ${ad.ano}</span>
    <p class="descricao" title=${ad.descricao}>${ad.descricao}</p>
  </td>`;

/**
 * The situation's text becomes part of a class name, each run of characters outside A-Z, a-z, 0-9
 * and _ turning into one hyphen. Accented letters count among those: "em análise" would give
 * `s-em-an-lise`, which is the spelling a style rule has to use.
 */
const situation = (ad: AnuncioOperador) =>
  html`<span class=${`situacao s-${ad.situacao.replace(/\W+/g, '-')}`}>${ad.situacao}</span>${ad.motivo ? html`<br /><small>${ad.motivo}</small>` : nothing}${
    ad.revisado ? nothing : html`<br /><small>não revisado</small>`
  }`;

function adButtons(ad: AnuncioOperador, dismiss: boolean): TemplateResult {
  // Compared by id, since `replaceAd` may have put a new object in the row. The buttons show i +
  // 1, the same number the key handler accepts for that reason.
  if (state.removing?.id === ad.id) {
    return html`<div class="motivos" role="group" aria-label="Motivo da remoção">
      ${state.me!.motivosRemocao.map((m, i) => html`<button type="button" @click=${() => act(ad, 'remover', m)}><kbd>${i + 1}</kbd> ${m}</button>`)}
      <button type="button" class="quieto" @click=${() => ((state.removing = null), draw())}>Cancelar <kbd>Esc</kbd></button>
    </div>`;
  }
  return html`<div class="acoes">
    <button type="button" class="aprovar" @click=${() => act(ad, 'aprovar')}>Aprovar <kbd>A</kbd></button>
    <button type="button" class="remover" @click=${() => ((state.removing = ad), draw())}>Remover <kbd>R</kbd></button>
    <button type="button" @click=${() => act(ad, 'restaurar')}>Restaurar <kbd>T</kbd></button>
    ${dismiss ? html`<button type="button" @click=${() => act(ad, 'dispensar')}>Dispensar <kbd>D</kbd></button>` : nothing}
  </div>`;
}

const sellerCell = (ad: AnuncioOperador) =>
  html`<td>${ad.vendedor.nome}<br /><small>${ad.vendedor.email}</small>${ad.vendedor.ativo ? nothing : html`<br /><small class="alerta">conta desativada</small>`}</td>`;

const rowClass = (i: number) => (i === state.selected ? 'escolhido' : '');
/**
 * Returns the click handler for row `i`. Clicks on the buttons inside a row bubble up to it, so
 * acting with the mouse also moves the selection onto that row.
 */
const pick = (i: number) => () => {
  state.selected = i;
  draw();
};

function queueView(): TemplateResult {
  if (state.queue.length === 0) return html`<p class="vazio">Nenhum anúncio esperando revisão.</p>`;
  return html`<table>
    <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Vendedor</th><th>Outros anúncios do vendedor</th><th>Criado</th><th>Situação</th><th>Ações</th></tr></thead>
    <tbody>
      ${state.queue.map(
        (ad, i) => html`<tr class=${rowClass(i)} @click=${pick(i)} data-id=${ad.id}>
          <td>${photos(ad)}</td>
          ${adCell(ad)}
          <td class="numero">${money(ad.valor)}${ad.precoSuspeito ? html`<div class="preco-suspeito">Abaixo de 1/3 da referência</div>` : ''}</td>
          ${sellerCell(ad)}
          <td class="outros">${ad.outros.length === 0 ? '—' : ad.outros.map((o) => html`<div title=${o.titulo}>#${o.id} ${o.titulo} <small>(${o.situacao})</small></div>`)}</td>
          <td>${when(ad.criado)}</td>
          <td>${situation(ad)}</td>
          <td>${adButtons(ad, false)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

function reportsView(): TemplateResult {
  if (state.reported.length === 0) return html`<p class="vazio">Nenhuma denúncia aberta.</p>`;
  return html`<table>
    <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Vendedor</th><th>Denúncias</th><th>Situação</th><th>Ações</th></tr></thead>
    <tbody>
      ${state.reported.map(
        (r, i) => html`<tr class=${rowClass(i)} @click=${pick(i)} data-id=${r.anuncio.id}>
          <td>${photos(r.anuncio)}</td>
          ${adCell(r.anuncio)}
          <td class="numero">${money(r.anuncio.valor)}</td>
          ${sellerCell(r.anuncio)}
          <td class="denuncias">
            <strong>${r.denunciantes} ${r.denunciantes === 1 ? 'denunciante' : 'denunciantes'}</strong>
            <ul>
              ${r.denuncias.map((d) => html`<li><em>${d.motivo}</em> <small>${when(d.quando)}</small>${d.texto ? html`<br /><q>${d.texto}</q>` : nothing}</li>`)}
            </ul>
          </td>
          <td>${situation(r.anuncio)}</td>
          <td>${adButtons(r.anuncio, true)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

function sellersView(): TemplateResult {
  // Read once per draw, so the form below acts on the seller it was drawn for.
  const s = state.seller;
  // The open seller is dropped before loading, so the loader fetches just the new results and no
  // ads.
  return html`<form class="busca" @submit=${submit((f) => {
    state.search = String(new FormData(f).get('busca') ?? '');
    state.seller = null;
    void task(LOADERS.Vendedores);
  })}>
      <input name="busca" type="search" placeholder="E-mail, telefone ou CPF" .value=${state.search} aria-label="Buscar vendedor" />
      <button type="submit">Buscar</button>
    </form>
    ${state.sellers.length === 0
      ? html`<p class="vazio">${state.search ? 'Nenhum vendedor encontrado.' : 'Busque um vendedor pelo e-mail, telefone ou CPF.'}</p>`
      : html`<table>
          <thead><tr><th>Nome</th><th>E-mail</th><th>Telefone</th><th>CPF</th><th>Desde</th><th>Anúncios</th><th>Denúncias</th><th>Interesses</th><th>Conta</th><th></th></tr></thead>
          <tbody>
            ${state.sellers.map(
              (v) => html`<tr class=${s?.id === v.id ? 'escolhido' : ''}>
                <td>${v.nome}</td><td>${v.email}</td><td>${v.telefone}</td><td>${v.cpf}</td><td>${when(v.desde)}</td>
                <td class="numero">${v.anuncios}</td><td class="numero">${v.denuncias}</td><td class="numero">${v.interesses}</td>
                <td>${v.ativo ? 'ativa' : html`<span class="alerta">desativada</span>`}</td>
                <td><button type="button" @click=${() => ((state.seller = v), void task(LOADERS.Vendedores))}>Ver anúncios</button></td>
              </tr>`,
            )}
          </tbody>
        </table>`}
    ${s
      ? html`<section class="vendedor">
          <h2>${s.nome} <small>${s.email}</small></h2>
          <form class="motivo" @submit=${submit((f) => sellerAction(s, s.ativo ? 'desativar' : 'reativar', f))}>
            <input name="motivo" required maxlength="300" placeholder="Motivo" aria-label="Motivo" />
            <button type="submit" class=${s.ativo ? 'remover' : 'aprovar'}>${s.ativo ? 'Desativar conta' : 'Reativar conta'}</button>
          </form>
          <table>
            <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Criado</th><th>Situação</th></tr></thead>
            <tbody>
              ${state.sellerAds.map((ad) => html`<tr><td>${photos(ad)}</td>${adCell(ad)}<td class="numero">${money(ad.valor)}</td><td>${when(ad.criado)}</td><td>${situation(ad)}</td></tr>`)}
            </tbody>
          </table>
        </section>`
      : nothing}`;
}

/**
 * The keys are sent to the server as `tipo` and also end the audit's action names; the values are
 * the words on the screen.
 */
const KIND_WORDS = { category: 'categoria', brand: 'marca', model: 'modelo' } as const;

/**
 * Renaming asks through the browser's prompt. Cancel gives null, and neither that, a blank name
 * nor an unchanged one sends anything.
 */
function entry(kind: keyof typeof KIND_WORDS, e: { id: number; nome: string }): TemplateResult {
  return html`<span class="entrada">
    <span>${e.nome}</span>
    <button type="button" class="quieto" @click=${() => {
      const nome = prompt(`Novo nome da ${KIND_WORDS[kind]} "${e.nome}"`, e.nome)?.trim();
      if (nome && nome !== e.nome) catalogueAction('renomear', { tipo: kind, id: e.id, nome }, `${KIND_WORDS[kind]} renomeada.`);
    }}>Renomear</button>
    <button type="button" class="quieto" @click=${() => catalogueAction('remover', { tipo: kind, id: e.id }, `${KIND_WORDS[kind]} removida.`)}>Remover</button>
  </span>`;
}

/**
 * `pai` is the id of the parent: the category for a new brand, the brand for a new model. A
 * category has none, and the key is then left out of the body.
 */
const addForm = (kind: keyof typeof KIND_WORDS, pai?: number) =>
  html`<form class="adicionar" @submit=${submit((f) => {
    const nome = String(new FormData(f).get('nome') ?? '').trim();
    if (nome) catalogueAction('adicionar', { tipo: kind, nome, ...(pai ? { pai } : {}) }, `${KIND_WORDS[kind]} adicionada.`);
  })}>
    <input name="nome" required maxlength="100" placeholder=${`Nova ${KIND_WORDS[kind]}`} aria-label=${`Nova ${KIND_WORDS[kind]}`} />
    <button type="submit">Adicionar</button>
  </form>`;

function catalogueView(): TemplateResult {
  return html`${addForm('category')}
    <ul class="catalogo">
      ${state.catalogue.map(
        (c) => html`<li>
          <details>
            <summary>${entry('category', c)} <small>${c.marcas.length} marcas</small></summary>
            <ul>
              ${c.marcas.map(
                (b) => html`<li>
                  <details>
                    <summary>${entry('brand', b)} <small>${b.modelos.length} modelos</small></summary>
                    <ul>
                      ${b.modelos.map((m) => html`<li>${entry('model', m)}</li>`)}
                    </ul>
                    ${addForm('model', b.id)}
                  </details>
                </li>`,
              )}
            </ul>
            ${addForm('brand', c.id)}
          </details>
        </li>`,
      )}
    </ul>`;
}

function overviewView(): TemplateResult {
  const o = state.overview;
  // Null until the first load succeeds; until then the tab shows no figures.
  if (!o) return html``;
  // Adds up a series of daily counts: [2, 0, 3] gives 5, and an empty series gives 0.
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  // The chart's module is imported only when its canvas is drawn. The `ref` callback is a new
  // function at each draw, so lit calls it again, with undefined for the old one (hence the `el
  // &&`) and then with the canvas; `drawOverview` destroys the previous chart before making
  // another.
  return html`<div class="cartoes">
      <div class="cartao"><span>Fila</span><strong>${o.fila.tamanho}</strong><small>mais antigo: ${when(o.fila.maisAntigo)}</small></div>
      <div class="cartao"><span>Anúncios em 90 dias</span><strong>${total(o.anuncios)}</strong></div>
      <div class="cartao"><span>Vendedores em 90 dias</span><strong>${total(o.vendedores)}</strong></div>
      <div class="cartao"><span>Interesses em 90 dias</span><strong>${total(o.interesses)}</strong></div>
      <div class="cartao"><span>Denúncias em 90 dias</span><strong>${total(o.denuncias)}</strong></div>
    </div>
    <div class="grafico"><canvas aria-label="Por dia nos últimos 90 dias" ${ref((el) => el && void import('./chart.ts').then((m) => m.drawOverview(el as HTMLCanvasElement, o)))}></canvas></div>
    <h2>Vendedores perto do limite de ${o.limite} anúncios</h2>
    ${o.pertoDoLimite.length === 0
      ? html`<p class="vazio">Nenhum vendedor perto do limite.</p>`
      : html`<table>
          <thead><tr><th>Vendedor</th><th>No ar</th></tr></thead>
          <tbody>${o.pertoDoLimite.map((s) => html`<tr><td>${s.email}</td><td class="numero">${s.noAr} de ${o.limite}</td></tr>`)}</tbody>
        </table>`}`;
}

const ACTION_WORDS: Record<string, string> = {
  approve: 'aprovou',
  remove: 'removeu',
  restore: 'restaurou',
  dismiss: 'dispensou denúncias',
  deactivate: 'desativou o anúncio',
  'deactivate-seller': 'desativou a conta',
  'reactivate-seller': 'reativou a conta',
  'add-operator': 'adicionou operador',
  'remove-operator': 'removeu operador',
  'change-password': 'trocou a senha',
};
/**
 * Catalogue actions are put together from their two halves: `rename-brand` becomes "renomeou
 * marca". A name that neither the table nor the pattern knows is shown unchanged.
 */
const actionWord = (a: string) => ACTION_WORDS[a] ?? a.replace(/^(add|rename|remove)-(category|brand|model)$/, (_m, v, k) => `${{ add: 'adicionou', rename: 'renomeou', remove: 'removeu' }[v as 'add']} ${KIND_WORDS[k as 'model']}`);

function auditView(): TemplateResult {
  if (state.audit.length === 0) return html`<p class="vazio">Nada registrado ainda.</p>`;
  return html`<table>
    <thead><tr><th>Quando</th><th>Quem</th><th>O quê</th><th>Anúncio</th><th>Vendedor</th><th>Motivo</th><th>Detalhe</th></tr></thead>
    <tbody>
      ${state.audit.map(
        (e) => html`<tr>
          <td>${when(e.quando)}</td><td>${e.quem}</td><td>${actionWord(e.acao)}</td>
          <td>${e.anuncio ?? '—'}</td><td>${e.vendedor ?? '—'}</td><td>${e.motivo ?? '—'}</td><td>${e.detalhe ?? '—'}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

const TAB_VIEWS: Record<Tab, () => TemplateResult> = {
  Fila: queueView,
  Denúncias: reportsView,
  Vendedores: sellersView,
  Catálogo: catalogueView,
  'Visão geral': overviewView,
  Auditoria: auditView,
};

/**
 * Errors get the role `alert`, which screen readers announce at once; other messages get the
 * quieter `status`.
 */
const messageView = () =>
  state.message ? html`<p class=${state.message.error ? 'mensagem erro' : 'mensagem'} role=${state.message.error ? 'alert' : 'status'}>${state.message.text}</p>` : nothing;

function loginView(): TemplateResult {
  return html`<section class="entrar">
    <h1>Glebário · Operação</h1>
    <form @submit=${submit(login)}>
      <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
      <label>Senha <input name="senha" type="password" autocomplete="current-password" required /></label>
      <button type="submit" class="aprovar" ?disabled=${state.busy}>Entrar</button>
    </form>
    ${messageView()}
  </section>`;
}

/**
 * Takes the place of the whole console while `trocarSenha` is set, so the tabs cannot be reached,
 * but logging out still can.
 */
function passwordView(): TemplateResult {
  return html`<section class="entrar">
    <h1>Troque a senha provisória</h1>
    <p>A senha que você recebeu serve só para este primeiro acesso.</p>
    <form @submit=${submit(changePassword)}>
      <label>Senha provisória <input name="atual" type="password" autocomplete="current-password" required /></label>
      <label>Nova senha <input name="nova" type="password" autocomplete="new-password" minlength="6" required /></label>
      <label>Confirme a nova senha <input name="confirma" type="password" autocomplete="new-password" minlength="6" required /></label>
      <button type="submit" class="aprovar" ?disabled=${state.busy}>Trocar senha</button>
    </form>
    <button type="button" class="quieto" @click=${logout}>Sair</button>
    ${messageView()}
  </section>`;
}

/**
 * The order of the checks matters: the ones after the first read `state.me`, and the tabs are
 * drawn only for an operator whose password is no longer provisional.
 */
function view(): TemplateResult {
  if (!state.me) return loginView();
  if (state.me.trocarSenha) return passwordView();
  // The same two tabs for which `rows()` returns a list, so the hints appear just where the keys
  // work.
  const hints = state.tab === 'Fila' || state.tab === 'Denúncias';
  return html`<header>
      <h1>Glebário · Operação</h1>
      <nav role="tablist">
        ${TABS.map((t) => html`<button type="button" role="tab" aria-selected=${state.tab === t ? 'true' : 'false'} @click=${() => open(t)}>${t}</button>`)}
      </nav>
      <span class="quem">${state.me.email}</span>
      <button type="button" class="quieto" @click=${logout}>Sair</button>
    </header>
    <section class="aba">
      <div class="barra">
        <h2>${state.tab}</h2>
        <button type="button" class="quieto" @click=${() => open(state.tab)}>Recarregar</button>
        ${hints ? html`<span class="atalhos">↑/↓ escolhe · <kbd>A</kbd> aprova · <kbd>R</kbd> remove · <kbd>T</kbd> restaura${state.tab === 'Denúncias' ? html` · <kbd>D</kbd> dispensa` : nothing}</span>` : nothing}
        ${state.busy ? html`<span class="carregando">Carregando…</span>` : nothing}
      </div>
      ${messageView()} ${TAB_VIEWS[state.tab]()}
    </section>`;
}

// A tab reopened within the session's lifetime picks up where it was.
if (token.get()) {
  void task(async () => {
    try {
      state.me = await get<Operador>('eu');
      if (!state.me.trocarSenha) await LOADERS[state.tab]();
    } catch (err) {
      // Any failure here drops the token, a lost connection included, and leads to the login form.
      // An expired session (401) does so without a message; other failures are thrown on so that
      // `task` words them.
      token.set(null);
      state.me = null;
      if (!(err instanceof ApiError && err.status === 401)) throw err;
    }
  });
} else {
  // Without a token no task runs at start, so the login form has to be drawn here.
  draw();
}
