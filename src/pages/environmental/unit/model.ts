import { definePage } from '@/context';
import { BOARD_PAGES, createBoardHost } from '@/common/board/host';

/** The environmental unit board full-size; it changes neither the orientation nor the back key. */
export default definePage((ctx) => ({
  board: createBoardHost(ctx, []),
  src: BOARD_PAGES.environmental,
}));
