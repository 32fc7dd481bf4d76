import { Dunmar } from '../../services/dunmar';
import { describeFailure } from '../../services/failure-text';
import type { ChipTone } from '../../widgets/colors';

/** The counters a capacity card shows. */
export interface CapacityCounters {
  readonly totalPasses: number;
  readonly checkedInCount: number;
  readonly pendingPaymentCount: number;
  readonly revokedCount: number;
  readonly revenueUsd: number;
  readonly barTabIssuedUsd: number;
}

export interface KpiCardTexts {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

/** "$" and the amount with exactly two decimals, a point, no grouping. */
export function formatUsd(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** The four capacity cards, in reading order; `checkInPct` is the counters' own 0..100 percentage. */
export function kpiCardTexts(
  counters: CapacityCounters,
  checkInPct: number,
  bcvRate: number,
): KpiCardTexts[] {
  const revenueVes = Dunmar.usdToVes(counters.revenueUsd, bcvRate);
  return [
    {
      label: 'ADENTRO / EMITIDOS',
      value: `${counters.checkedInCount} / ${counters.totalPasses}`,
      caption: `${checkInPct.toFixed(0)}% aforo ingresado`,
    },
    {
      label: 'PENDIENTES PAGO',
      value: String(counters.pendingPaymentCount),
      caption: `${counters.revokedCount} revocados`,
    },
    {
      label: 'RECAUDACIÓN',
      value: formatUsd(counters.revenueUsd),
      caption: revenueVes > 0 ? Dunmar.formatVes(revenueVes) : 'Tasa BCV en espera',
    },
    { label: 'BARRA NORB INCLUIDA', value: formatUsd(counters.barTabIssuedUsd), caption: 'Dual-Scan activo' },
  ];
}

/** The fields of a scan row shown under the latest scans. */
export interface RecentScanFields {
  readonly displayName: string | null;
  readonly passCode: string;
  readonly scanType: string;
  readonly resultStatus: string;
}

/** Left text of a latest-scan row: the name (the code only when there is no name at all) and the scan type. */
export function recentScanLine(scan: RecentScanFields): string {
  return `${scan.displayName ?? scan.passCode} · ${scan.scanType}`;
}

export function recentScanTone(scan: RecentScanFields): ChipTone {
  return scan.resultStatus === 'ALLOWED' ? 'green' : 'red';
}

/** How many of the latest scans the tab lists. */
export const RECENT_SCANS_SHOWN = 8;

export function printerButtonText(printerName: string | null): string {
  return printerName === null ? 'Configurar Impresora 58mm' : `Impresora: ${printerName}`;
}

export interface UpdateButtonState {
  readonly appVersion: string;
  readonly updateChecking: boolean;
  readonly updateInstalling: boolean;
  readonly apkProgress: { readonly percent: number | null } | null;
}

export function updateButtonText(state: UpdateButtonState): string {
  if (state.updateInstalling) return `Descargando APK ${state.apkProgress?.percent ?? 0}%...`;
  return `Actualizar App zavik (${state.appVersion})`;
}

export function updateButtonDisabled(state: UpdateButtonState): boolean {
  return state.updateChecking || state.updateInstalling;
}

/** The update ended with an error instead of a launch result; the controller has cleared its flags. */
export function updateFailureMessage(failure: unknown): string {
  return `No se pudo actualizar: ${describeFailure(failure)}`;
}
