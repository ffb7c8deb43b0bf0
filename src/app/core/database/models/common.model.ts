/** Flag text of the `_yn` columns. */
export type YnFlag = 'Y' | 'N';
