// One native ad's content as the host loaded it. The card draws it in the app's own style, so a
// member of an unexpected kind is refused as a whole rather than drawn half-right.

export interface NativeAdPayload {
  readonly token: string;
  readonly slotCode: string;
  readonly title: string;
  readonly description: string;
  readonly iconUrl: string;
  readonly imageUrls: readonly string[];
  readonly callToAction: string;
  readonly starRating: number;
  readonly isAppAd: boolean;
  readonly adLogoBytes: Uint8Array | null;
  readonly isExpress: boolean;
  readonly appName: string;
  readonly appDeveloper: string;
  readonly appVersion: string;
  readonly appPrivacyUrl: string;
  readonly appPermissions: readonly string[];
  readonly appIcpInfo: string;
  /** A web address of the app's description. */
  readonly appFunctionDesc: string;
}

type AdMap = Readonly<Record<string, unknown>>;

function wrongKind(name: string, expected: string, value: unknown): TypeError {
  return new TypeError(`native ad member ${name} is ${typeof value}, not ${expected}`);
}

function text(map: AdMap, name: string, fallback = ''): string {
  const value = map[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(name, 'a text', value);
  return value;
}

function flag(map: AdMap, name: string): boolean {
  const value = map[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongKind(name, 'a bool', value);
  return value;
}

function number(map: AdMap, name: string): number {
  const value = map[name];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw wrongKind(name, 'a number', value);
  return value;
}

/** Each element as text (absent ones as ""), empty texts dropped. */
function textList(map: AdMap, name: string): readonly string[] {
  const value = map[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(name, 'a list', value);
  return Object.freeze(
    value.map((element) => (element == null ? '' : String(element))).filter((t) => t !== ''),
  );
}

export const NativeAdPayload = {
  /** Throws a TypeError when a member is of another kind than the card expects. */
  fromMap(map: AdMap, fallbackToken: string): NativeAdPayload {
    // Not kept, but a host sending them in another kind is sending something else than an ad.
    for (const name of ['source', 'adId', 'placementId', 'adType', 'appPackageName']) text(map, name);
    number(map, 'ecpm');
    const logo = map.adLogoBytes;
    return Object.freeze({
      token: text(map, 'token', fallbackToken),
      slotCode: text(map, 'slotCode'),
      title: text(map, 'title'),
      description: text(map, 'description'),
      iconUrl: text(map, 'iconUrl'),
      imageUrls: textList(map, 'imageUrls'),
      callToAction: text(map, 'callToAction', '查看详情'),
      starRating: number(map, 'starRating'),
      isAppAd: flag(map, 'isAppAd'),
      adLogoBytes: logo instanceof Uint8Array ? logo : null,
      isExpress: flag(map, 'isExpress'),
      appName: text(map, 'appName'),
      appDeveloper: text(map, 'appDeveloper'),
      appVersion: text(map, 'appVersion'),
      appPrivacyUrl: text(map, 'appPrivacyUrl'),
      appPermissions: textList(map, 'appPermissions'),
      appIcpInfo: text(map, 'appIcpInfo'),
      appFunctionDesc: text(map, 'appFunctionDesc'),
    });
  },
};
