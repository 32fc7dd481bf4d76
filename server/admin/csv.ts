/**
 * Reads CSV text (comma separated, double-quoted fields with "" for a quote, CRLF or LF line ends) into
 * rows of fields. Blank lines are skipped.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.startsWith('\uFEFF') ? 1 : 0;
  const endRow = () => {
    row.push(field);
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
    field = '';
  };
  for (; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (quoted) {
      if (char !== '"') field += char;
      else if (text.charAt(i + 1) === '"') {
        field += '"';
        i += 1;
      } else quoted = false;
    } else if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n') endRow();
    else if (char !== '\r' || text.charAt(i + 1) !== '\n') field += char;
  }
  if (quoted) throw new Error('CSV inválido: comillas sin cerrar');
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

/** Rows as objects keyed by the header line's names (trimmed). */
export function csvRecords(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined) return [];
  const names = header.map((name) => name.trim());
  return rows.map((row, index) => {
    if (row.length > names.length)
      throw new Error(`CSV inválido: la fila ${String(index + 2)} tiene columnas de más`);
    return Object.fromEntries(names.map((name, column) => [name, row[column] ?? '']));
  });
}
