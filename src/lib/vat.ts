import type { TaxKind } from './coa';
import { roundHalfUp } from './rounding';

/** An amount with its VAT: always exclCents + taxCents = inclCents. */
export interface VatResult {
  exclCents: number;
  taxCents: number;
  inclCents: number;
}

/** VAT added to an amount exclusive of VAT, at a rate in basis points. */
export function addVat(exclCents: number, rateBps: number): VatResult {
  const taxCents = roundHalfUp((exclCents * rateBps) / 10000);
  return { exclCents, taxCents, inclCents: exclCents + taxCents };
}

/** VAT taken out of an amount inclusive of VAT, at a rate in basis points. */
export function splitVat(inclCents: number, rateBps: number): VatResult {
  if (rateBps === 0) return { exclCents: inclCents, taxCents: 0, inclCents };
  const taxCents = roundHalfUp((inclCents * rateBps) / (10000 + rateBps));
  return { exclCents: inclCents - taxCents, taxCents, inclCents };
}

/** A journal line tagged with the kind and VAT201 box of its tax code. */
export interface TaggedLine {
  /** OUTPUT, INPUT or NONE, as read from the tax code; any other kind is ignored. */
  kind: TaxKind | (string & {});
  vatBox: string;
  debitCents: number;
  creditCents: number;
  taxCents: number;
}

/** The VAT201 return's boxes, in signed cents. */
export interface Vat201Totals {
  box1Excl: number;
  box1A: number;
  box2Excl: number;
  box2A: number;
  box3: number;
  box4: number;
  box5: number;
  box14Excl: number;
  box14A: number;
  box15Excl: number;
  box15A: number;
  box16: number;
  box17: number;
  outputTax: number;
  inputTax: number;
  payable: number;
  refundable: number;
}

/** The tax of a line counts with the sign of the line's exclusive value. */
function signedTax(value: number, taxCents: number): number {
  const tax = Math.abs(taxCents);
  return value < 0 ? -tax : tax;
}

/**
 * Totals tagged journal lines into the VAT201 boxes. Output values are credit
 * minus debit and input values debit minus credit, so a credit note's debit to
 * income reduces boxes 1 and 1A.
 */
export function vat201Totals(lines: readonly TaggedLine[]): Vat201Totals {
  const t: Vat201Totals = {
    box1Excl: 0, box1A: 0, box2Excl: 0, box2A: 0, box3: 0, box4: 0, box5: 0,
    box14Excl: 0, box14A: 0, box15Excl: 0, box15A: 0, box16: 0, box17: 0,
    outputTax: 0, inputTax: 0, payable: 0, refundable: 0,
  };
  for (const line of lines) {
    if (line.kind === 'NONE' || line.vatBox === '') continue;
    if (line.kind === 'OUTPUT') {
      const value = line.creditCents - line.debitCents;
      const tax = signedTax(value, line.taxCents);
      switch (line.vatBox) {
        case '1': t.box1Excl += value; t.box1A += tax; break;
        case '2': t.box2Excl += value; t.box2A += tax; break;
        case '3': t.box3 += value; break;
        case '4': t.box4 += value; break;
        case '5': t.box5 += value; break;
      }
    } else if (line.kind === 'INPUT') {
      const value = line.debitCents - line.creditCents;
      const tax = signedTax(value, line.taxCents);
      switch (line.vatBox) {
        case '14': t.box14Excl += value; t.box14A += tax; break;
        case '15': t.box15Excl += value; t.box15A += tax; break;
        case '16': t.box16 += tax; break;
        case '17': t.box17 += tax; break;
      }
    }
  }
  t.outputTax = t.box1A + t.box2A;
  t.inputTax = t.box14A + t.box15A + t.box16 + t.box17;
  const net = t.outputTax - t.inputTax;
  t.payable = net > 0 ? net : 0;
  t.refundable = net < 0 ? -net : 0;
  return t;
}
