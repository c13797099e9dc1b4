import { telefoneNacional } from '@glebario/contract/contacts';
import { HttpError } from '../http/http-error.ts';

// The app checks these fields before sending; the server checks again, since any client can call it.

const EMAIL =
  /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@([A-Za-z0-9_-]+\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}\.[A-Za-z]{2,6}(\.[A-Za-z]{2})?$/;

export function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'email is not a valid e-mail address');
  return email;
}

/** A CPF of 11 digits with valid check digits (modulus 11), with or without its mask; or a 400. */
export function checkCpf(cpf: string): string {
  const d = cpf.replace(/\D/g, '');
  const valid =
    d.length === 11 &&
    !/^(\d)\1{10}$/.test(d) &&
    [9, 10].every((n) => {
      let sum = 0;
      for (let i = 0; i < n; i++) sum += Number(d[i]) * (n + 1 - i);
      const r = 11 - (sum % 11);
      return (r >= 10 ? 0 : r) === Number(d[n]);
    });
  if (!valid) throw new HttpError(400, 'cpf is not a valid CPF');
  return cpf;
}

/** A Brazilian mobile or landline with its area code, in its kept form ("66 99999-1234", "66 3531-1234"), or a 400. */
export function checkPhone(phone: string, field = 'telefone'): string {
  const kept = telefoneNacional(phone);
  if (kept === undefined) throw new HttpError(400, `${field} is not a phone number`);
  return kept;
}

export function requiredName(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new HttpError(400, `${field} must not be empty`);
  return trimmed;
}

export const MIN_PASSWORD = 6;
/** An operator's account reaches every seller's data: its password is held to a longer minimum. */
export const MIN_OPERATOR_PASSWORD = 12;
export function checkNewPassword(password: string, min = MIN_PASSWORD): string {
  if ([...password].length < min) throw new HttpError(400, `senha must have at least ${min} characters`);
  return password;
}

/** An operator's new password; refused in the console's words. */
export function checkOperatorPassword(password: string): string {
  if ([...password].length < MIN_OPERATOR_PASSWORD) throw new HttpError(400, `A senha precisa ter pelo menos ${MIN_OPERATOR_PASSWORD} caracteres`);
  return password;
}
