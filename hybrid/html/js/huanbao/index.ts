/** The environmental unit board page: one board, one historian client, a refresh every five seconds. */
import { boardSettings, refreshForever } from '../board';
import { HuanbaoCom } from './huanbaoCom';
import { EnvironmentalBoard } from './machineGroupView';
import '../board.css';

const settings = boardSettings();
const board = new EnvironmentalBoard(document, settings.tables.environmentalBoard);
document.getElementById('board')?.append(board.table);
const com = new HuanbaoCom(settings.historian.environmental);

function getrelDataMain() {
  com.querySnapByCodes(board.queryText, (text) => board.handleAnswer(text));
}
refreshForever(window, getrelDataMain);
