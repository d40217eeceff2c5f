/**
 * The history of a web view showing pages of the app's own origin. A web view has a history of
 * its own, apart from the browser's: links followed inside it replace the frame's page instead
 * of adding browser history entries, so the browser's back action always reaches the app's back
 * rule, and going back loads the previous address again.
 */
export interface FrameHistory {
  /** a page finished loading in the frame; yields its address ('' when it cannot be read) */
  loaded(frame: Window): string;
  canGoBack(): boolean;
  goBack(frame: Window): void;
}

interface ClickLike {
  defaultPrevented: boolean;
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: unknown;
  preventDefault(): void;
}

function addressOf(frame: Window): string {
  try {
    return frame.location.href;
  } catch {
    // a page of another origin: its address is not ours to read
    return '';
  }
}

/** The link a click lands on, found across the frame's realm (no instanceof). */
function linkOf(target: unknown): { href: string; target: string; hasAttribute(name: string): boolean } | null {
  const element = target as { closest?: (selector: string) => unknown } | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest('a[href]') as ReturnType<typeof linkOf>;
}

export function followInPlace(frame: Window, event: ClickLike) {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const link = linkOf(event.target);
  if (!link || (link.target && link.target !== '_self') || link.hasAttribute('download')) return;
  let url: URL;
  try {
    url = new URL(link.href, frame.location.href);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  const here = frame.location.href.split('#')[0];
  if (url.hash && url.href.split('#')[0] === here) return;
  event.preventDefault();
  frame.location.replace(url.href);
}

export function createFrameHistory(): FrameHistory {
  const entries: string[] = [];
  const watched = new WeakSet<object>();
  return {
    loaded(frame) {
      const address = addressOf(frame);
      if (address === '' || address === 'about:blank') return address;
      // a step back reloads the previous entry: no new entry then
      if (entries.at(-1) !== address) entries.push(address);
      try {
        const doc = frame.document;
        if (!watched.has(doc)) {
          watched.add(doc);
          doc.addEventListener('click', (event) => followInPlace(frame, event));
        }
      } catch {
        // another origin: nothing to watch
      }
      return address;
    },
    canGoBack: () => entries.length > 1,
    goBack(frame) {
      if (entries.length < 2) return;
      entries.pop();
      const previous = entries[entries.length - 1];
      if (previous !== undefined) frame.location.replace(previous);
    },
  };
}
