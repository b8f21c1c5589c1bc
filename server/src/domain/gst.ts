// GST rules with no I/O: the rate of gym and fitness-centre services by the day it applies
// from, the rates a store product may carry, the split of a GST-inclusive amount, and the
// state a GSTIN is registered in (its place of supply).

/** SAC of "physical well-being services including health club and fitness centre". */
export const FITNESS_SAC = '999723';

/**
 * The GST rate on membership and training fees, from the gym-local day it applies: 18 %
 * until the rate cut of 22 September 2025, 5 % (without input tax credit) since. The next
 * change is one more line here.
 */
export const FITNESS_GST_RATES: readonly { from: string; percent: number }[] = [
  { from: '2017-07-01', percent: 18 },
  { from: '2025-09-22', percent: 5 },
];

/** The rate on fees paid on a gym-local day ("YYYY-MM-DD"). */
export function fitnessGstRate(localDay: string): number {
  let percent = FITNESS_GST_RATES[0].percent;
  for (const r of FITNESS_GST_RATES) if (r.from <= localDay) percent = r.percent;
  return percent;
}

/** The slabs a store item (goods, by its HSN code) may be taxed at. */
export const PRODUCT_GST_RATES = [0, 5, 18, 40] as const;
export type ProductGstRate = (typeof PRODUCT_GST_RATES)[number];
export const DEFAULT_PRODUCT_GST_RATE: ProductGstRate = 18;

export interface GstSplit {
  ratePercent: number;
  taxablePaise: number;
  /** CGST and SGST at half the rate each within the state; both 0 when IGST applies */
  cgstPaise: number;
  sgstPaise: number;
  /** the whole rate when the place of supply is another state */
  igstPaise: number;
}

/** A GST-inclusive amount split at a rate; the amount paid itself never changes. */
export function gstSplit(totalPaise: number, ratePercent: number, interState = false): GstSplit {
  const taxablePaise = Math.round((totalPaise * 100) / (100 + ratePercent));
  const gst = totalPaise - taxablePaise;
  if (interState) return { ratePercent, taxablePaise, cgstPaise: 0, sgstPaise: 0, igstPaise: gst };
  const cgstPaise = Math.floor(gst / 2);
  return { ratePercent, taxablePaise, cgstPaise, sgstPaise: gst - cgstPaise, igstPaise: 0 };
}

/** GST state codes, the first two digits of a GSTIN. */
export const GST_STATES: Record<string, string> = {
  '01': 'Jammu and Kashmir', '02': 'Himachal Pradesh', '03': 'Punjab', '04': 'Chandigarh', '05': 'Uttarakhand',
  '06': 'Haryana', '07': 'Delhi', '08': 'Rajasthan', '09': 'Uttar Pradesh', '10': 'Bihar', '11': 'Sikkim',
  '12': 'Arunachal Pradesh', '13': 'Nagaland', '14': 'Manipur', '15': 'Mizoram', '16': 'Tripura', '17': 'Meghalaya',
  '18': 'Assam', '19': 'West Bengal', '20': 'Jharkhand', '21': 'Odisha', '22': 'Chhattisgarh', '23': 'Madhya Pradesh',
  '24': 'Gujarat', '26': 'Dadra and Nagar Haveli and Daman and Diu', '27': 'Maharashtra', '29': 'Karnataka', '30': 'Goa',
  '31': 'Lakshadweep', '32': 'Kerala', '33': 'Tamil Nadu', '34': 'Puducherry', '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana', '37': 'Andhra Pradesh', '38': 'Ladakh', '97': 'Other Territory',
};

/** "Maharashtra (27)" for a state code, or the code alone when it is not a known one. */
export function stateName(code: string): string {
  const name = GST_STATES[code];
  return name ? `${name} (${code})` : code;
}
