// The text of a CSV bill. WeChat writes UTF-8 (usually with a BOM), Alipay GBK; GB18030 decodes GBK and
// more. The bytes decide, never the file name.

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** A zip container, as an XLSX workbook is. */
export function isZip(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]);
}

/**
 * The readings of the bytes worth trying, the likeliest first: UTF-8 when the bytes are UTF-8, else
 * GB18030, then UTF-8 with replaced bytes (a WeChat bill with a damaged byte still shows its header).
 */
export function* billTexts(bytes: Uint8Array): Generator<string> {
  if (startsWith(bytes, UTF8_BOM)) {
    // The decoder drops the BOM.
    yield new TextDecoder('utf-8').decode(bytes);
    return;
  }
  let utf8: string | null = null;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: a GBK bill, or a damaged one.
  }
  if (utf8 !== null) {
    yield utf8;
    return;
  }
  yield new TextDecoder('gb18030').decode(bytes);
  yield new TextDecoder('utf-8').decode(bytes);
}
