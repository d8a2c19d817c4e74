export const rulesFileName = 'tenzora-comment-filter.json';

/** A rules file is a few kilobytes; a large one is some other file, not read into memory. */
export const rulesFileLimit = 1024 * 1024;

export const tooLarge = () => new Error('ファイルが大きすぎます（1MBまで）');
