import type { PrintJobState } from '../services/pass-terminal';

/** What the print strip says about a print that runs or has just ended. */
export function printJobText(job: PrintJobState): string {
  if (job.phase === 'printing') {
    return job.percent === null ? 'Imprimiendo gafete…' : `Imprimiendo gafete… ${String(job.percent)} %`;
  }
  if (!job.printed) return 'No se imprimió el gafete';
  return job.printerName === null ? 'Gafete impreso' : `Gafete impreso en ${job.printerName}`;
}
