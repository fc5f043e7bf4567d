import { definePort } from './define-port';

// The app's own native side, reached through named method channels. Calls are asynchronous in both
// directions; a side that has no implementation for a method answers with MissingPluginException.

export const HostChannelNames = {
  tobid: 'qingmeng_ledger/tobid',
  deviceInfo: 'qingmeng_ledger/device_info',
  backup: 'qingmeng_ledger/backup',
} as const;

/** Answers a call the host makes to the app; what it resolves to goes back to the host. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** The host's answer (null when it answers nothing); rejects with the host's error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** The app's side of the channel; null stops taking the host's calls. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface HostChannels {
  /** The channel of that name; asking twice gives the same channel. */
  channel(name: string): MethodChannel;
}

/** The host ran the method and reported a failure. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message = '',
    readonly details: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details})`;
  }
}

/** Nothing on the other side implements the method (or the whole channel). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export function missingImplementation(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

export const hostChannels = definePort<HostChannels>('host channels');
