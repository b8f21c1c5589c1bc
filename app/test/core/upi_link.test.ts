/*
 * Checks the text of UPI payment links and of the notes they carry. Amounts go in as whole paise
 * and come out as rupees with two decimals, names and notes are percent-encoded, and a note is
 * held to 50 UTF-16 units without splitting a letter. paramsOf decodes a finished link again,
 * which shows that a note already cut to size passes through unchanged.
 */
import { newLinkReference, renewalNote, upiAmountText, upiNote, upiPayLink } from '../../src/core/utils/upi_link';

/** The parameters of a link as a UPI app reads them. */
const paramsOf = (link: string) => Object.fromEntries(new URL(link.replace('upi://', 'https://')).searchParams);

describe('the UPI payment link', () => {
  // The rupee part is padded as well as the paise: 5 becomes 0.05, not .05 or 0.5.
  it.each([
    [240000, '2400.00'],
    [90000, '900.00'],
    [459950, '4599.50'],
    [199, '1.99'],
    [5, '0.05'],
    [100_000_000_000, '1000000000.00'],
  ])('%i paise read as %s rupees', (paise, text) => {
    expect(upiAmountText(paise)).toBe(text);
  });

  // The links are compared as whole strings, so the order of the parameters counts. Without a
  // reference tr is left out, while an empty note still leaves 'tn='. Spaces become %20, not '+'.
  // A lone surrogate becomes U+FFFD, %EF%BF%BD, where encodeURIComponent by itself would throw.
  it.each([
    [
      'plain values, with the attempt\'s reference',
      { upiId: 'irontemple@upi', payeeName: 'Iron Temple', amountPaise: 240000, note: 'Membership renewal - Asha', reference: 'RW7K2Q9XM4TZ' },
      'upi://pay?pa=irontemple%40upi&pn=Iron%20Temple&tr=RW7K2Q9XM4TZ&am=2400.00&cu=INR&tn=Membership%20renewal%20-%20Asha',
    ],
    [
      'characters that would break the link, and no reference',
      { upiId: 'a&b=c@ok', payeeName: 'Ravi & Sons #1', amountPaise: 459950, note: 'Whey (2kg) x2?' },
      'upi://pay?pa=a%26b%3Dc%40ok&pn=Ravi%20%26%20Sons%20%231&am=4599.50&cu=INR&tn=Whey%20(2kg)%20x2%3F',
    ],
    [
      'a name in Devanagari',
      { upiId: 'gym@upi', payeeName: 'बलवान जिम', amountPaise: 100, note: '' },
      'upi://pay?pa=gym%40upi&pn=%E0%A4%AC%E0%A4%B2%E0%A4%B5%E0%A4%BE%E0%A4%A8%20%E0%A4%9C%E0%A4%BF%E0%A4%AE&am=1.00&cu=INR&tn=',
    ],
    [
      'a half of an emoji, which no link can carry',
      { upiId: 'gym@upi', payeeName: 'Gym \uD83D', amountPaise: 100, note: 'x\uDE00' },
      'upi://pay?pa=gym%40upi&pn=Gym%20%EF%BF%BD&am=1.00&cu=INR&tn=x%EF%BF%BD',
    ],
  ])('%s', (_name, p, link) => {
    expect(upiPayLink(p)).toBe(link);
  });

  it('cuts a note given too long at 50 characters, where a letter ends', () => {
    // One repeat takes nine units, so five take 45 and क्ष makes 48. The following त्रि needs
    // four, which would make 52.
    const tn = paramsOf(upiPayLink({ upiId: 'gym@upi', payeeName: 'Gym', amountPaise: 100, note: 'क्षत्रिय '.repeat(10) })).tn;
    expect(tn.length).toBeLessThanOrEqual(50);
    // the conjunct क्ष (three characters) stays whole; the next letter no longer fits
    expect(tn).toBe(`${'क्षत्रिय '.repeat(5)}क्ष`);
  });

  it('gives every payment attempt a reference of its own, letters and digits only', () => {
    const references = Array.from({ length: 50 }, newLinkReference);
    for (const r of references) expect(r).toMatch(/^RW[2-9A-HJ-NP-Z]{10}$/);
    expect(new Set(references).size).toBe(50);
  });
});

describe('the note of a payment', () => {
  // The prefix takes 21 units and leaves 29 for the name. 'Ravi ' uses five of them and an emoji
  // with its skin tone four, so exactly six emoji fit.
  it.each([
    ['a short name as it is', 'Asha Rao', 'Membership renewal - Asha Rao'],
    ['a long English name shortened', 'Venkata Subramanian Lakshminarayanan Iyer', 'Membership renewal - Venkata Subramanian Lakshmina'],
    // each cut falls between letters, never between a consonant and its vowel sign or virama
    ['a long Devanagari name', 'प्रियंका क्षत्रिय चंद्रशेखर विश्वनाथन श्रीवास्तव', 'Membership renewal - प्रियंका क्षत्रिय चंद्रशेखर'],
    ['a long Tamil name', 'சுப்பிரமணியன் ராஜகோபாலன் வெங்கடேசன் கிருஷ்ணமூர்த்தி', 'Membership renewal - சுப்பிரமணியன் ராஜகோபாலன் வெ'],
    ['a long Telugu name', 'వెంకట సత్యనారాయణ మూర్తి శ్రీనివాస రామకృష్ణ', 'Membership renewal - వెంకట సత్యనారాయణ మూర్తి శ్రీ'],
    ['emoji with skin tones, never split', 'Ravi 💪🏽💪🏽💪🏽💪🏽💪🏽💪🏽💪🏽💪🏽 Kumar', 'Membership renewal - Ravi 💪🏽💪🏽💪🏽💪🏽💪🏽💪🏽'],
  ])('of a renewal keeps %s', (_name, member, note) => {
    expect(renewalNote(member)).toBe(note);
    expect(note.length).toBeLessThanOrEqual(50);
    // the note travels whole: the link reads back as the same text
    expect(paramsOf(upiPayLink({ upiId: 'gym@upi', payeeName: 'Gym', amountPaise: 100, note })).tn).toBe(note);
  });

  // The name gives way before the size and quantity do. ' (2kg) x2' takes nine units and leaves 41
  // for the name; the long size takes 48 and leaves two, 'Sh'. At 55 units the ending cannot fit
  // at all, so name and ending are joined and cut together.
  it.each([
    ['keeps the size and quantity of a long product name', { name: 'Optimum Nutrition Gold Standard 100% Whey Protein Double Rich Chocolate', after: ' (2kg) x2' },
      'Optimum Nutrition Gold Standard 100% Whey (2kg) x2'],
    ['keeps the quantity when a long size leaves little room', { name: 'Shaker', after: ' (Extra large with a lid and a bottle strap) x10' },
      'Sh (Extra large with a lid and a bottle strap) x10'],
    ['cuts the whole when even the size does not fit', { name: 'Shaker', after: ' (Extra large with a lid, a bottle strap and a bag) x10' },
      'Shaker (Extra large with a lid, a bottle strap and'],
  ])('of a store item %s', (_name, parts, note) => {
    expect(upiNote(parts)).toBe(note);
  });
});
