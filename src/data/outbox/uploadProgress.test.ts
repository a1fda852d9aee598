/*
 * Checks that an upload report of any kind yields a bar between 0.02 and 1 and a label that fits
 * the file count.
 */
import { activeUploadProgress } from './uploadProgress';

describe('upload progress', () => {
  test.each([
    [1, 0.5, 0.5, 'Загрузка файла…'],
    [3, 0, 0.02, 'Загрузка файлов (3)…'],
    [2, 1.7, 1, 'Загрузка файлов (2)…'],
    [1, Number.NaN, 0.02, 'Загрузка файла…'],
    [1, undefined, 0.02, 'Загрузка файла…'],
  ])('%i file(s) at %p shows %p with %p', (count, reported, progress, label) => {
    // NaN and undefined are read as 0 and then raised to the minimum; 1.7 is cut to 1.
    expect(activeUploadProgress('r1', count, reported)).toEqual({
      active: true,
      roomId: 'r1',
      progress,
      label,
    });
  });
});
