/**
 * The values of the date and time columns of the pickers, as the phone's own calendar reads them. Only the
 * pickers' own texts come in ("2024", "03", "05", "14", "07", "09"), never a server text.
 */

const two = (n: number) => String(n).padStart(2, '0');

export function dateColumns(d: Date): string[] {
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())];
}

export function timeColumns(d: Date): string[] {
  return [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())];
}

/** The local moment of the picked columns, or undefined if they name none (a day the month lacks). */
export function fromColumns(date: readonly string[], time: readonly string[]): Date | undefined {
  const [y, mo, d] = date.map(Number);
  const [h, mi, s] = time.map(Number);
  if (![y, mo, d, h, mi, s].every(Number.isInteger)) return undefined;
  const out = new Date(y, mo - 1, d, h, mi, s);
  return out.getMonth() === mo - 1 && out.getDate() === d ? out : undefined;
}

/** The text a picker field shows: "2024-03-05 14:07:09". */
export function pickedText(d: Date | undefined): string {
  return d ? `${dateColumns(d).join('-')} ${timeColumns(d).join(':')}` : '';
}
