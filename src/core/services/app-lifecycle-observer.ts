import { type AppLifecycleState, appLifecycle } from '@/core/platform/lifecycle';
import { ToBidAdService } from '@/core/services/tobid-ad-service';

/** Watches the app leave and return to the foreground; a return may show a hot-start splash. */
export class AppLifecycleObserver {
  static readonly instance = new AppLifecycleObserver();

  private _attached = false;
  private _stopListening: (() => void) | null = null;

  /** Registers with the platform once; later calls do nothing. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._stopListening = appLifecycle.get().listen((state) => this.didChangeAppLifecycleState(state));
  }

  /** Stops watching for good: after a refused consent nothing may run, ad requests included. */
  detach(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Not awaited: whether a splash shows is the ad bridge's decision, and it logs its own failures.
    void ToBidAdService.tryShowHotSplash().catch(() => {});
  }
}
