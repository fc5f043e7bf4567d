// Request bodies as the app sends them, with defaults a test or benchmark overrides member by member.

export function anInitBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appCode: '10006',
    deviceId: 'DEV-1',
    androidId: '',
    oaid: '',
    imei: 'DEV-1',
    idfa: '',
    oaidMd5: '',
    imeiMd5: '',
    idfaMd5: '',
    androidIdMd5: '',
    macMd5: '',
    osType: 'ANDROID',
    osVersion: 'Android 14',
    appVersion: '1.0.0',
    model: 'Web',
    installTime: 1_700_000_000_000,
    isFirstInstall: 1,
    installSource: '',
    packageChannelCode: 'web',
    ...overrides,
  };
}

export function aRevenueReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appCode: '10006',
    adShowEventId: '0b8f5d1e-4c1a-4f5e-9c6b-2d7a8e9f0a1b',
    adShowTime: '2025-03-01T09:00:00.000',
    productId: '10006',
    packageName: 'com.qingmeng.xiaobu',
    deviceId: 'DEV-1',
    mediationRitId: null,
    adnName: 'demo',
    adnSlotId: '',
    adnPlacementId: '',
    ritType: 'Splash',
    ecpmRaw: 125,
    biddingType: '',
    adRequestId: '',
    ...overrides,
  };
}
