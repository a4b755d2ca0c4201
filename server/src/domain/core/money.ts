/** Money is held in hundredths (integers) and shown as decimal text with two places. */

export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "550", "550.5" or "550.00"; anything else (signs, exponents, commas) is no amount. */
export function parseAmount(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The service charge share, rounded half up to the hundredth. */
export function serviceCharge(priceCents: number, basisPoints: number): number {
  return Math.floor((priceCents * basisPoints + 5000) / 10000);
}

export function totalWithCharge(priceCents: number, basisPoints: number): number {
  return priceCents + serviceCharge(priceCents, basisPoints);
}

/** A percentage as the bookings tab shows it before " %": 500 → "5", 250 → "2.5". */
export function formatPercent(basisPoints: number): string {
  const whole = Math.floor(basisPoints / 100);
  const fraction = basisPoints % 100;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}
