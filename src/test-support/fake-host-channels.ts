import type { HostChannels, MethodChannel } from '@/core/platform/host-channel';
import { InProcessHostChannels } from '@/core/platform/in-process-host-channels';

// Host channels for tests: the test says what the host answers per method, sees what the app
// asked, and plays the host calling the app. A method without an answer is not implemented.

export interface RecordedHostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export class FakeHostChannels implements HostChannels {
  readonly calls: RecordedHostCall[] = [];
  private readonly answers = new Map<string, Record<string, (args: unknown) => unknown>>();
  private readonly host = new InProcessHostChannels((channelName) => this.answersOf(channelName));

  channel(name: string): MethodChannel {
    return this.host.channel(name);
  }

  /** The host answers `method` on `channel` with what `reply` returns (or throws). */
  answer(channel: string, method: string, reply: (args: unknown) => unknown): this {
    this.answersOf(channel)[method] = (args) => {
      this.calls.push({ channel, method, args });
      return reply(args);
    };
    return this;
  }

  /** Plays the host calling the handler the app set on `channel`. */
  hostCalls(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.host.callApp(channel, method, args);
  }

  private answersOf(channel: string): Record<string, (args: unknown) => unknown> {
    let methods = this.answers.get(channel);
    if (methods === undefined) {
      methods = {};
      this.answers.set(channel, methods);
    }
    return methods;
  }
}
