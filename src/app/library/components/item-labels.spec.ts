/*
 * Runs the label functions on small literal records, with no component rendered; the first table
 * gives one record to three functions at once, to show where the list label and the grid tags
 * part.
 */
import '../../foundation/index.testing';
import { finishedTag, loadShare, progressTag, seriesLine, statusLabel } from './item-labels';

describe('item reading state', () => {
  it.each([
    // status, progress, downloading: list label, grid finished tag, grid progress tag
    ['read', 100, false, 'FINISHED', 'FINISHED', ''],
    ['read', 40, true, 'FINISHED', '', ''],
    ['reading', 37, false, '37% READ', '', '37% READ'],
    ['reading', 37, true, '37% READ', '', '37% READ'],
    ['reading', 0, false, '', '', ''],
    ['unread', 0, false, '', '', ''],
  ])('status %s at %i%% (downloading %s)', (status, progress, isDownloading, label, finished, begun) => {
    // For read, 40, true the list label looks at the status alone and says FINISHED, while
    // finishedTag is emptied by the download and progressTag by the read status.
    const book = { status, progress, isDownloading };
    expect(statusLabel(book)).toBe(label);
    expect(finishedTag(book)).toBe(finished);
    expect(progressTag(book)).toBe(begun);
  });

  it('fills the bar to the download percent, kept between empty and full', () => {
    expect(loadShare({ loadProgress: 37 })).toBe(0.37);
    expect(loadShare({ loadProgress: 140 })).toBe(1);
    expect(loadShare({ loadProgress: -3 })).toBe(0);
  });

  it.each([
    ['', '2', ''],
    ['Harbour Lights', '', 'Harbour Lights'],
    ['Harbour Lights', '2', 'Harbour Lights : 2'],
  ])('series %j volume %j reads %j', (series, volume, line) => {
    expect(seriesLine({ series, volume })).toBe(line);
  });
});
