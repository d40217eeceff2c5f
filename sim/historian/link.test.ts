/*
 * Runs the page's history client against the simulated historian over real WebSocket links on the
 * local machine. One simulator serves all the tests, while each test opens a client of its own.
 * Requests pass through the client's callbacks, which small helpers turn into promises. Because
 * the simulator remembers codes from snapshot requests, the tag-list check needs the first test to
 * have run before it. The last two tests cover how links close, reopen and behave during silence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HistoryCom, type HistoryDataArgs, type HistoryPointList } from '../../hybrid/html/js/gufen/historyCom';
import { startHistorianSim, type HistorianSim } from './index';

// The client opens its links with the global WebSocket class, as in a page.
const globals = globalThis as { WebSocket?: unknown };
/**
 * Kept so that afterAll can put the global back as it was.
 */
const previous = globals.WebSocket;
let sim: HistorianSim;

beforeAll(async () => {
  globals.WebSocket = WebSocket;
  // Port 0 lets the system choose a free port, and 25 points a frame force a two-hour history to
  // be split.
  sim = await startHistorianSim({ host: '127.0.0.1', port: 0, pointsPerFrame: 25 });
});

afterAll(async () => {
  await sim.close();
  globals.WebSocket = previous;
});

const client = () => new HistoryCom(sim.host, sim.port);
/**
 * Months count from 0, and the time is in the zone of the machine running the tests.
 */
const jan2 = (h: number, m: number) => new Date(2024, 0, 2, h, m, 0);

function snap(com: HistoryCom, codes: string[]): Promise<string> {
  // Builds the counted form the simulator reads, for example "2,A,B,".
  return new Promise((resolve) => com.querySnapByCodes(`${codes.length},${codes.map((c) => c + ',').join('')}`, resolve));
}

function history(com: HistoryCom, tagId: number, retType: 0 | 1 | 2): Promise<HistoryDataArgs> {
  return new Promise((resolve) => com.queryHistoryData(tagId, jan2(3, 0), jan2(5, 0), 1, 0, (...a) => resolve(a), retType));
}

const linkClosed = (com: HistoryCom) =>
  new Promise<void>((resolve) => {
    // A readyState of 3 means closed. The event has then already passed, and waiting for it would
    // hang.
    if (com.websocket?.readyState === 3) resolve();
    else com.websocket?.addEventListener('close', () => resolve());
  });

describe('HistoryCom against the simulated historian', () => {
  it('reads snapshots over one link that stays open', async () => {
    const com = client();
    const text = await snap(com, ['XPL.U1.LOAD01', 'XPL.U2.LOAD01', 'XPL.NOTEXIST']);
    const records = text.split(';');
    // The head takes position 0, so the record of the n-th code stands at index n.
    expect(records[0]).toBe('3,,');
    expect(records[1]).toMatch(/^XPL\.U1\.LOAD01,0,(-?\d+(\.\d+)?|inf|nan)$/);
    expect(records[3]).toBe('XPL.NOTEXIST,1,');
    expect(text.endsWith(';')).toBe(true);
    const socket = com.websocket;
    await snap(com, ['XPL.U1.LOAD01']);
    // Compares the socket object itself, which shows that the second query opened no new link.
    expect(com.websocket).toBe(socket);
    com.close();
  });

  it('assembles multi-frame history in all three forms and every value type', async () => {
    const com = client();
    // Two hours of values stored once a minute: 121 points in 5 frames of 25; tag ids pick the value type.
    for (const tagId of [300, 301, 302, 303, 304]) {
      // These ids leave 0 to 4 when divided by 5, which is how the simulator picks the value type.
      const [status, id, text] = await history(com, tagId, 0);
      expect([status, id]).toEqual([0, tagId]);
      const records = (text as string).match(/\{'time':'[^']+','value':[^}]*\}/g) ?? [];
      expect(records.length).toBeGreaterThan(tagId === 300 ? 115 : 120);
      expect(records[0]).toMatch(/^\{'time':'2024-01-02 03:00:00','value':/);
    }
    const [, , list] = await history(com, 302, 1);
    expect((list as HistoryPointList).length).toBe(121);
    const form2 = await history(com, 302, 2);
    // In this form the tag id comes first, where form 0 has the status.
    expect([form2[0], (form2[1] as string[]).length, (form2[2] as string[])[0]]).toEqual([302, 121, expect.stringMatching(/^\d+\.\d\d$/)]);
    com.close();
  });

  it('runs the multi-tag history sequence and closes the link after it', async () => {
    const com = client();
    const text = await new Promise<unknown>((resolve) =>
      com.queryMultiHistoryData([302, 303], jan2(3, 0), jan2(3, 2), 1, 0, (...a) => resolve(a[0])),
    );
    expect(text).toMatch(/^\[\{'TagID':302,'Data':\[\{.*\}\]\},\{'TagID':303,'Data':\[\{.*\}\]\}\]$/);
    // No close is called here: the client has to end the link itself after the sequence.
    await linkClosed(com);
  });

  it('answers tag, formula, alarm, log and history-by-code queries', async () => {
    const com = client();
    const info = await new Promise<string>((resolve) => com.queryTagInfo(300, resolve));
    expect(info.split(',').slice(0, 2)).toEqual(['300', 'SIM.T300.PV']);
    const formula = await new Promise<unknown[]>((resolve) => com.formulaEvaluate('(1 + 2) * 3 ^ 2', (...a) => resolve(a)));
    // The power binds first: 3 ^ 2 is 9, times 3 is 27.
    expect(formula).toEqual([0, '27']);
    // The two zeros select all types and priorities; 2 is neither value of the handled flag, so it
    // filters nothing.
    const alarms = await new Promise<string>((resolve) => com.queryAlarm(jan2(0, 0), jan2(23, 0), 300, 0, 0, 2, resolve));
    expect(alarms).toMatch(/^\[\{'tagID':'300','startTime':'2024-01-02 /);
    const logs = await new Promise<string>((resolve) => com.queryLog(jan2(0, 0), jan2(23, 0), 0, 0, resolve));
    // The 23 hours hold 138 slots of ten minutes, with at most one record in each.
    expect(logs.match(/\{'time'/g)?.length).toBeGreaterThan(100);
    const byCode = await new Promise<HistoryDataArgs>((resolve) =>
      com.queryHisByCode('XPL.U1.LOAD01', 2017, 11, 22, 0, 0, 0, 2017, 11, 22, 1, 0, 0, 2, 120, (...a) => resolve(a)),
    );
    // Mode 2 with a step of 120 seconds over one hour gives 3600 / 120 + 1 = 31 points, both ends
    // included.
    expect((byCode[2] as string).match(/\{'time'/g)?.length).toBe(31);
    const list = await new Promise<string>((resolve) => com.queryTagList('XPL.U?.LOAD01', resolve));
    // Both codes are in the catalogue because the first test asked for their snapshots; the
    // history query above adds none.
    expect(list).toBe('2,XPL.U1.LOAD01,XPL.U2.LOAD01,');
    await linkClosed(com);
  });

  it('closes on the acknowledgement of a restart, and the next request opens a new link', async () => {
    const com = client();
    await snap(com, ['A.B']);
    const first = com.websocket;
    com.restartDovane();
    await linkClosed(com);
    expect(await snap(com, ['A.B'])).toMatch(/^1,,;A\.B,/);
    expect(com.websocket).not.toBe(first);
    com.close();
  });

  it('comes back after the server drops the link, and answers nothing while silent', async () => {
    const com = client();
    await snap(com, ['A.B']);
    // Set up before the drop, so that it watches the socket about to be cut.
    const closed = linkClosed(com);
    sim.dropConnections();
    await closed;
    sim.setSilent(true);
    const answers: string[] = [];
    // Taken before the request is sent, so that the wait below can see it arrive.
    const before = sim.requests.length;
    com.querySnapByCodes('1,SILENT.X,', (t) => answers.push(t));
    // Wait until the silent server has read the request.
    await new Promise<void>((resolve) => {
      // Silence may end only after the request has been read; lifted sooner, the simulator would
      // answer it.
      const check = () => (sim.requests.length > before ? resolve() : setTimeout(check, 5));
      check();
    });
    sim.setSilent(false);
    // An answer to this later request shows that the link works again, so the empty list below
    // comes from the silence and not from a dead link.
    expect(await snap(com, ['LOUD.X'])).toMatch(/^1,,;LOUD\.X,/);
    expect(answers).toEqual([]);
    com.close();
  });
});
