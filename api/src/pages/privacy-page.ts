/*
 * Builds the privacy policy as one HTML string, from fixed Portuguese text and three facts given
 * by the caller. The text is cut into titled sections, some of them holding lists, which are
 * joined in reading order and handed to the shared page frame. Section bodies, list items and the
 * frame's body are all inserted as raw HTML, so text from outside has to be escaped before it is
 * put into them. Nothing is read or stored here: the same facts give the same page.
 */
import { escapeHtml } from '../mail/messages.ts';
import { alertPage } from './alert-pages.ts';

// "Política de privacidade": what the marketplace keeps, why, for how long, and how a person
// uses their rights here. Who answers for the data comes from the settings.

export interface PrivacyFacts {
  /**
   * Null makes the page speak of the company that keeps the site, in general words.
   */
  controller: string | null;
  /**
   * Completes the sentence that ends in "atende", so a value has to read on from that verb, as the
   * null wording "pelo endereço de contato do site" does.
   */
  officer: string | null;
  /**
   * Printed as it stands: 90 gives "São apagados 90 dias depois". This page only states the
   * period, so it must match what the deletion really uses.
   */
  interestDays: number;
}

/**
 * Only the title is escaped; `body` must already be HTML. The style is inline because the frame's
 * stylesheet has rules for h1 but none for h2.
 */
const section = (title: string, body: string) => `<h2 style="font-size:17px;margin-top:24px">${escapeHtml(title)}</h2>${body}`;
/**
 * Items go in unescaped because they carry their own bold markup.
 */
const list = (items: readonly string[]) => `<ul>${items.map((i) => `<li style="margin:0 0 8px">${i}</li>`).join('')}</ul>`;

export function privacyPage(facts: PrivacyFacts): string {
  // Escaped here, once, since neither `section` nor the frame escapes a body.
  const controller = escapeHtml(facts.controller ?? 'a empresa que mantém este site');
  const officer = facts.officer === null ? 'pelo endereço de contato do site' : escapeHtml(facts.officer);
  // The order matters to the text: the rights section sends the reader to the "contato acima",
  // which the first section gives.
  const body = [
    `<p>O Glebário é um lugar para comprar e vender máquinas e produtos rurais. Aqui explicamos, em poucas palavras, que dados pessoais guardamos, por que e por quanto tempo, e como você usa os seus direitos da Lei Geral de Proteção de Dados (Lei nº 13.709/2018).</p>`,
    section(
      'Quem cuida dos seus dados',
      `<p>Quem responde pelos dados pessoais deste site é <b data-campo="controlador">${controller}</b>. O encarregado pelo tratamento de dados pessoais atende <span data-campo="encarregado">${officer}</span>.</p>`,
    ),
    section(
      'O que guardamos, por que e por quanto tempo',
      list([
        '<b>Conta de vendedor</b>: nome, sobrenome, e-mail, telefone, CPF e a senha (só de forma cifrada, nunca a senha em si). Servem para entrar, publicar anúncios e mostrar o seu contato a quem se interessa. Ficam enquanto a conta existir; você pode excluí-la quando quiser.',
        '<b>Anúncios</b>: o produto, o preço, a descrição, as fotos e o município, e quantas visitas, contatos e interesses cada anúncio teve por dia. Ficam enquanto a conta existir.',
        `<b>Interesse de comprador</b>: o nome e o telefone que você deixa num anúncio vão para o vendedor, para ele poder ligar. São apagados ${facts.interestDays} dias depois.`,
        '<b>Alertas</b>: o e-mail e a busca que você escolheu, para avisar de anúncios novos. Um alerta não confirmado a tempo, ou excluído, é apagado na hora com o seu e-mail.',
        '<b>Denúncias</b>: o motivo e o texto. Do endereço de quem denuncia guardamos só um código que não permite saber o endereço.',
        '<b>Visitas</b>: para contar uma visita por pessoa e por dia usamos um código que muda todo dia e é descartado.',
        '<b>Registro dos moderadores</b>: o que a equipe fez em anúncios e contas fica registrado, sem os dados pessoais de quem excluiu a conta.',
      ]),
    ),
    section(
      'Seus direitos (artigo 18 da lei)',
      list([
        '<b>Confirmar e acessar</b> os dados que temos sobre você: em "Minha conta", toque em "Baixar meus dados" e confirme a sua senha. Você recebe um arquivo com tudo, e uma página para ler.',
        '<b>Corrigir</b> dados incompletos ou errados: em "Minha conta", "Editar cadastro".',
        '<b>Excluir</b> os seus dados: em "Minha conta", "Excluir minha conta e meus dados". Apagamos de uma vez a conta, os anúncios e as fotos, os interesses recebidos e os alertas do seu e-mail.',
        '<b>Portabilidade</b>: o arquivo de "Baixar meus dados" é em JSON, um formato que outros serviços leem.',
        '<b>Saber com quem compartilhamos</b>: não vendemos nem passamos os seus dados a ninguém. O contato de um anúncio é mostrado a quem o vê, porque é para isso que o anúncio existe.',
        '<b>Revogar o consentimento</b> de avisos por e-mail: cada e-mail tem um link para não receber mais.',
        '<b>Anonimizar, bloquear ou se opor</b> a um uso, e <b>reclamar</b> à Autoridade Nacional de Proteção de Dados (ANPD): fale com o encarregado no contato acima.',
      ]),
    ),
    section('Comprador sem conta', `<p>Quem só deixou nome e telefone num anúncio, ou criou um alerta, pode pedir ao encarregado a cópia ou a exclusão desses dados. Os alertas também se excluem pelo link de cada e-mail.</p>`),
  ].join('\n');
  // The frame escapes the title and shows it twice, as the document's title and as the heading.
  return alertPage('Política de privacidade', body);
}
