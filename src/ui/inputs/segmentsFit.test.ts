/*
 * Checks the width arithmetic that decides whether labels fit side by side, then the stacking rule
 * built on top of it.
 */
import { segmentsFit, segmentsStack } from './segmentsFit';

/**
 * The longest label alone sets the width needed, here 11 characters; the number of labels only
 * divides the row.
 */
const eleven = ['Approve all', 'Number', 'Yes or no'];

describe('segmentsFit', () => {
  it.each([
    // 3 segments in 343: (343 − 8 − 8) / 3 − 16 = 93 of room; 11 characters need 11 × 13 × 0.6 = 85.8.
    ['11 characters at font scale 1', eleven, 343, 1, false, true],
    ['11 characters at font scale 1.1 (94.38 needed)', eleven, 343, 1.1, false, false],
    ['font scale below 1 counts as 1', eleven, 343, 0.8, false, true],
    ['icons take 22 of the room (71 left)', eleven, 343, 1, true, false],
    ['exactly the room needed fits (39 of 39)', ['abcde'], 63, 1, false, true],
    ['a hair less than that does not', ['abcde'], 62.9, 1, false, false],
    ['no labels fit anything', [], 0, 3, true, true],
    ['a width of 0 fits no label', ['a'], 0, 1, false, false],
    ['an emoji counts as two code units', ['😀😀😀😀😀😀'], 100, 1, false, false],
    ['a NaN width fits nothing', ['a'], Number.NaN, 1, false, false],
  ])('%s', (_, labels, width, scale, icons, fits) => {
    expect(segmentsFit(labels, width, scale, icons)).toBe(fits);
  });
});

describe('segmentsStack', () => {
  // Two one-letter labels have 149.5 of room each, so only a scale above 1.3 stacks them. An empty
  // list fits yet still stacks at 2, while the last row stacks below the limit because 94.38
  // exceeds 93.
  it.each([
    [['A', 'B'], 1.3, false],
    [['A', 'B'], 1.31, true],
    [[], 2, true],
    [eleven, 1.1, true],
  ])('%p at font scale %p → %p', (labels, scale, stacked) => {
    expect(segmentsStack(labels, 343, scale, false)).toBe(stacked);
  });
});
