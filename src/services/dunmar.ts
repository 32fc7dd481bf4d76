/** Dollar-to-bolívar conversion at the official rate, and bolívar formatting (Bs. 1.234,56). */
export class Dunmar {
  static isValidRate(rate: number): boolean {
    return Number.isFinite(rate) && rate > 1 && rate < 1_000_000;
  }

  /** The amount in bolívares rounded to cents, or 0 when it cannot be converted. */
  static usdToVes(usd: number, rate: number): number {
    if (!Number.isFinite(usd) || !Dunmar.isValidRate(rate) || usd <= 0) return 0;
    return roundHalfAwayFromZero(usd * rate * 100) / 100;
  }

  static formatVes(value: number): string {
    const finite = Number.isFinite(value);
    const sign = finite && value <= -0.005 ? '-' : '';
    const magnitude = finite ? Math.abs(value) : 0;
    const [integerDigits, decimals] = fixedTwo(magnitude);
    const grouped = integerDigits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    return `${sign}Bs. ${grouped},${decimals}`;
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Integer digits and two decimals of a finite non-negative number. */
function fixedTwo(magnitude: number): [string, string] {
  // toFixed switches to exponent notation from 1e21 on; such doubles are whole numbers anyway.
  if (magnitude >= 1e21) return [BigInt(magnitude).toString(), '00'];
  const [integerDigits = '0', decimals = '00'] = magnitude.toFixed(2).split('.');
  return [integerDigits, decimals];
}
