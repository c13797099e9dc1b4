// Lookup keys: what logins and repeats are found by, however the text was written.

/** E-mails are found without regard to letter case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** Phones and CPFs are found by their digits, with or without blanks, dots and dashes. */
export function digitsKey(text: string): string {
  return text.replace(/\D/g, '');
}
