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

/** Refused by the server (a 4xx other than a conflict): sending the same bytes again is refused again. */
const refused = (status: number | undefined) => status !== undefined && status >= 400 && status < 500 && status !== 409 && status !== 423;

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
          const status = (error as { originalResponse?: { getStatus(): number } | null }).originalResponse?.getStatus();
          const resumable = !refused(status);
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
