// One way to declare, pick and reach every platform port: start-up installs an adapter once,
// tests install fakes, and a port used before anything was installed fails with its name.

export interface Port<T> {
  readonly name: string;
  install(adapter: T): void;
  /** The installed adapter; using a port before start-up picked one is a programming error. */
  get(): T;
  /** Forgets the adapter (tests reset every port after each test). */
  reset(): void;
}

const declared: Port<unknown>[] = [];

export function definePort<T>(name: string): Port<T> {
  let installed: T | null = null;
  const port: Port<T> = {
    name,
    install(adapter) {
      installed = adapter;
    },
    get() {
      if (installed === null) throw new Error(`No ${name} installed: install one at start-up.`);
      return installed;
    },
    reset() {
      installed = null;
    },
  };
  declared.push(port as Port<unknown>);
  return port;
}

/** Resets every port declared so far (the test setup calls it after each test). */
export function resetAllPorts(): void {
  for (const port of declared) port.reset();
}
