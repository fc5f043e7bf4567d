// A native ad as the host loads it, for the ad card's tests: an app ad with all seven disclosures,
// changed only where a test says so.

import { NativeAdPayload } from '@/core/ads/native-ad-payload';

export const NATIVE_SLOT = '10006_NATIVE_000001';

export function aNativeAd(map: Record<string, unknown> = {}): NativeAdPayload {
  return NativeAdPayload.fromMap(map, 'fallback-token');
}

export function anAppAd(map: Record<string, unknown> = {}): NativeAdPayload {
  return aNativeAd({
    token: 't-1',
    slotCode: NATIVE_SLOT,
    title: '标题',
    description: '一句介绍',
    isAppAd: true,
    appName: '示例天气',
    appDeveloper: '演示科技有限公司',
    appVersion: '3.2.1',
    appPermissions: ['定位', '存储'],
    appIcpInfo: '演示ICP备00000000号-1A',
    appPrivacyUrl: 'https://example.com/privacy',
    appFunctionDesc: 'https://example.com/about',
    callToAction: '立即下载',
    starRating: 4.5,
    ...map,
  });
}

/**
 * Stands in for ad layer members: each one notes its calls in `calls` as its name and arguments
 * ("click t-1 10006_NATIVE_000001") and gives its answer.
 */
export function notingInto(calls: string[]) {
  return <T>(name: string, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push([name, ...args].join(' '));
      return answer;
    };
}
