/*
 * Feeds CSV text to the splitter in pieces of chosen sizes and compares the records, their line
 * numbers and the errors. Since the splitter keeps its state between pieces, the same text must
 * give the same rows however it is cut. The last test goes through the byte source as well,
 * covering decoding and slicing together.
 */
import { describe, expect, it } from 'vitest';
import { CsvFileError, csvSlices, CsvSplitter, MAX_RECORD_CHARS } from './csv-records';

/**
 * Each call makes its own splitter; end() is needed to get a last record that has no line end.
 */
function cellsOf(text: string, piece = text.length): string[][] {
  const splitter = new CsvSplitter();
  const records = [];
  for (let at = 0; at < text.length; at += piece) records.push(...splitter.push(text.slice(at, at + piece)));
  records.push(...splitter.end());
  return records.map((record) => record.cells);
}

describe('CSV records', () => {
  it.each([
    [
      'quotes, commas and doubled quotes',
      'a,b\n"x, y","say ""hi"""',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"'],
      ],
    ],
    [
      'CRLF, blank lines and a byte-order mark',
      '\uFEFFa,b\r\n\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a line break inside quotes', 'a\n"line 1\r\nline 2"', [['a'], ['line 1\r\nline 2']]],
    [
      'empty trailing fields',
      'a,b,c\n1,,',
      [
        ['a', 'b', 'c'],
        ['1', '', ''],
      ],
    ],
    ['a quote inside an unquoted field, and text after a closing one', 'a"b,"c"d', [['a"b', 'cd']]],
    ['a lone carriage return, kept as text', 'a\rb\r', [['a\rb\r']]],
    ['a byte-order mark only at the start', '\uFEFFa\n\uFEFFb', [['a'], ['\uFEFFb']]],
  ])('reads %s, in pieces of any size', (_case, text, rows) => {
    // Size 1 puts a cut between every two characters, including inside a doubled quote and between
    // CR and LF.
    for (let piece = 1; piece <= text.length; piece += 1) expect(cellsOf(text, piece)).toEqual(rows);
  });

  it('numbers each record by the line it starts on, counting blank lines and breaks inside quotes', () => {
    const splitter = new CsvSplitter();
    const records = [...splitter.push('h\n\n"a\nb"\r\nc\n'), ...splitter.end()];
    expect(records.map((record) => record.line)).toEqual([1, 3, 5]);
  });

  // In the second case the two quotes and the x's between them make exactly the limit, so the
  // final x is the one character too many.
  it.each([
    ['an unclosed quote', 'a\n"open\nmore', 'CSV inválido: comillas sin cerrar desde la fila 2'],
    [
      'a record past the length limit',
      `a\nb\n"${'x'.repeat(MAX_RECORD_CHARS - 2)}"x`,
      `CSV inválido: la fila 3 pasa de ${String(MAX_RECORD_CHARS)} caracteres`,
    ],
  ])('refuses %s, naming where it starts', (_case, text, message) => {
    const read = () => cellsOf(text, 7);
    expect(read).toThrow(CsvFileError);
    expect(read).toThrow(message);
  });

  it('takes a record of exactly the limit', () => {
    // The line feed is character limit + 1, but ending the record resets the count before it is
    // checked.
    expect(cellsOf(`a\n${'x'.repeat(MAX_RECORD_CHARS)}\n`)[1]?.[0]).toHaveLength(MAX_RECORD_CHARS);
  });

  it('decodes UTF-8 split anywhere and hands records over in slices', async () => {
    const bytes = new TextEncoder().encode('nombre\nJulián\nMaría\nÑandú\n');
    async function* pieces() {
      // Three-byte pieces cut the two-byte "á" of Julián in half, so the decoder must carry its
      // first byte over.
      for (let at = 0; at < bytes.length; at += 3) yield await Promise.resolve(bytes.slice(at, at + 3));
    }
    const slices = [];
    // The header counts as a record: four records make two full slices, and no empty third one
    // follows.
    for await (const slice of csvSlices(pieces(), 2)) slices.push(slice.map((record) => record.cells[0]));
    expect(slices).toEqual([
      ['nombre', 'Julián'],
      ['María', 'Ñandú'],
    ]);
  });
});
