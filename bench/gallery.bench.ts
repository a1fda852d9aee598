// The gallery's first page on the Node media library of 100, 1,000 and 10,000 assets: how many
// asset records the library read to answer, and the time from showing the picker (its access
// check included) to the grid's first page, for all kinds and for videos alone (one asset in
// five). Both must follow the page size (60), not the library's size. Medians of RUNS.
//
//   npx tsx bench/gallery.bench.ts
import { GALLERY_PAGE_SIZE, queryMediaTypes, type GalleryFilter } from '../src/media/gallery';
import { createGalleryGrid } from '../src/media/galleryGrid';
import { createGalleryPicker } from '../src/media/galleryPicker';
import { createNodeMediaLibrary } from '../src/platform/mediaLibrary.node';
import { median, runBench } from './runBench';

const SIZES = [100, 1000, 10000];
const RUNS = 25;

async function firstPage(count: number, filter: GalleryFilter) {
  const library = createNodeMediaLibrary({ count });
  const started = performance.now();
  const picker = createGalleryPicker({
    library,
    apiLevel: 34,
    onResume: () => () => undefined,
    pick: async () => undefined,
    trace: () => undefined,
  });
  picker.show();
  while (!picker.getState().access) await new Promise((resolve) => setImmediate(resolve));
  const grid = createGalleryGrid({
    library,
    mediaTypes: queryMediaTypes(filter, picker.getState().access!.types),
    trace: () => undefined,
  });
  await grid.loadMore();
  const ms = performance.now() - started;
  const shown = grid.getState().assets.length;
  picker.hide();
  grid.dispose();
  return { ms, read: library.assetsRead, shown };
}

async function main(): Promise<void> {
  console.log(`first page of the gallery (${GALLERY_PAGE_SIZE} a page), median of ${RUNS} runs`);
  for (const filter of ['all', 'video'] as const) {
    for (const count of SIZES) {
      const runs = [];
      for (let run = 0; run <= RUNS; run += 1) runs.push(await firstPage(count, filter));
      const counted = runs.slice(1);
      const { read, shown } = counted[0]!;
      console.log(
        `  ${filter.padEnd(5)} ${String(count).padStart(6)} assets: ${String(read).padStart(4)} read for ${String(shown).padStart(2)} shown, ` +
          `${median(counted.map((entry) => entry.ms)).toFixed(3)} ms to the first page`,
      );
    }
  }
}

runBench(main);
