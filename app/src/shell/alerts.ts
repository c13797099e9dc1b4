// The alert conventions every screen shares, over the platform's alert dialog.

import type { AlertOptions, AlertPort } from './ports.ts';

const CONNECTION_ALERT = 'Verifique sua conexão com a internet :(';

export class Alerts {
  constructor(private readonly port: AlertPort) {}

  show(options: AlertOptions): void {
    this.port.show(options);
  }

  /** A title, an optional subtitle and the single button "OK". */
  plain(title: string, subTitle?: string, message?: string): void {
    const lines = subTitle === undefined ? { title } : { title, subTitle };
    this.port.show(message === undefined ? { ...lines, buttons: [{ text: 'OK' }] } : { ...lines, message, buttons: [{ text: 'OK' }] });
  }

  /** The alert every failed server call shows unless its screen says otherwise. */
  connection(): void {
    this.plain(CONNECTION_ALERT);
  }

  /** Radio choices with "Cancel" and "OK"; "OK" without a choice does nothing. */
  choice(title: string, choices: { label: string; value: string }[], onChosen: (value: string) => void): void {
    this.port.show({
      title,
      inputs: choices.map((c) => ({ type: 'radio', label: c.label, value: c.value })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (value) => {
            if (value !== undefined && value !== '') onChosen(value);
          },
        },
      ],
    });
  }

  /**
   * A question with one line to type and the buttons "Pular" and "OK": "OK" hands over the
   * text, "Pular" (as closing the dialog does) hands over nothing.
   */
  ask(title: string, placeholder: string, onAnswer: (typed: string | undefined) => void): void {
    this.port.show({
      title,
      inputs: [{ type: 'text', placeholder, inputmode: 'decimal' }],
      buttons: [
        { text: 'Pular', role: 'cancel', handler: () => onAnswer(undefined) },
        { text: 'OK', handler: (typed) => onAnswer(typed) },
      ],
    });
  }

  /** The seller's password before an action on their data: "Cancelar" closes, "Confirmar" hands it over. */
  password(title: string, message: string, onPassword: (senha: string) => void): void {
    this.port.show({
      title,
      message,
      inputs: [{ type: 'password', placeholder: 'Senha' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar',
          handler: (typed) => {
            if (typed !== undefined && typed !== '') onPassword(typed);
          },
        },
      ],
    });
  }

  /** Before a destructive action: "Cancelar" only closes, "sim desejo!" runs it. */
  confirm(title: string, message: string, onConfirmed: () => void): void {
    this.port.show({
      title,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'sim desejo!', handler: () => onConfirmed() },
      ],
    });
  }
}
