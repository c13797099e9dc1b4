/*
 * Draws the account screen from its controller: the card with the loaded account's data, the
 * toggle for e-mail notices, and the buttons that start the page's actions. The templates keep no
 * state of their own; they read the controller when drawn and hand clicks and toggle changes back
 * to its methods, which decide about network, confirmation and password.
 */
import { html } from 'lit';
import { linkPrivacidade } from '../../views/privacidade.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { MinhaContaPage } from './minha-conta.page.ts';
import './minha-conta.css';

export const minhaContaView: ScreenView<MinhaContaPage> = {
  contentClass: 'conta-content',
  // Logs out on the first click: `gologout` asks no confirmation and, unlike deactivation or
  // deletion, does not go through the network guard.
  end: (c) => html`<ion-button class="conta-sair" fill="solid" color="secondary" @click=${() => c.gologout()}>
    SAIR<ion-icon slot="end" name="log-out"></ion-icon>
  </ion-button>`,
  // Until the user record arrives `pessoa` is an empty object, so each `?? ''` leaves its row with
  // the label alone. The toggle stays disabled until `avisos.carregado` is true; the page starts
  // that loading only after the record was answered, so a failed `getUser` never gets as far as
  // asking for it.
  content: (c) => html`<div class="conta">
    <ion-card class="conta-card">
      <ion-card-header>
        <ion-card-title class="conta-card-titulo">MINHAS INFORMAÇÕES</ion-card-title>
      </ion-card-header>
      <ion-card-content class="conta-linhas">
        <p><span class="row-label">Nome:</span> <span data-campo="nome">${c.pessoa.nome ?? ''} ${c.pessoa.sobrenome ?? ''}</span></p>
        <p><span class="row-label">Telefone :</span> <span data-campo="telefone">${c.pessoa.telefone ?? ''}</span></p>
        <p><span class="row-label">Email:</span> <span data-campo="email">${c.pessoa.email ?? ''}</span></p>
        <p><span class="row-label">CPF:</span> <span data-campo="cpf">${c.pessoa.cpf ?? ''}</span></p>
      </ion-card-content>
    </ion-card>
    <ion-item class="conta-avisos" lines="none">
      <ion-toggle
        justify="space-between"
        .checked=${c.avisos.interessados}
        ?disabled=${!c.avisos.carregado}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => c.avisos.muda(e.detail.checked)}
        >Avisar-me por e-mail sobre novos interessados</ion-toggle
      >
    </ion-item>
    <ion-button class="conta-botao" shape="round" expand="block" color="secondary" @click=${() => c.goEditarCadastro()}>Editar cadastro</ion-button>
    <ion-button class="conta-botao" shape="round" expand="block" color="primary" @click=${() => c.goMudarSeha()}>Mudar senha</ion-button>
    <ion-button class="conta-botao" shape="round" expand="block" color="danger" @click=${() => c.goDesativar()}>Desativar conta</ion-button>
    <ion-button class="conta-botao" shape="round" expand="block" fill="outline" color="secondary" @click=${() => c.goBaixarDados()}>Baixar meus dados</ion-button>
    <ion-button class="conta-botao" shape="round" expand="block" fill="outline" color="danger" @click=${() => c.goExcluir()}>Excluir minha conta e meus dados</ion-button>
    ${linkPrivacidade(c.privacidade, 'conta-privacidade')}
  </div>`,
};
