// The logged-in seller's session token, sent only on seller operations.
export class Session {
  token: string | undefined;
}
