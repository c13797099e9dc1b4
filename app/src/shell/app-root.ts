import { BackButtonRegistry, NAVIGATION_BACK_PRIORITY, NavigationModel } from './navigation.ts';
import type { DevicePort } from './ports.ts';

/** The root component: owns the root stack and starts it on the home screen. */
export class AppRoot {
  readonly rootPage = 'HomePage';

  constructor(
    readonly nav: NavigationModel,
    private readonly device: DevicePort,
    private readonly backButton: BackButtonRegistry,
  ) {}

  start(): void {
    this.backButton.register(NAVIGATION_BACK_PRIORITY, () => this.nav.back());
    this.nav.setRoot(this.rootPage);
    void this.device.ready().then(() => {
      this.device.statusBarDefault();
      this.device.hideSplash();
    });
  }
}
