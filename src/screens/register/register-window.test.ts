/*
 * Checks which rows get drawn for a given scroll position. Every case lays its change over one
 * base layout of 1000 rows, 80 px apart, and compares the whole start and end pair.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, type WindowLayout } from './register-window';

const BASE: WindowLayout = {
  count: 1000,
  pitch: 80,
  paddingStart: 4,
  scrollTop: 0,
  viewportHeight: 600,
  overscan: 2,
};

describe('rowWindow', () => {
  // At the top, 600 / 80 = 7.5 rounds up to 8 rows, and the overscan of 2 makes 10; before row 0
  // there is nothing to add.
  it.each([
    ['the top of the list', {}, [0, 10]],
    ['a scroll into the middle, rows cut at both edges', { scrollTop: 4 + 80 * 100 + 40 }, [98, 110]],
    ['a scroll onto a row boundary', { scrollTop: 4 + 80 * 100 }, [98, 110]],
    ['the end of the list', { scrollTop: 4 + 80 * 995 }, [993, 1000]],
    ['a scroll past the end (the list just shrank)', { scrollTop: 80 * 5000 }, [997, 1000]],
    ['a list shorter than the viewport', { count: 3 }, [0, 3]],
    ['no rows', { count: 0 }, [0, 0]],
    ['a viewport not laid out yet', { viewportHeight: 0 }, [0, 3]],
    ['no overscan', { overscan: 0, scrollTop: 4 + 80 * 10 }, [10, 18]],
  ] as [string, Partial<WindowLayout>, [number, number]][])(
    'draws the rows meeting %s',
    (_n, change, [start, end]) => {
      expect(rowWindow({ ...BASE, ...change })).toEqual({ start, end });
    },
  );
});
