import {
  type HostChannels,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginException,
  missingImplementation,
} from './host-channel';

// Host channels whose host side runs in this process (the browser's demo host, the tests' fake).
// Values cross by copy, as the platform's message codec carries them, so neither side can change
// what the other holds; every answer arrives asynchronously, as it would from a native side.

/** One channel's host methods by name; a method missing here is not implemented by the host. */
export type HostMethods = Readonly<Record<string, (args: unknown) => unknown>>;

/** What a host played in-process may do towards the app. */
export interface AppSide {
  /** Calls the handler the app set on the channel; rejects with MissingPluginException while none is set. */
  call(method: string, args?: unknown): Promise<unknown>;
}

export class InProcessHostChannels implements HostChannels {
  private readonly channels = new Map<string, InProcessChannel>();

  constructor(private readonly hostFor: (channelName: string, app: AppSide) => HostMethods) {}

  channel(name: string): MethodChannel {
    return this.channelNamed(name);
  }

  /** Plays the host calling the app on `channelName`. */
  callApp(channelName: string, method: string, args?: unknown): Promise<unknown> {
    return this.channelNamed(channelName).callApp(method, args);
  }

  private channelNamed(name: string): InProcessChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new InProcessChannel(name, this.hostFor);
      this.channels.set(name, channel);
    }
    return channel;
  }
}

class InProcessChannel implements MethodChannel {
  private readonly methods: HostMethods;
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    hostFor: (channelName: string, app: AppSide) => HostMethods,
  ) {
    this.methods = hostFor(name, { call: (method, args) => this.callApp(method, args) });
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const run = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (run === undefined) throw missingImplementation(this.name, method);
    return structuredClone((await run(structuredClone(args))) ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async callApp(method: string, args?: unknown): Promise<unknown> {
    const handler = this.handler;
    if (handler === null) {
      throw new MissingPluginException(`No handler set on channel ${this.name} for method ${method}`);
    }
    return structuredClone((await handler(method, structuredClone(args ?? null))) ?? null);
  }
}
