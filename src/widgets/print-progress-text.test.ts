/*
 * Pins the wording for each kind of print job: a percent of 0 still shows as a number while null
 * leaves it out, and a failed print leaves out the printer even when its name is known.
 */
import { describe, expect, it } from 'vitest';
import type { PrintJobState } from '../services/pass-terminal';
import { printJobText } from './print-progress-text';

describe('printJobText', () => {
  it.each<[PrintJobState, string]>([
    [{ phase: 'printing', percent: null }, 'Imprimiendo gafete…'],
    [{ phase: 'printing', percent: 0 }, 'Imprimiendo gafete… 0 %'],
    [{ phase: 'printing', percent: 45 }, 'Imprimiendo gafete… 45 %'],
    [{ phase: 'done', printed: true, printerName: 'MTP-II' }, 'Gafete impreso en MTP-II'],
    [{ phase: 'done', printed: true, printerName: null }, 'Gafete impreso'],
    [{ phase: 'done', printed: false, printerName: 'MTP-II' }, 'No se imprimió el gafete'],
  ])('%o reads %j', (job, text) => {
    expect(printJobText(job)).toBe(text);
  });
});
