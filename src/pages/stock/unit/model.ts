import { definePage } from '@/context';
import { BOARD_PAGES, createBoardHost } from '@/common/board/host';

/** The shares indicator board full-size; the board locks landscape and takes the back key. */
export default definePage((ctx) => {
  const board = createBoardHost(ctx, ['/pages/stock/productInfoJump']);
  return {
    board,
    src: BOARD_PAGES.shares,
    onBackPress: () => board.backPress(),
  };
});
