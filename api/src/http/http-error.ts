/**
 * Refusals the app explains to the seller in its own words; the message stays for people reading
 * logs or calling the API by hand.
 */
export type ErrorReason = 'photo-invalid' | 'photo-too-large' | 'session-ended' | 'too-many-ads' | 'password-change' | 'factor-setup' | 'code-needed' | 'wrong-code' | 'stale' | 'storage-full' | 'too-many-alerts' | 'too-many-confirmations' | 'too-many-photos' | 'pending-photo-unknown';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reason given when a body is over the route's bodyLimit. */
    bodyTooLarge?: ErrorReason;
  }
}

/** An error answered to the client with its status and message (and a reason the app can tell apart). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason?: ErrorReason,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string | number> = {},
  ) {
    super(message);
  }
}
