// The ids of imported entries: a name-based (version 5) UUID of the bill's source and trade id, so an
// entry keeps the 36-character UUID form every record has, and importing the trade again finds it.

import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { BillSource } from './bill';

/** This app's namespace for import ids. Fixed for good: changing it would import every trade twice. */
const IMPORT_ID_NAMESPACE = 'a42bf152-5402-4d85-baeb-2eeddbbc8bdf';

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new RangeError(`Not a UUID: ${uuid}`);
  return Uint8Array.from({ length: 16 }, (_, i) => Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

function uuidText(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** The version-5 UUID of `name` (UTF-8) in `namespace`, as RFC 4122 §4.3 defines it. */
export function uuidV5(name: string, namespace: string): string {
  const space = uuidBytes(namespace);
  const text = utf8ToBytes(name);
  const input = new Uint8Array(space.length + text.length);
  input.set(space);
  input.set(text, space.length);
  const bytes = sha1(input).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return uuidText(bytes);
}

/** The id of the entry that the trade `tradeId` of a `source` bill is imported as. */
export function importEntryId(source: BillSource, tradeId: string): string {
  return uuidV5(`${source}:${tradeId}`, IMPORT_ID_NAMESPACE);
}

/** Whether an id could be an import id (version 5); entries typed in have random version-4 ids. */
export function mayBeImportId(id: string): boolean {
  return id.length === 36 && id[14] === '5';
}
