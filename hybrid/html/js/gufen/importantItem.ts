/** The shares indicator board page: one board, one historian client, a refresh every five seconds. */
import { boardSettings, refreshForever } from '../board';
import { connectApp } from '../bridge';
import { HistoryCom } from './historyCom';
import { SharesBoard } from './load';
import '../board.css';

const settings = boardSettings();
const board = new SharesBoard(document, settings.tables.sharesBoard);
document.getElementById('board')?.append(board.table);
const com = new HistoryCom(settings.historian.shares);

/** Asks for the board's tags; an answer is handled whenever it comes. */
function getrelDataMain() {
  com.querySnapByCodes(board.queryText, (text) => board.handleAnswer(text));
}
refreshForever(window, getrelDataMain);

const app = connectApp(window, true);
app.lockOrientation('landscape-secondary');
app.onBackPress(() => {
  app.lockOrientation('portrait');
  app.redirectTo('/pages/stock/productInfoJump');
});
