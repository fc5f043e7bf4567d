import { describe, expect, it } from 'vitest';
import { importEntryId, mayBeImportId, uuidV5 } from './import-id';

describe('import ids', () => {
  it('are version-5 UUIDs as RFC 4122 defines them', () => {
    // The RFC's DNS namespace and the name everybody checks against.
    expect(uuidV5('www.example.com', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe(
      '2ed6657d-e927-568b-95e1-2665a8aea6a2',
    );
  });

  it('keep one id per source and trade, in the 36-character form of every record id', () => {
    const id = importEntryId('wechat', '4200000001202403050000000001');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(importEntryId('wechat', '4200000001202403050000000001')).toBe(id);
    expect(importEntryId('alipay', '4200000001202403050000000001')).not.toBe(id);
    expect(mayBeImportId(id)).toBe(true);
    expect(mayBeImportId(crypto.randomUUID())).toBe(false);
  });
});
