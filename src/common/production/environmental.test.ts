/*
 * Checks how the waste answer, one flat list with incoming values in its first half and
 * incinerated ones in its second, is split by company and summed for the year page. A company's
 * own figures keep the form they were sent in, while the sums are calculated.
 */
import { describe, expect, it } from 'vitest';
import { companyWaste, wasteAnswer, yearWaste } from './environmental';

const names = Array.from({ length: 15 }, (_, k) => `C${k}`);
/** incoming k = k + 1, incinerated k = 100 + k */
const thirty = [...names.map((_, k) => k + 1), ...names.map((_, k) => 100 + k)];

describe('waste answer', () => {
  it('with 30 values the incinerated value of company k is value 15 + k', () => {
    const answer = wasteAnswer({ dateStr: thirty })!;
    expect(companyWaste(answer, 4)).toEqual({ incoming: '5', incinerated: '104' });
  });

  it('the year page leaves the tenth company out of its figures and its sums; sums have two decimals', () => {
    const { summary, companies } = yearWaste(wasteAnswer({ dateStr: thirty })!, 15);
    // The left-out company is blanked in place, so the companies after it keep their positions.
    expect(companies[9]).toEqual({ incoming: '', incinerated: '' });
    expect(companies[10]).toEqual({ incoming: '11', incinerated: '110' });
    // 1..15 without 10 = 110; 100..114 without 109 = 1496
    expect(summary).toEqual({ incoming: '110.00', incinerated: '1496.00' });
  });

  it('company figures are shown exactly as sent', () => {
    // Six values make a half of 3, so company 2 pairs value 2 (null, shown as "--") with value 5.
    const answer = wasteAnswer({ dateStr: ['12.30', 5, null, '1.5', 2, 3] })!;
    expect([companyWaste(answer, 0), companyWaste(answer, 1), companyWaste(answer, 2)]).toEqual([
      { incoming: '12.30', incinerated: '1.5' },
      { incoming: '5', incinerated: '2' },
      { incoming: '--', incinerated: '3' },
    ]);
  });

  it('an answer shorter than the table: the companies it has no values for and the sums show "--"', () => {
    // Four values make a half of 2, so company 2 has none, and one missing value is enough to void
    // a sum.
    const { summary, companies } = yearWaste(wasteAnswer({ dateStr: [1, 2, 3, 4] })!, 15);
    expect(companies.slice(0, 3)).toEqual([
      { incoming: '1', incinerated: '3' },
      { incoming: '2', incinerated: '4' },
      { incoming: '--', incinerated: '--' },
    ]);
    expect(summary).toEqual({ incoming: '--', incinerated: '--' });
  });

  // Each body sits in a row of its own, so the empty array arrives as the argument itself.
  it.each([[{ dateStr: [1, 2, 3] }], [{ dateStr: 'x' }], [[]], ['<html>']])(
    'an odd or unreadable answer %j is taken as no answer',
    (body) => {
      expect(wasteAnswer(body)).toBeUndefined();
    },
  );
});
