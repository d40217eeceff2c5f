/**
 * The environmental board's historian client: the shared client, with the link's open and close
 * written to the diagnostic log.
 */
import { HistoryCom } from '../gufen/historyCom';

export const LINK_OPEN_TEXT = 'WebSocket连接成功：';
export const LINK_CLOSE_TEXT = 'WebSocket连接关闭：';

export type LinkLog = (line: string) => void;

export class HuanbaoCom extends HistoryCom {
  private readonly log: LinkLog;

  /** `port` is 1089 unless given; `log` is the console unless given. */
  constructor(host: string, port?: number, log: LinkLog = (line) => console.log(line)) {
    super(host, port);
    this.log = log;
  }

  override onOpen(event: Event): void {
    this.log(LINK_OPEN_TEXT + this.linkUrl(event));
  }

  override onClose(event: CloseEvent): void {
    this.log(LINK_CLOSE_TEXT + this.linkUrl(event));
  }

  private linkUrl(event: Event): string {
    const target = event.target as { url?: unknown } | null;
    return typeof target?.url === 'string' ? target.url : (this.websocket?.url ?? this.connectString);
  }
}
