// Ionic's alert and loading controllers behind the core's ports.

import { defineComponent } from './components.ts';
import type { AlertOptions, AlertPort, LoadingPort, OverlayHandle, SavedFile, ShareContent, SharePort } from '../shell/ports.ts';

/** The controllers, once the overlay's component is defined. */
const overlays = (component: 'ion-alert' | 'ion-loading') => defineComponent(component).then(() => import('./ionic-overlays.ts'));

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** A radio's value as it is; a text input's from the values ion-alert hands over by name. */
function chosen(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  const typed = (value as { texto?: unknown } | null)?.texto;
  return typeof typed === 'string' ? typed : undefined;
}

export class IonicAlerts implements AlertPort {
  constructor(private readonly wrap: Wrap) {}

  show(options: AlertOptions): void {
    void overlays('ion-alert')
      .then(({ alertController }) => alertController.create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message,
        // An absent list, not undefined: ion-alert reads `inputs` as an array.
        inputs:
          options.inputs?.map((i) =>
            i.type === 'radio'
              ? { type: i.type, label: i.label, value: i.value }
              : { type: i.type, name: 'texto', placeholder: i.placeholder, attributes: 'inputmode' in i && i.inputmode ? { inputmode: i.inputmode } : {} },
          ) ?? [],
        buttons: options.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: b.handler ? this.wrap((value: unknown) => b.handler!(chosen(value))) : undefined,
        })),
      }))
      .then((alert) => alert.present());
  }
}

export class IonicLoading implements LoadingPort {
  open(message: string): OverlayHandle {
    let closed = false;
    let shown: Promise<HTMLIonLoadingElement> | undefined;
    // Made a task later: a wait that is over at once (the answer the page came with) is never veiled.
    const making = setTimeout(() =>
      void overlays('ion-loading').then(({ loadingController }) => loadingController.create({ message, spinner: 'crescent' })).then((loading) => {
        // Closed before it was even created: never shown, and taken out of the page, since
        // dismissing an overlay that was never presented leaves its element behind.
        if (closed) return loading.remove();
        shown = loading.present().then(() => loading);
      }),
    );
    return {
      close: () => {
        if (closed) return;
        closed = true;
        clearTimeout(making);
        void shown?.then((loading) => loading.dismiss()).catch(() => undefined);
      },
    };
  }
}

/** Sharing through the system's share sheet, or the standard share addresses of WhatsApp and Facebook. */
export class WebShare implements SharePort {
  shareViaWhatsApp(message: string, image: string | null, url: string): void {
    void image;
    this.open(`https://api.whatsapp.com/send?text=${encodeURIComponent(`${message} ${url}`)}`);
  }

  shareViaFacebook(message: string, image: string | null, url: string): void {
    void image;
    this.open(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}&quote=${encodeURIComponent(message)}`);
  }

  /** The Web Share API where the browser has it; a refusal other than the user's own cancel falls back to WhatsApp. */
  shareLink(content: ShareContent): boolean {
    if (typeof navigator.share !== 'function') return false;
    navigator.share(content).catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('share sheet refused', error);
      this.shareViaWhatsApp(content.text, null, content.url);
    });
    return true;
  }

  saveFile(file: SavedFile): void {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = Object.assign(document.createElement('a'), { href: address, download: file.name, rel: 'noopener' });
    document.body.append(link);
    link.click();
    link.remove();
    // A moment later: the download has taken the bytes by then.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }

  // With "noopener" the browser answers null even on success, so only a thrown error is a failure.
  private open(address: string): void {
    window.open(address, '_blank', 'noopener');
  }
}
