// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainTextLength, restoreSpaces } from './rich-text.rules';

describe('rich-text rules', () => {
  it.each([
    ['<p>a&nbsp;b&nbsp;c</p>', '<p>a b c</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp; b</p>'],
    ['<p>&nbsp;lead and trail&nbsp;</p>', '<p>&nbsp;lead and trail&nbsp;</p>'],
    ['<p><strong>b</strong>&nbsp;<em>i</em></p>', '<p><strong>b</strong> <em>i</em></p>'],
    ['<ul><li>one&nbsp;two</li></ul><h1>&nbsp;</h1>', '<ul><li>one two</li></ul><h1>&nbsp;</h1>'],
    ['<p>plain</p>', '<p>plain</p>'],
  ])('restores the spaces of %s', (html, expected) => {
    expect(restoreSpaces(html)).toBe(expected);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['<p><br></p>', 0],
    ['<p>a&lt;b&amp;</p>', 4],
    ['<p>ab</p><p>c</p>', 3],
    ['<p>😀</p>', 2],
    ['<h1><strong><em>x</em></strong></h1>', 1],
  ])('measures the visible text of %s as %i', (html, length) => {
    expect(plainTextLength(html)).toBe(length);
  });
});
