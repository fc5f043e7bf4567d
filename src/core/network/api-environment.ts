import { BuildSettings } from '@/core/config/build-settings';

/** The code the maker's server knows this app by, sent with every request. */
export const APP_CODE = '10006';

/** Where the maker's server lives: every endpoint path resolves under one base URL ending in "/". */
export class ApiEnvironment {
  readonly baseUrl: string;

  constructor(baseUrl: string = BuildSettings.apiBaseUrl) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  /** "/client/init" and "client/init" both resolve to the base URL followed by "client/init". */
  resolve(path: string): string {
    return new URL(path.startsWith('/') ? path.slice(1) : path, this.baseUrl).href;
  }
}
