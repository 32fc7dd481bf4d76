/*
 * Checks how failures thrown by fetch and JSON parsing become the Spanish text an operator reads.
 * The first suite sends sample errors through translateExchangeFailure, which knows the server and
 * the time limit, and then through failureMessage, which adds the prefix. The second calls
 * describeFailure alone, so its expected texts name neither server nor seconds.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure } from '../failure-text';
import { failureMessage } from './backend-request';
import { translateExchangeFailure } from './exchange-failure';

const CONTEXT = { baseUrl: 'http://192.168.1.20:8787', timeoutMs: 12_000 };

/**
 * Error's constructor leaves the name as "Error", so it is overwritten here to imitate the
 * platform's time-out and abort errors without a real request.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('translateExchangeFailure', () => {
  // What each engine throws, as the operator would read it after the sync's prefix.
  it.each([
    [
      'Chromium, no connection',
      new TypeError('Failed to fetch'),
      'no se pudo conectar con 192.168.1.20:8787',
    ],
    [
      'Firefox, no connection',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'no se pudo conectar con 192.168.1.20:8787',
    ],
    ['WebKit, no connection', new TypeError('Load failed'), 'no se pudo conectar con 192.168.1.20:8787'],
    [
      'Node, no connection',
      new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }),
      'no se pudo conectar con 192.168.1.20:8787',
    ],
    ['a time-out', named('TimeoutError', 'signal timed out'), 'el servidor no respondió en 12 s'],
    ['an abort', named('AbortError', 'The user aborted a request.'), 'el servidor no respondió en 12 s'],
    [
      'a reply that is no JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      'la respuesta del servidor no es JSON',
    ],
  ])('%s', (_engine, thrown, expected) => {
    // The SyntaxError row comes back from the translation unchanged; its Spanish words arise only
    // when failureMessage describes it.
    expect(failureMessage('Sin conexión con servidor: ', translateExchangeFailure(thrown, CONTEXT))).toBe(
      `Sin conexión con servidor: ${expected}`,
    );
  });

  it('passes our own failures through and writes fractions of a second with a comma', () => {
    const ours = new TypeError('"pass" debe ser un objeto JSON');
    expect(translateExchangeFailure(ours, CONTEXT)).toBe(ours);
    // The added exclamation mark keeps this text from matching the engine's message.
    // ExchangeFailedError extends Error, not TypeError, so the instance check shows that no
    // translation took place.
    expect(translateExchangeFailure(new TypeError('Failed to fetch!'), CONTEXT)).toBeInstanceOf(TypeError);
    // 1500 ms is rounded to 15 tenths, giving 1.5, and the point is then replaced: "1,5". The 12
    // 000 ms above give a plain "12".
    const slow = translateExchangeFailure(named('TimeoutError', 'x'), { ...CONTEXT, timeoutMs: 1500 });
    expect(failureMessage('', slow)).toBe('el servidor no respondió en 1,5 s');
  });

  it('names a server given without a scheme by what was given', () => {
    // new URL('caja') throws, so serverLabel falls back to the raw text.
    const failure = translateExchangeFailure(new TypeError('Failed to fetch'), {
      baseUrl: 'caja',
      timeoutMs: 1,
    });
    expect(failureMessage('', failure)).toBe('no se pudo conectar con caja');
  });
});

describe('describeFailure', () => {
  // Where no request context is at hand (a download, a worker's own fetch), the words are still ours.
  it.each([
    [new TypeError('Failed to fetch'), 'no se pudo conectar con el servidor'],
    [new TypeError('Load failed'), 'no se pudo conectar con el servidor'],
    [named('TimeoutError', 'signal timed out'), 'el servidor no respondió a tiempo'],
    [
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }),
      'no se pudo conectar con el servidor',
    ],
    [new TypeError('Network request failed'), 'no se pudo conectar con el servidor'],
    [new SyntaxError('Unexpected token < in JSON at position 0'), 'la respuesta del servidor no es JSON'],
    [new Error('disco lleno', { cause: new Error('ENOSPC') }), 'disco lleno (ENOSPC)'],
    [new Error('sin papel', { cause: new Error('sin papel') }), 'sin papel'],
    [new Error('sin papel', { cause: 'atasco' }), 'sin papel'],
    ['un texto lanzado', 'un texto lanzado'],
    [null, 'null'],
  ])('%s', (thrown, expected) => {
    // A cause is added in brackets only when it is an Error whose text differs from the message:
    // "ENOSPC" appears, while a repeated "sin papel" and the bare string "atasco" do not.
    expect(describeFailure(thrown)).toBe(expected);
  });
});
