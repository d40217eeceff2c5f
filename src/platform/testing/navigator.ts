/** The real page stack, its moves recorded. */
import type { NavigatorApi } from '../navigator';

export interface RecordedMove {
  move: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'backPress';
  arg?: string | number;
}

export function recordMoves(navigator: NavigatorApi, moves: RecordedMove[]): NavigatorApi {
  const wrap =
    <A extends string | number | undefined>(move: RecordedMove['move'], fn: (arg: A) => Promise<void>) =>
    (arg: A) => {
      moves.push(arg === undefined ? { move } : { move, arg });
      return fn(arg);
    };
  return Object.assign(Object.create(navigator) as NavigatorApi, {
    navigateTo: wrap('navigateTo', (url: string) => navigator.navigateTo(url)),
    redirectTo: wrap('redirectTo', (url: string) => navigator.redirectTo(url)),
    reLaunch: wrap('reLaunch', (url: string) => navigator.reLaunch(url)),
    switchTab: wrap('switchTab', (url: string) => navigator.switchTab(url)),
    navigateBack: wrap('navigateBack', (delta: number | undefined) => navigator.navigateBack(delta)),
    backPress: wrap('backPress', () => navigator.backPress()),
  });
}
