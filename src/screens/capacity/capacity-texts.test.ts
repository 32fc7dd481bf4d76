/*
 * Pins down the wording and rounding of the capacity screen's texts by calling the helpers
 * directly, without rendering anything. Counter tests start from an all-zero base and override
 * only the figures that matter, while table-driven cases cover the limits of the rate, the scan
 * tones and the states of the update button. A changed label or number format therefore shows up
 * here first.
 */
import { describe, expect, it } from 'vitest';
import {
  kpiCardTexts,
  printerButtonText,
  recentScanLine,
  recentScanTone,
  updateButtonDisabled,
  updateButtonText,
  type CapacityCounters,
} from './capacity-texts';

/**
 * Tests spread this into new objects and never modify it, so the order in which they run does not
 * matter.
 */
const zero: CapacityCounters = {
  totalPasses: 0,
  checkedInCount: 0,
  pendingPaymentCount: 0,
  revokedCount: 0,
  revenueUsd: 0,
  barTabIssuedUsd: 0,
};

describe('kpiCardTexts', () => {
  it('shows the demo counters with their bolívar revenue', () => {
    const demo = {
      ...zero,
      totalPasses: 3,
      checkedInCount: 1,
      pendingPaymentCount: 1,
      revenueUsd: 35,
      barTabIssuedUsd: 15,
    };
    // 35 × 914.02 is 31990.70, written with a dot for thousands and a comma for decimals, unlike
    // the dollar amounts.
    expect(kpiCardTexts(demo, 100 / 3, 914.02)).toEqual([
      { label: 'ADENTRO / EMITIDOS', value: '1 / 3', caption: '33% aforo ingresado' },
      { label: 'PENDIENTES PAGO', value: '1', caption: '0 revocados' },
      { label: 'RECAUDACIÓN', value: '$35.00', caption: 'Bs. 31.990,70' },
      { label: 'BARRA NORB INCLUIDA', value: '$15.00', caption: 'Dual-Scan activo' },
    ]);
  });

  it('shows zeros for missing counters', () => {
    expect(kpiCardTexts(zero, 0, 0).map((card) => [card.value, card.caption])).toEqual([
      ['0 / 0', '0% aforo ingresado'],
      ['0', '0 revocados'],
      ['$0.00', 'Tasa BCV en espera'],
      ['$0.00', 'Dual-Scan activo'],
    ]);
  });

  // Five of four would be 125 percent, yet the caption shows the 100 passed in: the cap is applied
  // before this function is called.
  it('shows both counts as received and the capped percentage when more are inside than issued', () => {
    const [card] = kpiCardTexts({ ...zero, totalPasses: 4, checkedInCount: 5 }, 100, 0);
    expect(card).toMatchObject({ value: '5 / 4', caption: '100% aforo ingresado' });
  });

  // The input is already on a 0 to 100 scale, so 2/3 means 0.67 percent and rounds to 1, not to
  // 67.
  it.each([
    [2 / 3, '1'],
    [200 / 3, '67'],
    [99.4, '99'],
  ])('rounds a percentage of %d to %s', (pct, shown) => {
    expect(kpiCardTexts(zero, pct, 0)[0]?.caption).toBe(`${shown}% aforo ingresado`);
  });

  // A rate of 1 or of 1,000,000 counts as not available, while 1.5 is used: 100 × 1.5 gives Bs.
  // 150,00. Zero revenue also shows the waiting text, even with a valid rate.
  it.each([
    ['a valid rate with zero revenue', 0, 36.5, 'Tasa BCV en espera'],
    ['a rate of exactly 1', 100, 1, 'Tasa BCV en espera'],
    ['a rate of 1,000,000', 100, 1_000_000, 'Tasa BCV en espera'],
    ['no rate yet', 100, 0, 'Tasa BCV en espera'],
    ['a rate just above 1', 100, 1.5, 'Bs. 150,00'],
  ])('revenue caption with %s', (_name, revenueUsd, rate, caption) => {
    expect(kpiCardTexts({ ...zero, revenueUsd }, 0, rate)[2]?.caption).toBe(caption);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, so the second amount proves that the
  // noise is rounded away.
  it('writes dollar amounts with two decimals rounded to the cent, no grouping', () => {
    const cards = kpiCardTexts({ ...zero, revenueUsd: 12345.678, barTabIssuedUsd: 0.1 + 0.2 }, 0, 0);
    expect([cards[2]?.value, cards[3]?.value]).toEqual(['$12345.68', '$0.30']);
  });
});

describe('latest scans', () => {
  // Only a null name falls back to the pass code; an empty one is kept, which leaves the line
  // starting with the separator. Green is expected for ALLOWED, red for the other three results.
  it.each([
    ['María', 'P9K2M4X7Q', 'CHECK_IN', 'ALLOWED', 'María · CHECK_IN', 'green'],
    [null, 'R4M8T2W6Z', 'ZONE_ACCESS', 'UNPAID', 'R4M8T2W6Z · ZONE_ACCESS', 'red'],
    ['', 'K7N3X5P9Q', 'CHECK_IN', 'DUPLICATE_PASSBACK', ' · CHECK_IN', 'red'],
    ['Ana', 'K7N3X5P9Q', 'SPONSOR_LEAD_SCAN', 'NOT_FOUND', 'Ana · SPONSOR_LEAD_SCAN', 'red'],
  ])('name %j, code %s: %j in %s', (displayName, passCode, scanType, resultStatus, line, tone) => {
    const scan = { displayName, passCode, scanType, resultStatus };
    expect(recentScanLine(scan)).toBe(line);
    expect(recentScanTone(scan)).toBe(tone);
  });
});

describe('terminal card', () => {
  it.each([
    [null, 'Configurar Impresora 58mm'],
    ['PT-210 Caja', 'Impresora: PT-210 Caja'],
  ])('printer %j reads %j', (name, text) => {
    expect(printerButtonText(name)).toBe(text);
  });

  const idle = { appVersion: '1.4.2', updateChecking: false, updateInstalling: false, apkProgress: null };
  // During the package lookup the text stays as when idle and only the disabled state differs. A
  // missing report and a report without a percentage both read as 0%.
  it.each([
    ['idle', idle, 'Actualizar App zavik (1.4.2)', false],
    ['looking up the package', { ...idle, updateChecking: true }, 'Actualizar App zavik (1.4.2)', true],
    ['downloading before any report', { ...idle, updateInstalling: true }, 'Descargando APK 0%...', true],
    [
      'downloading, report without percent',
      { ...idle, updateInstalling: true, apkProgress: { percent: null } },
      'Descargando APK 0%...',
      true,
    ],
    [
      'downloading at 42%',
      { ...idle, updateInstalling: true, apkProgress: { percent: 42 } },
      'Descargando APK 42%...',
      true,
    ],
  ])('update button while %s', (_name, state, text, disabled) => {
    expect(updateButtonText(state)).toBe(text);
    expect(updateButtonDisabled(state)).toBe(disabled);
  });
});
