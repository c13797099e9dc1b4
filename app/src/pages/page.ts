// What every page's controller is made with: the navigation of the stack it stands on and the
// app's services. The three bases differ only in what the page waits for the server under.

import { PagedScreen } from '../forms/paged-list.ts';
import type { Services } from '../services.ts';
import type { NavHandle, ScreenContext } from '../shell/navigation.ts';
import { OverlayScreen } from '../shell/progress.ts';

/** A page without an overlay of its own. */
export abstract class Page {
  protected readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    protected readonly services: Services,
  ) {
    this.nav = context.nav;
  }
}

/** A page that waits for the server under its own overlay, saying `message`. */
export abstract class OverlayPage extends OverlayScreen {
  protected readonly nav: NavHandle;

  constructor(context: ScreenContext, protected readonly services: Services, message: string) {
    super(services.loading, message);
    this.nav = context.nav;
  }
}

/** A page of a list loaded page by page, under its own overlay saying `message`. */
export abstract class PagedPage<T> extends PagedScreen<T> {
  protected readonly nav: NavHandle;

  constructor(context: ScreenContext, protected readonly services: Services, message: string) {
    super(services.loading, message);
    this.nav = context.nav;
  }
}
