import { html } from 'lit';
import './dicas-seguranca.css';

/** What keeps a buyer from the usual frauds, short and plain. */
export const DICAS_SEGURANCA = [
  'Nunca pague nada adiantado: nem sinal, nem frete, nem taxa.',
  'Veja a máquina funcionando antes de pagar.',
  'Confira a nota fiscal e o número do chassi ou de série.',
  'Encontre o vendedor em lugar seguro e movimentado, de dia.',
  'Desconfie de preço muito abaixo dos outros.',
] as const;

/** "Dicas de segurança", one line until the buyer opens it. */
export const dicasSeguranca = () => html`<details class="dicas-seguranca">
  <summary><ion-icon name="shield-checkmark-outline" aria-hidden="true"></ion-icon>Dicas de segurança</summary>
  <ul>
    ${DICAS_SEGURANCA.map((dica) => html`<li>${dica}</li>`)}
  </ul>
</details>`;
