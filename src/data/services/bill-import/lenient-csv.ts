// CSV as the payment apps write it, which is not RFC 4180: bare quotes inside unquoted fields, a TAB
// after a closing quote, commas that nobody quoted. Each line is one record; callers trim the fields.

export function csvLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

function skipBlanks(line: string, at: number): number {
  let i = at;
  while (i < line.length && (line[i] === ' ' || line[i] === '\t')) i++;
  return i;
}

/**
 * The fields of one line. A field that starts with a quote runs to the quote that is followed (after
 * spaces or TABs) by a comma or the line's end; "" inside it is one quote, any other quote is kept.
 * A quote inside an unquoted field is just a character.
 */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let at = 0;
  for (;;) {
    const start = skipBlanks(line, at);
    if (line[start] !== '"') {
      const comma = line.indexOf(',', at);
      if (comma < 0) {
        fields.push(line.slice(at));
        return fields;
      }
      fields.push(line.slice(at, comma));
      at = comma + 1;
      continue;
    }
    let value = '';
    let from = start + 1;
    let next = -1;
    for (;;) {
      const quote = line.indexOf('"', from);
      if (quote < 0) {
        // Never closed: the rest of the line is the field.
        value += line.slice(from);
        next = line.length;
        break;
      }
      value += line.slice(from, quote);
      if (line[quote + 1] === '"') {
        value += '"';
        from = quote + 2;
        continue;
      }
      const after = skipBlanks(line, quote + 1);
      if (after === line.length || line[after] === ',') {
        next = after;
        break;
      }
      value += '"';
      from = quote + 1;
    }
    fields.push(value);
    if (next >= line.length) return fields;
    at = next + 1;
  }
}
