// Photo uploads over the resumable upload protocol. A line that drops stops an upload where the
// server last acknowledged; it goes on from there when the line returns, by itself, or when the
// seller taps the slot. The same picture chosen again after the app was closed resumes too: its
// upload's address is kept on the phone under a fingerprint of its bytes. The client library
// is loaded with the first photo, not with the app.

import type { Upload } from 'tus-js-client';
import { PENDING_HEADER } from '@glebario/contract/uploads';
import type { PhotoUpload, PhotoUploadEvents, PhotoUploadPort } from '../shell/ports.ts';

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** Tries again by itself a few times over the first half minute; after that the line's return or a tap does. */
const RETRY_DELAYS = [0, 1000, 3000, 5000, 10_000, 10_000];

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function fingerprintOf(bytes: Uint8Array<ArrayBuffer>, endpoint: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return `foto-${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}-${endpoint}`;
}

/**
 * Answers that say "not now" rather than "not this photo": a piece that came too slowly (its bytes
 * kept), more uploads of the account at once than the server takes, the upload being written by
 * another request, an offset the server moved past.
 */
const NOT_NOW = new Set([408, 409, 423, 429]);

/** Refused by the server (any other 4xx): sending the same bytes again is refused again. */
const refused = (status: number | undefined) => status !== undefined && status >= 400 && status < 500 && !NOT_NOW.has(status);

const statusOf = (error: unknown) => (error as { originalResponse?: { getStatus(): number } | null }).originalResponse?.getStatus();

export class TusPhotoUploads implements PhotoUploadPort {
  /** Uploads stopped by a dropped line, resumed when it returns. */
  private readonly stopped = new Set<() => void>();

  constructor(private readonly wrap: Wrap) {
    window.addEventListener('online', () => {
      const waiting = [...this.stopped];
      this.stopped.clear();
      for (const resume of waiting) resume();
    });
  }

  start(request: { endpoint: string; token: string | undefined; base64: string }, events: PhotoUploadEvents): PhotoUpload {
    const progress = this.wrap(events.progress);
    const stored = this.wrap(events.stored);
    const failed = this.wrap(events.failed);
    const bytes = bytesOf(request.base64);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    let ended = false;
    let upload: Upload | undefined;
    const resume = () => {
      if (!ended) upload?.start();
    };
    void import('tus-js-client').then(({ Upload }) => {
      if (ended) return;
      upload = new Upload(blob, {
        endpoint: request.endpoint,
        headers: request.token ? { Authorization: `Bearer ${request.token}` } : {},
        retryDelays: RETRY_DELAYS,
        // The library tries again by itself on no answer, a 5xx, 409 and 423 only: 408 and 429 too.
        onShouldRetry: (error) => !refused(statusOf(error)) && navigator.onLine !== false,
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        fingerprint: () => fingerprintOf(bytes, request.endpoint),
        onProgress: (sent, total) => progress(sent, total),
        onSuccess: ({ lastResponse }) => {
          const name = lastResponse.getHeader(PENDING_HEADER);
          ended = true;
          if (name) stored(name);
          else failed(false);
        },
        onError: (error) => {
          const resumable = !refused(statusOf(error));
          if (resumable) this.stopped.add(resume);
          else ended = true;
          failed(resumable);
        },
      });
      const started = upload;
      started.findPreviousUploads().then(
        (previous) => {
          if (previous.length > 0) started.resumeFromPreviousUpload(previous[0]);
          started.start();
        },
        () => started.start(),
      );
    }, () => failed(true));
    return {
      resume: () => {
        this.stopped.delete(resume);
        resume();
      },
      abort: () => {
        ended = true;
        this.stopped.delete(resume);
        void upload?.abort();
      },
    };
  }
}
