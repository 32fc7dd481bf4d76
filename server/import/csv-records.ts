/** One record of a CSV file: its fields, and the line of the file it starts on (the header is line 1). */
export interface CsvRecord {
  line: number;
  cells: string[];
}

/** A fault of the whole file: nothing in it can be trusted past this point. */
export class CsvFileError extends Error {}

/**
 * Longest record accepted, in characters with its quotes and commas: a runaway quote must not hold the rest
 * of a big file in memory.
 */
export const MAX_RECORD_CHARS = 64 * 1024;

const enum State {
  Unquoted,
  Quoted,
  /** A quote inside quotes: the next character says whether it was "" or the closing one. */
  QuoteInQuoted,
  /** A carriage return outside quotes: a line end when a line feed follows. */
  CarriageReturn,
}

/**
 * Splits CSV text (comma separated, double-quoted fields with "" for a quote, CRLF or LF line ends) into
 * records as it arrives, in pieces of any size. Blank lines are skipped; a byte-order mark is dropped.
 */
export class CsvSplitter {
  #state = State.Unquoted;
  #field = '';
  #cells: string[] = [];
  /** The field has begun (a quote opens quotes only at its start). */
  #fieldBegun = false;
  #recordChars = 0;
  #line = 1;
  #recordLine = 1;
  #started = false;
  #ready: CsvRecord[] = [];

  /** Takes the next piece of text and gives the records it completed. */
  push(text: string): CsvRecord[] {
    let i = 0;
    if (!this.#started && text.length > 0) {
      this.#started = true;
      if (text.startsWith('\uFEFF')) i = 1;
    }
    for (; i < text.length; i += 1) this.#take(text.charAt(i));
    return this.#drain();
  }

  /** The records left once the text has ended. */
  end(): CsvRecord[] {
    if (this.#state === State.Quoted) {
      throw new CsvFileError(`CSV inválido: comillas sin cerrar desde la fila ${String(this.#recordLine)}`);
    }
    if (this.#state === State.CarriageReturn) this.#append('\r');
    this.#endRecord();
    return this.#drain();
  }

  #drain(): CsvRecord[] {
    const ready = this.#ready;
    this.#ready = [];
    return ready;
  }

  #take(char: string): void {
    this.#recordChars += 1;
    this.#step(char);
    // A line end has started the next record by now, so it never counts against the one it ends.
    if (this.#recordChars > MAX_RECORD_CHARS) {
      throw new CsvFileError(
        `CSV inválido: la fila ${String(this.#recordLine)} pasa de ${String(MAX_RECORD_CHARS)} caracteres`,
      );
    }
  }

  #step(char: string): void {
    switch (this.#state) {
      case State.Quoted:
        if (char === '"') this.#state = State.QuoteInQuoted;
        else this.#append(char);
        return;
      case State.QuoteInQuoted:
        if (char === '"') {
          this.#append('"');
          this.#state = State.Quoted;
          return;
        }
        this.#state = State.Unquoted;
        break;
      case State.CarriageReturn:
        this.#state = State.Unquoted;
        if (char === '\n') {
          this.#newLine();
          return;
        }
        this.#append('\r');
        break;
    }
    if (char === '"' && !this.#fieldBegun) {
      this.#state = State.Quoted;
      this.#fieldBegun = true;
    } else if (char === ',') {
      this.#cells.push(this.#field);
      this.#field = '';
      this.#fieldBegun = false;
    } else if (char === '\n') this.#newLine();
    else if (char === '\r') this.#state = State.CarriageReturn;
    else this.#append(char);
  }

  #append(char: string): void {
    if (char === '\n') this.#line += 1;
    this.#field += char;
    this.#fieldBegun = true;
  }

  #newLine(): void {
    this.#endRecord();
    this.#line += 1;
    this.#recordLine = this.#line;
  }

  #endRecord(): void {
    const cells = [...this.#cells, this.#field];
    if (cells.length > 1 || cells[0] !== '') {
      this.#ready.push({ line: this.#recordLine, cells });
    }
    this.#cells = [];
    this.#field = '';
    this.#fieldBegun = false;
    this.#recordChars = 0;
  }
}

/** UTF-8 text read piece by piece: a request body or a file stream. */
export type CsvSource = AsyncIterable<Uint8Array>;

/**
 * The records of a UTF-8 source in slices of about `sliceSize`, so a caller can give the event loop back
 * between slices; memory holds one slice and one piece of the source, never the file.
 */
export async function* csvSlices(source: CsvSource, sliceSize: number): AsyncGenerator<CsvRecord[]> {
  const splitter = new CsvSplitter();
  const decoder = new TextDecoder('utf-8');
  let slice: CsvRecord[] = [];
  for await (const piece of source) {
    for (const record of splitter.push(decoder.decode(piece, { stream: true }))) {
      slice.push(record);
      if (slice.length >= sliceSize) {
        yield slice;
        slice = [];
      }
    }
  }
  slice.push(...splitter.push(decoder.decode()), ...splitter.end());
  if (slice.length > 0) yield slice;
}
