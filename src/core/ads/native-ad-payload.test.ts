import { describe, expect, it } from 'vitest';
import { NativeAdPayload } from './native-ad-payload';

const ad = (map: Record<string, unknown>) => NativeAdPayload.fromMap(map, 'fallback-token');

describe('NativeAdPayload.fromMap', () => {
  it('fills defaults and drops empty list entries', () => {
    expect(ad({ imageUrls: ['', null, 'a.png'], appPermissions: [null] })).toMatchObject({
      token: 'fallback-token',
      slotCode: '',
      title: '',
      callToAction: '查看详情',
      starRating: 0,
      isAppAd: false,
      adLogoBytes: null,
      imageUrls: ['a.png'],
      appPermissions: [],
    });
  });

  it.each([
    ['a number for a text', { title: 12 }],
    ['a text for a bool', { isAppAd: 'true' }],
    ['a text for the rating', { starRating: '4.5' }],
    ['a single text for a list', { imageUrls: 'a.png' }],
    ['a number for a member it does not keep', { appPackageName: 7 }],
  ])('refuses %s', (_, map) => {
    expect(() => ad(map)).toThrow(TypeError);
  });
});
