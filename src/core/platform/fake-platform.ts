// In-memory stand-ins for the platform ports, for tests: they record what the app asked for
// and let the test play the platform's part.
import type { Unsubscribe } from '@/core/utils/stream';
import type { AppExitPort } from './app-exit';
import type { HapticsPort } from './haptics';
import type { AppLifecycleState, LifecyclePort } from './lifecycle';
import type { UrlLauncherPort } from './url-launcher';
import type { WindowMetricsPort } from './window-metrics';

export class FakeHaptics implements HapticsPort {
  /**
   * Keeps calls in order, repeats included, so a test can compare the whole sequence.
   */
  readonly calls: ('lightImpact' | 'selectionClick')[] = [];
  lightImpact(): void {
    this.calls.push('lightImpact');
  }
  selectionClick(): void {
    this.calls.push('selectionClick');
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    // Since the set holds a function once, listening twice with the same one gives a single entry,
    // and either unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(state: AppLifecycleState): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called: one removed
    // midway still gets this state, one added waits for the next emit.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeWindowMetrics implements WindowMetricsPort {
  private inset = 0;
  private readonly listeners = new Set<() => void>();
  bottomInset(): number {
    return this.inset;
  }
  listen(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Plays the soft keyboard opening (inset > 0) or closing (0). */
  setBottomInset(px: number): void {
    // Stored before the loop because listeners get no argument and must read the new value through
    // bottomInset(). Setting an unchanged value notifies them too.
    this.inset = px;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  constructor(private readonly answer = true) {}
  async launch(url: string): Promise<boolean> {
    // Recorded whatever the answer, so a refused link still shows up in `launched`.
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeAppExit implements AppExitPort {
  exitCount = 0;
  /**
   * Resolves, unlike the web adapter's promise, so code awaiting the exit carries on in a test.
   */
  async exit(): Promise<void> {
    this.exitCount += 1;
  }
}
